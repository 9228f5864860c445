// Memory of exports. First a wrong-book of the most entries a document may have (seed-big-book), built by
// the export route and rendered in Word and as a PDF, each in a process with a render process's heap
// bounds (renderer.ts): its peak heap (from --trace-gc), its peak RSS and whether it finished. Then the
// real server: its resident memory (with its render processes) before a burst of exports at once, at its
// highest during it, and once the render processes have been idle long enough to end. `--count N`,
// `--runs N`, `--burst N` change the book, the renders per process and the burst; `--formats pdf,docx`
// the formats; `--no-burst` stops after the renders. Prints and ends; it fails nothing.
import { fork, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { MAX_EXPORT_QUESTIONS } from '../backend/src/areas/export-jobs'
import { runCommand } from '../backend/src/commands'
import { loadSettings } from '../backend/src/config'
import type { ExportFormat, RenderTask } from '../backend/src/exports/document'
import { WORKER_HEAP_FLAGS } from '../backend/src/exports/renderer'
import type { WorkerReply } from '../backend/src/exports/render-worker'
import { openDatabase } from '../backend/src/store/db'
import { seedIfEmpty } from '../backend/src/store/seed'
import { freePort } from './demo-backend'
import { httpCall } from './http-call'
import { childrenOf } from './processes'
import { wrongBookTask, type Student } from './wrong-book-task'

const { values } = parseArgs({
  options: {
    count: { type: 'string', default: String(MAX_EXPORT_QUESTIONS) },
    runs: { type: 'string', default: '3' },
    burst: { type: 'string', default: '20' },
    formats: { type: 'string', default: 'docx,pdf' },
    'no-burst': { type: 'boolean', default: false },
  },
})

/** How long after the burst the memory is read again, beyond the render processes' idle time. */
const AFTER_IDLE_MS = 5_000
const SAMPLE_MS = 100
const root = resolve(fileURLToPath(import.meta.url), '../..')
const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`

const WORKER_FILE = join(root, 'backend/src/exports/render-worker.ts')

interface HeapPeaks {
  /** The most in use when a collection began (garbage included), in MB. */
  used: number
  /** The most still in use after a full collection: what the render needed at once, in MB. */
  live: number
}

/** Read from --trace-gc's "Kind A (B) -> C (D) MB" lines. */
function heapPeaks(trace: string): HeapPeaks {
  const peaks = { used: 0, live: 0 }
  for (const [, kind, before, after] of trace.matchAll(
    /: (Scavenge|Mark-Compact)\D*?([\d.]+) \([\d.]+\) -> ([\d.]+) \(/g,
  )) {
    peaks.used = Math.max(peaks.used, Number(before))
    if (kind === 'Mark-Compact') peaks.live = Math.max(peaks.live, Number(after))
  }
  return peaks
}

/** Peak resident memory of a running process (VmHWM), in bytes. */
function peakRssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/^VmHWM:\s+(\d+)/m.exec(status)?.[1] ?? 0) * 1024
}

/** The task rendered `runs` times in a row by one render process, started as the pool starts one. */
async function renderInChild(task: RenderTask, mediaDir: string) {
  const child = fork(WORKER_FILE, [], {
    execArgv: ['--import', 'tsx', '--trace-gc', ...WORKER_HEAP_FLAGS],
    serialization: 'advanced',
    silent: true,
  })
  let trace = ''
  let errors = ''
  child.stdout?.on('data', (chunk: Buffer) => (trace += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const exited = new Promise<string>((done) =>
    child.once('exit', (code, signal) => done(String(signal ?? code))),
  )
  const times: number[] = []
  let bytes = 0
  let failure: string | undefined
  try {
    for (let run = 0; run < Number(values.runs) && !failure; run += 1) {
      const t0 = performance.now()
      const replied = new Promise<WorkerReply>((done) => child.once('message', done))
      child.send({ ...task, mediaDir })
      const reply = await Promise.race([replied, exited.then((why) => ({ error: `ended (${why})` }))])
      if ('error' in reply) failure = `run ${run + 1}: ${reply.error}`
      else {
        times.push(performance.now() - t0)
        bytes = reply.bytes.byteLength
      }
    }
    const maxRss = failure ? 0 : peakRssOf(child.pid as number)
    return { times, bytes, maxRss, heap: heapPeaks(trace), failure, errors }
  } finally {
    child.kill()
    await exited
  }
}

async function signIn(
  post: (method: 'POST', url: string, body: unknown) => Promise<string>,
  { phone, password }: Student,
): Promise<string> {
  const answer = await post('POST', '/api/v1/auth/login', { account: phone, password })
  return (JSON.parse(answer) as { access_token: string }).access_token
}

/** Resident memory of one process (Linux /proc), in bytes; 0 once it has ended. */
function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) * 1024
  } catch {
    return 0
  }
}

function memory(pid: number) {
  const children = childrenOf(pid)
  const server = rssOf(pid)
  return {
    server,
    total: server + children.reduce((sum, child) => sum + rssOf(child), 0),
    renderers: children.length,
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** The real server with its own render pool: the burst's memory before, during and once idle. */
async function burst(env: NodeJS.ProcessEnv, students: Student[]) {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  const call = (method: string, path: string, token?: string, body?: unknown) =>
    httpCall(agent, origin, method, path, { token, body })
  const server = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    const deadline = Date.now() + 30_000
    for (;;) {
      try {
        if ((await call('GET', '/api/v1/textbooks')).status === 200) break
      } catch {
        if (Date.now() > deadline) throw new Error('the server did not start')
        await sleep(150)
      }
    }
    const pid = server.pid as number
    const tokens = await Promise.all(
      students.map((student) =>
        signIn((m, url, body) => call(m, url, undefined, body).then((r) => r.bytes.toString()), student),
      ),
    )
    const count = Number(values.burst)
    const idleMs = loadSettings(env).exportIdleMs
    const round = async () => {
      const before = memory(pid)
      let peak = before.total
      const sampler = setInterval(() => (peak = Math.max(peak, memory(pid).total)), SAMPLE_MS)
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          call(
            'GET',
            `/api/v1/my/wrong-questions/export?format=${i % 2 ? 'docx' : 'pdf'}`,
            tokens[i % tokens.length],
          ),
        ),
      )
      clearInterval(sampler)
      const statuses = answers.reduce<Record<number, number>>(
        (n, a) => ({ ...n, [a.status]: (n[a.status] ?? 0) + 1 }),
        {},
      )
      await sleep(idleMs + AFTER_IDLE_MS)
      return { before, peak, after: memory(pid), statuses }
    }
    const first = await round()
    const second = await round()
    return { first, second, count, idleMs }
  } finally {
    agent.destroy()
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r))
      server.kill('SIGTERM')
      await exited
    }
  }
}

{
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-export-'))
  const env = { ...process.env, ORVANE_DB: join(dir, 'orvane.db'), ORVANE_CLIENT_DIR: join(dir, 'no-client') }
  const settings = loadSettings(env)
  const burstSize = Number(values.burst)
  const students = Array.from({ length: Math.max(1, burstSize / 2) }, (_, i) => ({
    phone: `137100001${String(i).padStart(2, '0')}`,
    password: 'bench123',
  }))
  try {
    const db = openDatabase(settings.dbPath)
    const ctx = { db, settings, now: () => new Date(), random: Math.random }
    try {
      seedIfEmpty(ctx)
      for (const [i, student] of students.entries()) {
        runCommand(ctx, [
          'seed-big-book',
          ...['--phone', student.phone, '--password', student.password, '--name', `内存${i + 1}`],
          ...['--count', values.count],
        ])
      }
    } finally {
      db.close()
    }
    const formats = values.formats.split(',') as ExportFormat[]
    const rows: Record<string, Record<string, string>> = {}
    for (const format of formats) {
      const task = await wrongBookTask(settings, format, students[0])
      const questions = task.doc.sections.reduce((sum, s) => sum + s.questions.length, 0)
      const { times, bytes, maxRss, heap, failure } = await renderInChild(task, settings.mediaDir)
      rows[`${format}, ${questions} entries`] = {
        result: failure ?? `${Math.round(bytes / 1024)} KB`,
        'heap in use at most': `${Math.round(heap.used)} MB`,
        'live heap at most': `${Math.round(heap.live)} MB`,
        'peak RSS': maxRss ? mb(maxRss) : '',
        renders: times.map((t) => `${(t / 1000).toFixed(1)} s`).join(', '),
      }
    }
    console.log(`Render process (${WORKER_HEAP_FLAGS.join(' ')}), ${values.runs} renders each:`)
    console.table(rows)
    if (!values['no-burst']) {
      const result = await burst(env, students)
      const row = (m: { server: number; total: number; renderers: number }) => ({
        'server alone': mb(m.server),
        'with render processes': mb(m.total),
        'child processes': String(m.renderers),
      })
      console.log(
        `\n${result.count} exports of ${values.count} entries at once (half Word, half PDF), twice; ` +
          `render processes end after ${result.idleMs / 1000} s idle`,
      )
      console.table({
        'before the first burst': row(result.first.before),
        'at most during it': { 'with render processes': mb(result.first.peak) },
        'idle after it': row(result.first.after),
        'at most during the second': { 'with render processes': mb(result.second.peak) },
        'idle after the second': row(result.second.after),
      })
      console.log('answers:', JSON.stringify(result.first.statuses), JSON.stringify(result.second.statuses))
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
