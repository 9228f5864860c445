import { describe, expect, it, vi } from 'vitest'
import { makeExercise } from '../../testing/exercise-fixtures'
import { filesFor, planLesson, sizeText, type MediaProbe } from './plan'

const PAGE = 'https://app.example.cn/#/pages/player/player?lessonId=3'
const at = (path: string) => `https://app.example.cn${path}`

/** Sizes by address; playlists by address; anything else is a failure of the test. */
function probeOf(sizes: Record<string, number>, texts: Record<string, string> = {}): MediaProbe {
  return {
    size: vi.fn(async (url: string) => {
      if (!(url in sizes)) throw new Error(`unexpected size of ${url}`)
      return sizes[url]
    }),
    text: vi.fn(async (url: string) => {
      if (!(url in texts)) throw new Error(`unexpected playlist ${url}`)
      return texts[url]
    }),
  }
}

const MASTER = `#EXTM3U
#EXT-X-STREAM-INF:BANDWIDTH=240000,RESOLUTION=1280x720
720p/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=160000,RESOLUTION=640x360
360p/index.m3u8
`
const media = (count: number) =>
  `#EXTM3U\n${Array.from({ length: count }, (_, i) => `#EXTINF:2,\nseg-${i}.ts`).join('\n')}\n#EXT-X-ENDLIST\n`

describe('planning a lesson', () => {
  it('offers every MP4 quality by its size, the lightest first, with the poster', async () => {
    const probe = probeOf({
      [at('/media/high.mp4')]: 9_000_000,
      [at('/media/low.mp4')]: 3_000_000,
      [at('/media/poster.webp')]: 5_000,
    })
    const plan = await planLesson(
      {
        url: '/media/low.mp4',
        media_type: 'mp4',
        poster_url: '/media/poster.webp',
        qualities: [
          { label: '高清 720P', media_type: 'mp4', url: '/media/high.mp4' },
          { label: '标清 360P', media_type: 'mp4', url: '/media/low.mp4' },
        ],
      },
      [],
      probe,
      PAGE,
    )
    expect(plan.options.map((o) => [o.label, o.url, o.bytes])).toEqual([
      ['标清 360P', '/media/low.mp4', 3_000_000],
      ['高清 720P', '/media/high.mp4', 9_000_000],
    ])
    expect(filesFor(plan, plan.options[0])).toEqual({
      files: [
        { url: at('/media/low.mp4'), bytes: 3_000_000 },
        { url: at('/media/poster.webp'), bytes: 5_000 },
      ],
      bytes: 3_005_000,
    })
  })

  it('offers each rendition of an HLS stream with its playlists, its master cut down to it', async () => {
    const probe = probeOf(
      Object.fromEntries([
        ...[0, 1, 2].map((i) => [at(`/media/hls/360p/seg-${i}.ts`), 100]),
        ...[0, 1, 2].map((i) => [at(`/media/hls/720p/seg-${i}.ts`), 300]),
      ]),
      {
        [at('/media/hls/master.m3u8')]: MASTER,
        [at('/media/hls/360p/index.m3u8')]: media(3),
        [at('/media/hls/720p/index.m3u8')]: media(3),
      },
    )
    const plan = await planLesson({ url: '/media/hls/master.m3u8', media_type: 'hls' }, [], probe, PAGE)
    expect(plan.options.map((o) => o.label)).toEqual(['360P', '720P'])
    const [low] = plan.options
    expect(low.url).toBe('/media/hls/master.m3u8')
    expect(low.files.map((f) => f.url)).toEqual([
      at('/media/hls/master.m3u8'),
      at('/media/hls/360p/index.m3u8'),
      ...[0, 1, 2].map((i) => at(`/media/hls/360p/seg-${i}.ts`)),
    ])
    expect(low.files[0].body).not.toContain('720p')
    expect(low.files[1].body).toBe(media(3))
    expect(low.bytes).toBe(300 + low.files[0].bytes + low.files[1].bytes)
  })

  it('adds the exercises’ pictures (in fields and rich text) and explanation videos, each once', async () => {
    const video = {
      video_id: 1,
      title: '讲解',
      url: '/media/explain.mp4',
      media_type: 'mp4',
      duration_seconds: 30,
    }
    const exercises = [
      makeExercise({
        id: 1,
        images: ['/media/q1.png'],
        question: '<p>看图 <img src="/media/inline.png"> 和 <img src="data:image/png;base64,AA=="></p>',
        explanation_images: ['/media/q1.png'],
        explanation_video: { ...video, poster_url: '/media/explain.webp' },
      }),
      makeExercise({ id: 2, explanation_video: video }),
    ]
    const probe = probeOf({
      [at('/media/v.mp4')]: 1000,
      [at('/media/q1.png')]: 10,
      [at('/media/inline.png')]: 20,
      [at('/media/explain.webp')]: 30,
      [at('/media/explain.mp4')]: 40,
    })
    const plan = await planLesson({ url: '/media/v.mp4', media_type: 'mp4' }, exercises, probe, PAGE)
    expect(plan.extras.map((f) => [f.url, f.bytes])).toEqual([
      [at('/media/inline.png'), 20],
      [at('/media/q1.png'), 10],
      [at('/media/explain.webp'), 30],
      [at('/media/explain.mp4'), 40],
    ])
    expect(filesFor(plan, plan.options[0]).bytes).toBe(1100)
  })

  it('fails as its probe fails: nothing is offered without every size', async () => {
    const probe = probeOf({})
    await expect(planLesson({ url: '/media/v.mp4', media_type: 'mp4' }, [], probe, PAGE)).rejects.toThrow(
      'unexpected size',
    )
  })

  it.each([
    [0, '约 0.1 MB'],
    [1_572_864, '约 1.5 MB'],
    [12 * 1024 * 1024 + 300_000, '约 12 MB'],
  ])('tells %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
