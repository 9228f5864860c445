import { describe, expect, it } from 'vitest'
import { loadStreamCaptions, subtitlePlaylistUrl } from './stream-captions'

const BASE = 'https://media.example.cn/hls/master.m3u8'
const variant = (subtitles?: string) =>
  `#EXT-X-STREAM-INF:BANDWIDTH=1${subtitles ? `,SUBTITLES="${subtitles}"` : ''}\n360p/index.m3u8`
const rendition = (attributes: string) => `#EXT-X-MEDIA:TYPE=SUBTITLES,${attributes}`

describe('subtitlePlaylistUrl', () => {
  it.each([
    [
      'the group a variant names, resolved',
      [
        '#EXTM3U',
        rendition('GROUP-ID="subs",LANGUAGE="zh-CN",NAME="中文",URI="zh/index.m3u8"'),
        variant('subs'),
      ],
      'https://media.example.cn/hls/zh/index.m3u8',
    ],
    [
      'Chinese before the default',
      [
        rendition('GROUP-ID="s",LANGUAGE="en",DEFAULT=YES,URI="en.m3u8"'),
        rendition('GROUP-ID="s",LANGUAGE="zh-Hans",URI="zh.m3u8"'),
        variant('s'),
      ],
      'https://media.example.cn/hls/zh.m3u8',
    ],
    [
      'the default when there is no Chinese',
      [
        rendition('GROUP-ID="s",LANGUAGE="en",URI="en.m3u8"'),
        rendition('GROUP-ID="s",LANGUAGE="fr",DEFAULT=YES,URI="fr.m3u8"'),
        variant('s'),
      ],
      'https://media.example.cn/hls/fr.m3u8',
    ],
    ['none when no variant names the group', [rendition('GROUP-ID="subs",URI="zh.m3u8"'), variant()], null],
    [
      'none for audio renditions and a rendition without URI',
      [
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="subs",URI="a.m3u8"',
        rendition('GROUP-ID="subs",LANGUAGE="zh"'),
        variant('subs'),
      ],
      null,
    ],
    ['none for a media playlist', ['#EXTM3U', '#EXTINF:2,', 'seg-000.ts'], null],
  ])('%s', (_, master, url) => {
    expect(subtitlePlaylistUrl(master.join('\n'), BASE)).toBe(url)
  })
})

describe('loadStreamCaptions', () => {
  const files: Record<string, string> = {
    [BASE]: [rendition('GROUP-ID="subs",LANGUAGE="zh",URI="zh/index.m3u8"'), variant('subs')].join('\n'),
    'https://media.example.cn/hls/zh/index.m3u8':
      '#EXTM3U\n#EXTINF:10,\na.vtt\n#EXTINF:10,\nb.vtt\n#EXT-X-ENDLIST',
    'https://media.example.cn/hls/zh/a.vtt':
      'WEBVTT\n\n00:01.000 --> 00:04.000\n一\n\n00:09.000 --> 00:11.000\n跨段\n',
    'https://media.example.cn/hls/zh/b.vtt':
      'WEBVTT\n\n00:09.000 --> 00:11.000\n跨段\n\n00:12.000 --> 00:14.000\n二\n',
  }
  const read = async (url: string) => {
    if (url in files) return files[url]
    throw new Error(`no ${url}`)
  }

  it('reads every segment once, in order, a cue repeated across segments kept once', async () => {
    expect((await loadStreamCaptions(BASE, read))?.map((cue) => cue.text)).toEqual(['一', '跨段', '二'])
  })

  it('is null for a stream without captions', async () => {
    expect(await loadStreamCaptions(BASE, async () => variant())).toBeNull()
  })

  it.each([
    ['a missing segment', undefined],
    ['a segment that is no WebVTT', '<html>404</html>'],
  ])('rejects %s', async (_, segment) => {
    const broken: Record<string, string | undefined> = {
      ...files,
      'https://media.example.cn/hls/zh/b.vtt': segment,
    }
    await expect(
      loadStreamCaptions(BASE, async (url) => {
        const text = broken[url]
        if (text === undefined) throw new Error(`no ${url}`)
        return text
      }),
    ).rejects.toThrow()
  })
})
