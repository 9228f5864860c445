import type { KeptLesson } from '../../platform/lesson-caches'
import type { PlannedFile } from './plan'

// Fills one lesson's cache file by file. What arrived stays when the network drops, so starting again
// fetches only the files still missing; the record says the lesson is complete only once the last file
// is in.

export const STORAGE_REFUSED_TEXT = '手机存储空间不足，无法下载'

/** The device refused the space the download needs. */
export class StorageRefused extends Error {
  constructor(options?: { cause?: unknown }) {
    super(STORAGE_REFUSED_TEXT, options)
    this.name = 'StorageRefused'
  }
}

export interface DownloadJob {
  /** The record as it will be kept: `bytes` and `files` of what is downloaded, `saved_at` ignored. */
  record: KeptLesson
  files: readonly PlannedFile[]
  cache: Pick<Cache, 'match' | 'put'>
  /** Writes the record into the cache. */
  keepRecord: (record: KeptLesson) => Promise<void>
  fetchFile: (url: string, onBytes: (count: number) => void, signal: AbortSignal) => Promise<Response>
  /** The bytes the device may still store; null when it does not tell. */
  room: () => Promise<number | null>
  onProgress: (done: number, total: number) => void
  signal: AbortSignal
  now: () => string
}

const isQuotaError = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError'

async function storing<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write()
  } catch (error) {
    throw isQuotaError(error) ? new StorageRefused({ cause: error }) : error
  }
}

/** Downloads what is missing of the lesson; the complete record. */
export async function runDownload(job: DownloadJob): Promise<KeptLesson> {
  const { cache, files, signal } = job
  const present = await Promise.all(files.map(async (file) => (await cache.match(file.url)) !== undefined))
  let total = files.reduce((all, file) => all + file.bytes, 0)
  let done = files.reduce((all, file, index) => all + (present[index] ? file.bytes : 0), 0)
  const room = await job.room()
  if (room !== null && room < total - done) throw new StorageRefused()
  await storing(() => job.keepRecord({ ...job.record, saved_at: null }))
  job.onProgress(done, total)

  for (const [index, file] of files.entries()) {
    if (present[index]) continue
    signal.throwIfAborted()
    let got = 0
    let response: Response
    if (file.body !== undefined) {
      const body = new TextEncoder().encode(file.body)
      // With its length and ranges, as the server answers a file.
      response = new Response(body, {
        headers: {
          'content-type': file.type ?? 'text/plain',
          'content-length': String(body.byteLength),
          'accept-ranges': 'bytes',
        },
      })
      got = body.byteLength
    } else {
      response = await job.fetchFile(
        file.url,
        (count) => {
          got += count
          // A file whose size was not told makes the total grow as it arrives.
          job.onProgress(done + got, Math.max(total, done + got))
        },
        signal,
      )
    }
    signal.throwIfAborted()
    await storing(() => cache.put(file.url, response))
    done += got
    // What the file turned out to weigh, where its headers said otherwise.
    total += got - file.bytes
    job.onProgress(done, total)
  }

  const complete = { ...job.record, bytes: total, saved_at: job.now() }
  await storing(() => job.keepRecord(complete))
  return complete
}
