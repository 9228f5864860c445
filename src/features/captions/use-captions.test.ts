import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../platform/storage', () => import('../../testing/storage'))

import { deferred } from '../../testing/deferred'
import { storageFake } from '../../testing/storage'
import { CAPTIONS_KEY, useCaptions } from './use-captions'

const MASTER = 'http://localhost:3000/media/hls/master.m3u8'
const files: Record<string, string> = {
  [MASTER]:
    '#EXTM3U\n#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="zh-CN",URI="zh/index.m3u8"\n' +
    '#EXT-X-STREAM-INF:BANDWIDTH=1,SUBTITLES="subs"\n360p/index.m3u8',
  'http://localhost:3000/media/hls/zh/index.m3u8': '#EXTM3U\n#EXTINF:20,\ncaptions.vtt\n#EXT-X-ENDLIST',
  'http://localhost:3000/media/hls/zh/captions.vtt':
    'WEBVTT\n\n00:00.400 --> 00:04.000\n第一句\n\n00:04.200 --> 00:09.000\n第二句\n',
}
const fromFiles = vi.fn(async (url: string) => {
  if (url in files) return files[url]
  throw new Error(`no ${url}`)
})
const hls = { url: '/media/hls/master.m3u8', media_type: 'hls' }

beforeEach(() => {
  storageFake.reset()
  fromFiles.mockClear()
})

describe('useCaptions', () => {
  it('reads a stream given by a relative address, and follows the time to the cue spoken', async () => {
    const captions = useCaptions(fromFiles)
    captions.load(hls)
    expect(captions.state.value).toBe('loading')
    await vi.waitFor(() => expect(captions.state.value).toBe('ready'))
    expect(fromFiles).toHaveBeenCalledWith(MASTER)
    expect(captions.cues.value.map((cue) => cue.text)).toEqual(['第一句', '第二句'])
    captions.timeUpdate(5)
    expect(captions.current.value).toBe(1)
    captions.timeUpdate(4.1)
    expect(captions.current.value).toBe(-1)
  })

  it.each([
    ['a file', { url: '/media/videos/lesson-360p.mp4', media_type: 'mp4' }, async () => ''],
    ['a stream without captions', hls, async () => '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\na.m3u8'],
  ])('has none for %s', async (_, media, read) => {
    const captions = useCaptions(read)
    captions.load(media)
    await vi.waitFor(() => expect(captions.state.value).toBe('none'))
    expect(captions.cues.value).toEqual([])
  })

  it('says a failure, and a retry reads again', async () => {
    let online = false
    const captions = useCaptions((url) => (online ? fromFiles(url) : Promise.reject(new Error('offline'))))
    captions.load(hls)
    await vi.waitFor(() => expect(captions.state.value).toBe('failed'))
    online = true
    captions.retry()
    await vi.waitFor(() => expect(captions.state.value).toBe('ready'))
  })

  it("keeps only the latest lesson's captions", async () => {
    const slow = deferred<string>()
    const captions = useCaptions((url) => (url === MASTER ? slow.promise : fromFiles(url)))
    captions.load(hls)
    captions.load({ url: '/media/videos/speed-360p.mp4', media_type: 'mp4' })
    slow.resolve(files[MASTER])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(captions.state.value).toBe('none')
    expect(captions.cues.value).toEqual([])
  })

  it('is off until turned on, and remembered on the device', () => {
    expect(useCaptions(fromFiles).enabled.value).toBe(false)
    useCaptions(fromFiles).setEnabled(true)
    expect(storageFake.get(CAPTIONS_KEY)).toBe(true)
    expect(useCaptions(fromFiles).enabled.value).toBe(true)
  })
})
