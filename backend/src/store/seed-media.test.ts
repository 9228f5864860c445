/*
 * Checks the seeded videos and posters against the real files in the media folder, by reading
 * their bytes and playlists directly. The first suite collects video URLs from the seed and from
 * the lesson play route, then compares each file's measured length with the seeded one. The HLS
 * suite compares what a master playlist announces with its segments, and uses ffprobe for picture
 * checks when it can run. The poster suite follows each URL through posterOf to a WebP file and
 * reads its size from the header.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EXPLANATION_VIDEOS, MEDIA } from './seed-content'
import { posterOf } from './seed-media'
import { startApp } from '../test-support'

const MEDIA_DIR = resolve(import.meta.dirname, '../../media')
/**
 * Turns a public URL into a disk path: /media/posters/speed.webp becomes posters/speed.webp under
 * MEDIA_DIR.
 */
const mediaFile = (url: string) => join(MEDIA_DIR, url.replace(/^\/media\//, ''))

/** An MP4's length from its movie header (version 0 or 1). */
function mp4Seconds(file: string): number {
  const data = readFileSync(file)
  // Finds the box by its type name; the version byte comes right after those four letters.
  const at = data.indexOf('mvhd')
  const wide = data[at + 4] === 1
  // Version and flags take 4 bytes, then come two timestamps of 4 bytes each, or 8 each in version
  // 1. The time scale follows, at +16 or +24, with the duration behind it. A duration of 20000 at
  // scale 1000 gives 20 seconds.
  const scale = at + 8 + (wide ? 16 : 8)
  const duration = wide ? Number(data.readBigUInt64BE(scale + 4)) : data.readUInt32BE(scale + 4)
  return duration / data.readUInt32BE(scale)
}

/** The length of each rendition of an HLS stream, once every playlist and segment it names is there. */
function hlsSeconds(master: string): number[] {
  // Names in a playlist are relative to that playlist's own folder, so the same helper reads the
  // master and then each rendition.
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
    // Walks lesson ids upward from 1 until the route answers 404. Any other status than 200 skips
    // that lesson without ending the walk, so the ids must have no gaps.
    for (let id = 1; ; id++) {
      const play = await t.call('GET', `/lessons/${id}/play`)
      if (play.status === 404) break
      if (play.status !== 200) continue
      const { url, media_type, duration_seconds, qualities } = play.body
      videos.push({ url, media_type, duration_seconds })
      for (const quality of qualities ?? []) videos.push({ ...quality, duration_seconds })
    }
    // One entry per URL, as lessons share files; the last entry for a URL wins.
    const distinct = new Map(videos.map((video) => [video.url, video]))
    // Keeps the loop below from passing on next to nothing if the walk ended early.
    expect(distinct.size).toBeGreaterThan(3)
    for (const { url, media_type, duration_seconds } of distinct.values()) {
      const file = join(t.settings.mediaDir, url.replace(/^\/media\//, ''))
      const lengths = media_type === 'hls' ? hlsSeconds(file) : [mp4Seconds(file)]
      // Lengths are compared in whole seconds, so 19.6 matches 20. The URL sits on both sides only
      // so that a failure names the file.
      expect([url, lengths.map(Math.round)]).toEqual([url, lengths.map(() => duration_seconds)])
    }
  })
})

/** The attributes of one playlist line: `KEY=value,KEY="quoted, value"`. */
function attributes(line: string): Record<string, string> {
  const found: Record<string, string> = {}
  // The quoted form is tried first, so the comma inside CODECS="avc1.4d401f,mp4a.40.2" does not
  // end the value. The tag name is passed over because a colon follows it, not an equals sign.
  for (const [, key, quoted, plain] of line.matchAll(/([A-Z-]+)=(?:"([^"]*)"|([^,]*))/g))
    found[key] = quoted ?? plain
  return found
}

/** A rendition's playlist: each segment's file and its length in seconds. */
function segments(playlist: string): { file: string; seconds: number }[] {
  const lines = readFileSync(playlist, 'utf8').split('\n')
  // The file name must be on the line right after its #EXTINF. The 8 characters of the tag are cut
  // off, so "#EXTINF:2.000," gives 2.
  return lines.flatMap((line, i) =>
    line.startsWith('#EXTINF:')
      ? [{ file: join(dirname(playlist), lines[i + 1]), seconds: Number(line.slice(8).split(',')[0]) }]
      : [],
  )
}

/** The width and height of a WebP picture (lossy VP8 or lossless VP8L). */
function webpSize(file: string): [number, number] {
  const data = readFileSync(file)
  expect([data.toString('ascii', 0, 4), data.toString('ascii', 8, 12)]).toEqual(['RIFF', 'WEBP'])
  const chunk = data.toString('ascii', 12, 16)
  // Each 16-bit field holds the size in its low 14 bits and a scaling hint in the top two, which
  // the mask removes.
  if (chunk === 'VP8 ') return [data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff]
  if (chunk === 'VP8L') {
    // Lossless files pack both sizes, each less one, into consecutive 14-bit fields: a stored 319
    // means 320.
    const bits = data.readUInt32LE(21)
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]
  }
  // Other chunks are read as the extended format, whose canvas sizes are 24-bit values, also
  // stored less one.
  const canvas = (at: number) => data.readUIntLE(at, 3) + 1
  return [canvas(24), canvas(27)]
}

interface VideoProbe {
  keyFrames: number
  firstIsKey: boolean
  width: number
  height: number
  profile: string
  level: number
}

/** What ffprobe tells of a file's video stream, when ffprobe is there (CI needs no media tools). */
function probeVideo(file: string): VideoProbe | null {
  let out: string
  try {
    // A missing program and a failing run both throw, and both end as null, on which the callers
    // skip their picture checks.
    out = execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-select_streams',
        'v',
        '-show_entries',
        'stream=width,height,profile,level:packet=flags',
        '-of',
        'json',
        file,
      ],
      { encoding: 'utf8' },
    )
  } catch {
    return null
  }
  const probe = JSON.parse(out) as {
    packets: { flags: string }[]
    streams: { width: number; height: number; profile: string; level: number }[]
  }
  // Packets come in decoding order: the first one is what a player starting here decodes first.
  const isKey = probe.packets.map((p) => p.flags.startsWith('K'))
  // ffprobe marks a key packet with a leading K in its flags.
  return { keyFrames: isKey.filter(Boolean).length, firstIsKey: isKey[0], ...probe.streams[0] }
}

