import { describe, expect, it, vi } from 'vitest'
import type { KeptLesson } from '../../platform/lesson-caches'
import { MemoryCaches } from '../../testing/memory-caches'
import { runDownload, StorageRefused, type DownloadJob } from './download'
import type { PlannedFile } from './plan'

const at = (path: string) => `https://app.example.cn${path}`

const RECORD: KeptLesson = {
  lesson_id: 3,
  student: 7,
  title: '第1讲',
  course_title: '运动',
  video: { url: '/media/v.mp4', media_type: 'mp4', label: '原画' },
  bytes: 0,
  files: [],
  saved_at: null,
}

const FILES: PlannedFile[] = [
  { url: at('/media/v.mp4'), bytes: 6 },
  { url: at('/media/hls.m3u8'), bytes: 8, body: '#EXTM3U\n', type: 'application/vnd.apple.mpegurl' },
  { url: at('/media/q.png'), bytes: 2 },
]

/** Answers each file in pieces of two bytes; a file named in `fail` fails as a dropped network does. */
function fileFetcher(fail: string[] = []) {
  return vi.fn(async (url: string, onBytes: (count: number) => void) => {
    if (fail.includes(url)) throw new Error('网络异常，请检查后端是否启动')
    const size = url.endsWith('.mp4') ? 6 : 2
    for (let sent = 0; sent < size; sent += 2) onBytes(2)
    return new Response(new Uint8Array(size), { headers: { 'content-type': 'video/mp4' } })
  })
}

async function jobWith(overrides: Partial<DownloadJob> = {}) {
  const caches = new MemoryCaches()
  const cache = await caches.open('lesson')
  const records: KeptLesson[] = []
  const progress: [number, number][] = []
  const job: DownloadJob = {
    record: { ...RECORD, bytes: 16, files: FILES.map((f) => f.url) },
    files: FILES,
    cache: cache as unknown as Cache,
    keepRecord: async (record) => void records.push(record),
    fetchFile: fileFetcher(),
    room: async () => null,
    onProgress: (done, total) => progress.push([done, total]),
    signal: new AbortController().signal,
    now: () => '2027-01-03T14:50:00.000Z',
    ...overrides,
  }
  return { job, cache, records, progress }
}

describe('downloading a lesson', () => {
  it('keeps every file, reports progress as bytes arrive, and completes the record last', async () => {
    const { job, cache, records, progress } = await jobWith()
    const record = await runDownload(job)
    expect([...cache.entries.keys()]).toEqual(FILES.map((f) => f.url))
    expect(await (await cache.match(at('/media/hls.m3u8')))?.text()).toBe('#EXTM3U\n')
    expect(progress).toEqual([
      [0, 16],
      [2, 16],
      [4, 16],
      [6, 16],
      [6, 16],
      [14, 16],
      [16, 16],
      [16, 16],
    ])
    expect(records.map((r) => r.saved_at)).toEqual([null, '2027-01-03T14:50:00.000Z'])
    expect(record).toEqual({ ...job.record, bytes: 16, saved_at: '2027-01-03T14:50:00.000Z' })
  })

  it('after a drop keeps what arrived, and the next run fetches only what is missing', async () => {
    const first = await jobWith({ fetchFile: fileFetcher([at('/media/q.png')]) })
    await expect(runDownload(first.job)).rejects.toThrow('网络异常')
    expect(first.records.map((r) => r.saved_at)).toEqual([null])
    const fetchFile = fileFetcher()
    const progress: [number, number][] = []
    const again = await runDownload({
      ...first.job,
      fetchFile,
      onProgress: (done, total) => progress.push([done, total]),
    })
    expect(fetchFile.mock.calls.map(([url]) => url)).toEqual([at('/media/q.png')])
    expect(progress[0]).toEqual([14, 16])
    expect(again.saved_at).not.toBeNull()
  })

  it('grows the total by what a file really weighs when its headers told less', async () => {
    const { job, progress } = await jobWith({ files: [{ url: at('/media/v.mp4'), bytes: 0 }] })
    const record = await runDownload(job)
    expect(record.bytes).toBe(6)
    expect(progress.at(-1)).toEqual([6, 6])
    expect(progress.every(([done, total]) => done <= total)).toBe(true)
  })

  it.each<[string, Partial<DownloadJob>, (cache: Awaited<ReturnType<typeof jobWith>>['cache']) => void]>([
    ['the device tells it has too little room', { room: async () => 15 }, () => {}],
    ['the device refuses a file', {}, (cache) => void (cache.refuseNextPut = true)],
  ])('is refused with the storage message when %s', async (_case, overrides, prepare) => {
    const { job, cache } = await jobWith(overrides)
    prepare(cache)
    const refusal = runDownload(job)
    await expect(refusal).rejects.toBeInstanceOf(StorageRefused)
    await expect(refusal).rejects.toThrow('手机存储空间不足，无法下载')
  })

  it('stops at the next file once cancelled, keeping nothing more', async () => {
    const controller = new AbortController()
    const fetchFile = vi.fn(async (_url: string, onBytes: (count: number) => void) => {
      onBytes(6)
      controller.abort()
      return new Response(new Uint8Array(6))
    })
    const { job, cache, records } = await jobWith({ fetchFile, signal: controller.signal })
    await expect(runDownload(job)).rejects.toThrow()
    expect(cache.entries.size).toBe(0)
    expect(fetchFile).toHaveBeenCalledTimes(1)
    expect(records.every((r) => r.saved_at === null)).toBe(true)
  })
})
