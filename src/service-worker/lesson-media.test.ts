// @vitest-environment node
// The worker has no DOM: Node's own fetch classes, as a worker's are, not the page's.
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Workbox reads the worker's global scope as `self`, and its development log the browser's name.
vi.hoisted(() => {
  Object.assign(globalThis, { self: globalThis })
  if (!('navigator' in globalThis)) Object.assign(globalThis, { navigator: { userAgent: 'node' } })
})

import { lessonCacheName } from '../platform/lesson-caches'
import { MemoryCaches } from '../testing/memory-caches'
import { answerLessonFile, mayBeLessonFile } from './lesson-media'

const ORIGIN = 'https://app.example.cn'
const VIDEO = `${ORIGIN}/media/videos/lesson.mp4`
const BYTES = Uint8Array.from({ length: 100 }, (_, i) => i)

let caches: MemoryCaches
const network = vi.fn(async () => new Response('from the network'))

beforeEach(async () => {
  caches = new MemoryCaches()
  network.mockClear()
  await caches.open('workbox-precache-v2-https://app.example.cn/')
  const lesson = await caches.open(lessonCacheName(7, 3))
  await lesson.put(VIDEO, new Response(BYTES, { headers: { 'content-type': 'video/mp4' } }))
})

const ask = (url: string, headers: Record<string, string> = {}) =>
  answerLessonFile(new Request(url, { headers }), caches.asCacheStorage(), network)

describe('the worker’s answers for downloaded lessons', () => {
  it('answers a range of a kept video with 206 and exactly those bytes', async () => {
    const answer = await ask(VIDEO, { range: 'bytes=10-19' })
    expect(answer.status).toBe(206)
    expect(answer.headers.get('content-range')).toBe('bytes 10-19/100')
    expect(answer.headers.get('content-type')).toBe('video/mp4')
    expect([...new Uint8Array(await answer.arrayBuffer())]).toEqual([...BYTES.slice(10, 20)])
    expect(network).not.toHaveBeenCalled()
  })

  it.each([
    ['an open range', 'bytes=90-', 'bytes 90-99/100', 10],
    ['the last bytes', 'bytes=-5', 'bytes 95-99/100', 5],
  ])('answers %s', async (_name, range, contentRange, length) => {
    const answer = await ask(VIDEO, { range })
    expect(answer.headers.get('content-range')).toBe(contentRange)
    expect((await answer.arrayBuffer()).byteLength).toBe(length)
  })

  it('answers a range past the end with 416', async () => {
    expect((await ask(VIDEO, { range: 'bytes=200-300' })).status).toBe(416)
  })

  it('answers a whole kept file (a playlist, a segment) as it is', async () => {
    const answer = await ask(VIDEO)
    expect(answer.status).toBe(200)
    expect((await answer.arrayBuffer()).byteLength).toBe(100)
  })

  it('leaves what no lesson keeps to the network', async () => {
    expect(await (await ask(`${ORIGIN}/media/other.mp4`, { range: 'bytes=0-' })).text()).toBe(
      'from the network',
    )
  })

  it.each([
    ['our media', `${ORIGIN}/media/hls/360p/seg-000.ts`, 'GET', true],
    ['our API', `${ORIGIN}/api/v1/lessons/3/play`, 'GET', false],
    ['a screen’s code', `${ORIGIN}/assets/abc1234.js`, 'GET', false],
    ['a sent answer', `${ORIGIN}/media/x.png`, 'POST', false],
    ['another origin’s segment', 'https://cdn.example.com/v/seg-1.ts', 'GET', true],
    ['another origin’s API', 'https://cdn.example.com/api/list', 'GET', false],
  ])('takes %s as maybe a lesson’s file: %s', (_name, url, method, expected) => {
    expect(mayBeLessonFile(new Request(url, { method }), new URL(url), ORIGIN)).toBe(expected)
  })
})
