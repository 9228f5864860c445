import { fork, type ChildProcess } from 'node:child_process'
import { getPriority, setPriority } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { RenderTask } from './document'
import type { WorkerReply, WorkerTask } from './render-worker'

/** Renders documents; the server's one is a pool of render processes, tests may put in their own. */
export interface DocumentRenderer {
  /** Rejects with {@link RendererBusyError} when the pool's queue is full. */
  render(task: RenderTask): Promise<Buffer>
  close(): Promise<void>
}

/** The server's renderer, which also tells how many render processes are running. */
export interface WorkerRenderer extends DocumentRenderer {
  workers(): number
}

export class RendererBusyError extends Error {}

/** Documents waiting for a process, per process; beyond that an export is refused rather than queued. */
const QUEUE_PER_WORKER = 8
/**
 * Heap bounds of a render process: with V8's defaults its heap passes 200 MB before it collects; these keep
 * it near 100 MB, and the largest document allowed still renders well within them. A process past them
 * ends and its export fails, rather than the memory growing.
 */
export const WORKER_HEAP_FLAGS = ['--max-old-space-size=128', '--max-semi-space-size=8']
/** Render processes run at a lower priority than the server, which keeps answering meanwhile. */
const NICE_INCREMENT = 10
const LOWEST_PRIORITY = 19

const WORKER_FILE = fileURLToPath(new URL('./render-worker.ts', import.meta.url))
/** The backend's media folder: the pictures of a document are read from here and nowhere else. */
const MEDIA_DIR = resolve(import.meta.dirname, '../../media')

// The worker file is TypeScript: under tsx the processes inherit its loader; a process started without it
// (the test runner) hands it to them.
function workerExecArgv(): string[] {
  const inherited = process.execArgv.some((arg) => arg.includes('tsx'))
    ? process.execArgv
    : [...process.execArgv, '--import', 'tsx']
  return [...inherited, ...WORKER_HEAP_FLAGS]
}

interface Job {
  task: WorkerTask
  done: (bytes: Buffer) => void
  fail: (error: Error) => void
}

interface Worker {
  child: ChildProcess
  job: Job | null
  idleTimer: NodeJS.Timeout | null
}

/**
 * A pool of up to `workers` render processes, started on demand and ended by close(). A process idle for
 * `idleMs` ends: exports in a row keep theirs (and the fonts loaded in it), and all the memory a burst
 * took goes back to the system once it is over — a process returns what a thread's heap leaves behind.
 */
export function workerRenderer(workers: number, idleMs: number, mediaDir = MEDIA_DIR): WorkerRenderer {
  const running = new Set<Worker>()
  /** Every process not yet exited, those on their way out included. */
  const children = new Set<ChildProcess>()
  const queue: Job[] = []
  const maxQueue = workers * QUEUE_PER_WORKER
  let closed = false

  function start(job: Job): void {
    const child = fork(WORKER_FILE, [], { execArgv: workerExecArgv(), serialization: 'advanced' })
    const worker: Worker = { child, job: null, idleTimer: null }
    running.add(worker)
    children.add(child)
    child.once('exit', () => children.delete(child))
    if (child.pid !== undefined) {
      try {
        setPriority(child.pid, Math.min(LOWEST_PRIORITY, getPriority() + NICE_INCREMENT))
      } catch {
        // A system that does not let us lower it renders at the server's priority.
      }
    }
    child.on('message', (reply: WorkerReply) => {
      const finished = worker.job
      worker.job = null
      if (finished) {
        if ('bytes' in reply) {
          const { bytes } = reply
          finished.done(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
        } else finished.fail(new Error(reply.error))
      }
      next(worker)
    })
    let over = false
    const ended = (why: string) => {
      if (over) return
      over = true
      retire(worker)
      worker.job?.fail(new Error(`render process ended (${why}) during an export`))
      worker.job = null
      const waiting = closed ? undefined : queue.shift()
      if (waiting) start(waiting)
    }
    child.once('exit', (code, signal) => ended(String(signal ?? code)))
    // A process that could not start, or whose channel broke, may never say 'exit'.
    child.on('error', (error) => {
      ended(error.message)
      child.kill()
    })
    give(worker, job)
  }

  /** Out of the pool at once, so that no export is handed to a process on its way out. */
  function retire(worker: Worker): void {
    running.delete(worker)
    if (worker.idleTimer) clearTimeout(worker.idleTimer)
    worker.idleTimer = null
  }

  function give(worker: Worker, job: Job): void {
    if (worker.idleTimer) clearTimeout(worker.idleTimer)
    worker.idleTimer = null
    worker.job = job
    worker.child.send(job.task)
  }

  function next(worker: Worker): void {
    const waiting = queue.shift()
    if (waiting) return give(worker, waiting)
    worker.idleTimer = setTimeout(() => {
      retire(worker)
      worker.child.kill()
    }, idleMs)
  }

  const stop = (child: ChildProcess) =>
    new Promise<void>((stopped) => {
      if (child.exitCode !== null || child.signalCode !== null) return stopped()
      child.once('exit', () => stopped())
      child.kill()
    })

  return {
    render(task) {
      if (closed) return Promise.reject(new Error('the renderer is closed'))
      return new Promise<Buffer>((done, fail) => {
        const job: Job = { task: { ...task, mediaDir }, done, fail }
        const idle = [...running].find((worker) => worker.job === null)
        if (idle) give(idle, job)
        else if (running.size < workers) start(job)
        else if (queue.length >= maxQueue) fail(new RendererBusyError())
        else queue.push(job)
      })
    },
    workers: () => running.size,
    async close() {
      closed = true
      for (const job of queue.splice(0)) job.fail(new Error('the renderer is closed'))
      await Promise.all([...children].map(stop))
    },
  }
}
