import { resolve } from 'node:path'
import { Piscina } from 'piscina'
import type { RenderTask } from './document'
import type { WorkerTask } from './render-worker'

/** Renders documents; the server's one is a pool of worker threads, tests may put in their own. */
export interface DocumentRenderer {
  /** Rejects with {@link RendererBusyError} when the pool's queue is full. */
  render(task: RenderTask): Promise<Buffer>
  close(): Promise<void>
}

export class RendererBusyError extends Error {}

/** Documents waiting for a thread, per thread; beyond that an export is refused rather than queued. */
const QUEUE_PER_THREAD = 8
/**
 * Heap bounds of a worker: with V8's defaults a thread's heap passes 200 MB before it collects; these
 * keep it near 100 MB, and the largest document allowed still renders well within them. A worker past
 * them is ended and its export fails, rather than the process growing.
 */
const WORKER_HEAP = { maxYoungGenerationSizeMb: 16, maxOldGenerationSizeMb: 128 }
/** Idle threads stay this long, so a burst of exports does not pay for loading the fonts each time. */
const IDLE_MS = 60_000
/** Workers run at a lower priority than the request thread, which keeps answering meanwhile. */
const NICE_INCREMENT = 10

const WORKER_FILE = new URL('./render-worker.ts', import.meta.url).href
/** The backend's media folder: the pictures of a document are read from here and nowhere else. */
const MEDIA_DIR = resolve(import.meta.dirname, '../../media')

// The worker file is TypeScript: under tsx the threads inherit its loader; a process started without it
// (the test runner) hands it to them.
function workerExecArgv(): string[] {
  return process.execArgv.some((arg) => arg.includes('tsx'))
    ? process.execArgv
    : [...process.execArgv, '--import', 'tsx']
}

/** A pool of `threads` worker threads, started on the first export and ended by close(). */
export function workerRenderer(threads: number, mediaDir = MEDIA_DIR): DocumentRenderer {
  let pool: Piscina | undefined
  const maxQueue = threads * QUEUE_PER_THREAD
  return {
    async render(task) {
      pool ??= new Piscina({
        filename: WORKER_FILE,
        minThreads: 0,
        maxThreads: threads,
        maxQueue,
        idleTimeout: IDLE_MS,
        niceIncrement: NICE_INCREMENT,
        resourceLimits: WORKER_HEAP,
        execArgv: workerExecArgv(),
      })
      if (pool.queueSize >= maxQueue) throw new RendererBusyError()
      const bytes: Uint8Array = await pool.run({ ...task, mediaDir } satisfies WorkerTask)
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    },
    async close() {
      await pool?.destroy()
      pool = undefined
    },
  }
}
