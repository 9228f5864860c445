import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EXPLANATION_VIDEOS } from './seed-content'
import { startApp } from '../test-support'

/** An MP4's length from its movie header (version 0 or 1). */
function mp4Seconds(file: string): number {
  const data = readFileSync(file)
  const at = data.indexOf('mvhd')
  const wide = data[at + 4] === 1
  const scale = at + 8 + (wide ? 16 : 8)
  const duration = wide ? Number(data.readBigUInt64BE(scale + 4)) : data.readUInt32BE(scale + 4)
  return duration / data.readUInt32BE(scale)
}

/** The length of each rendition of an HLS stream, once every playlist and segment it names is there. */
function hlsSeconds(master: string): number[] {
  const uris = (file: string) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line && !line.startsWith('#'))
      .map((uri) => join(dirname(file), uri))
  return uris(master).map((playlist) => {
    for (const segment of uris(playlist)) expect(existsSync(segment), segment).toBe(true)
    const lengths = [...readFileSync(playlist, 'utf8').matchAll(/#EXTINF:([\d.]+)/g)]
    return lengths.reduce((sum, [, seconds]) => sum + Number(seconds), 0)
  })
}

describe('the seeded videos', () => {
  it('are files of the media folder as long as the seed says, every quality and rendition', async () => {
    const t = await startApp()
    const videos: { url: string; media_type: string; duration_seconds: number }[] = [
      ...Object.values(EXPLANATION_VIDEOS),
    ]
    for (let id = 1; ; id++) {
      const play = await t.call('GET', `/lessons/${id}/play`)
      if (play.status === 404) break
      if (play.status !== 200) continue
      const { url, media_type, duration_seconds, qualities } = play.body
      videos.push({ url, media_type, duration_seconds })
      for (const quality of qualities ?? []) videos.push({ ...quality, duration_seconds })
    }
    const distinct = new Map(videos.map((video) => [video.url, video]))
    expect(distinct.size).toBeGreaterThan(3)
    for (const { url, media_type, duration_seconds } of distinct.values()) {
      const file = join(t.settings.mediaDir, url.replace(/^\/media\//, ''))
      const lengths = media_type === 'hls' ? hlsSeconds(file) : [mp4Seconds(file)]
      expect([url, lengths.map(Math.round)]).toEqual([url, lengths.map(() => duration_seconds)])
    }
  })
})