describe('the HLS streams', () => {
  const masters = [MEDIA.hls, MEDIA.explainIncline]

  it.each(masters)(
    '%s: its renditions name their picture and codecs, and the peak rate of their segments',
    (url) => {
      const master = mediaFile(url)
      const lines = readFileSync(master, 'utf8').split('\n')
      const renditions = lines.flatMap((line, i) =>
        line.startsWith('#EXT-X-STREAM-INF:') ? [[line, lines[i + 1]]] : [],
      )
      expect(renditions.length).toBe(2)
      const heights: number[] = []
      for (const [line, uri] of renditions) {
        const { BANDWIDTH, RESOLUTION, CODECS } = attributes(line)
        const playlist = join(dirname(master), uri)
        // Bits per second of the heaviest segment: 50,000 bytes lasting 2 seconds make 200,000.
        // BANDWIDTH must be this figure rounded down, so encoding a segment anew means updating
        // the master playlist.
        const peak = Math.max(
          ...segments(playlist).map(({ file, seconds }) => (statSync(file).size * 8) / seconds),
        )
        expect(Number(BANDWIDTH)).toBe(Math.floor(peak))
        const [width, height] = RESOLUTION.split('x').map(Number)
        // 16:9 tested in whole numbers, free of rounding: 640 × 9 and 360 × 16 are both 5760.
        expect(width * 9).toBe(height * 16)
        heights.push(height)
        // Main profile (4d), level 3.0 (1e) up to 360 lines, 3.1 (1f) above, with AAC-LC.
        expect(CODECS).toBe(`avc1.4d40${height > 360 ? '1f' : '1e'},mp4a.40.2`)
        // ffprobe gives the level times ten, so 3.1 appears as 31.
        const probe = probeVideo(segments(playlist)[0].file)
        if (probe)
          expect([probe.width, probe.height, probe.profile, probe.level]).toEqual([
            width,
            height,
            'Main',
            height > 360 ? 31 : 30,
          ])
      }
      // The lightest first: a player starts on the first one it is offered.
      expect(heights).toEqual([...heights].sort((a, b) => a - b))
    },
  )

  it.each(masters)(
    '%s: a short first segment, the same boundaries in each rendition, a key frame at each',
    (url) => {
      const master = mediaFile(url)
      const playlists = readFileSync(master, 'utf8')
        .split('\n')
        .filter((line) => line && !line.startsWith('#'))
        .map((uri) => join(dirname(master), uri))
      const lengths = playlists.map((playlist) => segments(playlist).map((s) => s.seconds))
      // Renditions must be cut at the same times, so that a player can change quality at a segment
      // boundary.
      for (const other of lengths) expect(other).toEqual(lengths[0])
      const [first, ...rest] = lengths[0]
      expect(first).toBeLessThanOrEqual(0.6)
      // The first picture comes after little data: a browser's own player reads this segment twice.
      for (const playlist of playlists) expect(statSync(segments(playlist)[0].file).size).toBeLessThan(20_000)
      for (const seconds of rest) expect(seconds).toBeLessThanOrEqual(2)
      for (const playlist of playlists) {
        for (const { file } of segments(playlist)) {
          const probe = probeVideo(file)
          // Without ffprobe the test ends here, with the length and size checks already done.
          if (!probe) return
          // The segment opens with a key frame and holds no other: the encoder was told where they go.
          expect([probe.firstIsKey, probe.keyFrames], file).toEqual([true, 1])
        }
      }
    },
  )
})

describe('the posters', () => {
  it('every seeded video has a small WebP poster at its aspect ratio, in the play answer too', async () => {
    const t = await startApp()
    const videos = [...Object.values(MEDIA)]
    for (const url of videos) {
      const poster = posterOf(url)
      // A null poster fails this match, which is why the assertions below may use poster! freely.
      expect(poster, url).toMatch(/^\/media\/posters\/[a-z-]+\.webp$/)
      const file = mediaFile(poster!)
      expect(statSync(file).size, poster!).toBeLessThanOrEqual(15 * 1024)
      const [width, height] = webpSize(file)
      expect(width * 9, poster!).toBe(height * 16)
    }
    const hls = await t.call('GET', '/lessons/1/play')
    expect([hls.body.url, hls.body.poster_url]).toEqual([MEDIA.hls, '/media/posters/reference.webp'])
  })

  it('is null for a video the seed has no poster for', () => {
    // A plain lookup of 'toString' would find the method inherited from Object.prototype; posterOf
    // must look at own keys only.
    expect([posterOf('/media/videos/other.mp4'), posterOf('toString')]).toEqual([null, null])
  })
})
