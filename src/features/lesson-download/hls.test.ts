import { describe, expect, it } from 'vitest'
import { masterRenditions, masterWithOnly, playlistFiles } from './hls'

const BASE = 'https://school.example.cn/media/hls/master.m3u8'

const MASTER = `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="zh",URI="audio/zh.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=242953,RESOLUTION=1280x720,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aud"
720p/index.m3u8
#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=30000,URI="iframes.m3u8"

#EXT-X-STREAM-INF:BANDWIDTH=163936,CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=640x360

360p/index.m3u8
`

describe('HLS playlists', () => {
  it('lists the renditions of a master playlist, the lightest first, resolved against it', () => {
    expect(masterRenditions(MASTER, BASE)).toEqual([
      { url: 'https://school.example.cn/media/hls/360p/index.m3u8', bandwidth: 163936, height: 360 },
      { url: 'https://school.example.cn/media/hls/720p/index.m3u8', bandwidth: 242953, height: 720 },
    ])
  })

  it('finds no renditions in a media playlist', () => {
    expect(masterRenditions('#EXTM3U\n#EXTINF:2,\nseg-0.ts\n', BASE)).toEqual([])
  })

  it('names every file of a media playlist once: segments, the initialisation section, keys', () => {
    const media = `#EXTM3U
#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1"
#EXT-X-MAP:URI="init.mp4"
#EXTINF:0.52,
seg-000.m4s
#EXTINF:2,
https://cdn.example.com/seg-001.m4s
#EXTINF:2,
seg-000.m4s
#EXT-X-ENDLIST
`
    expect(playlistFiles(media, 'https://school.example.cn/media/hls/360p/index.m3u8')).toEqual([
      'https://school.example.cn/media/hls/keys/k1',
      'https://school.example.cn/media/hls/360p/init.mp4',
      'https://school.example.cn/media/hls/360p/seg-000.m4s',
      'https://cdn.example.com/seg-001.m4s',
    ])
  })

  it('cuts a master playlist down to one rendition, without alternatives or trick play', () => {
    const only = masterWithOnly(MASTER, BASE, 'https://school.example.cn/media/hls/360p/index.m3u8')
    expect(only).toBe(`#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=163936,CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=640x360
360p/index.m3u8
`)
    expect(masterRenditions(only, BASE).map((r) => r.height)).toEqual([360])
    const high = masterWithOnly(MASTER, BASE, 'https://school.example.cn/media/hls/720p/index.m3u8')
    expect(high).not.toContain('AUDIO=')
    expect(masterRenditions(high, BASE).map((r) => r.height)).toEqual([720])
  })
})
