// The demo backend: first every GET of the client on its own (backend-gets.ts); then, under export load,
// a burst of 20 wrong-book PDF exports at once and the server's memory before, at its peak and after the
// render threads have gone idle; then another client's GET /textbooks, idle and while 8 exports run back
// to back (130 entries a book). Only loopback traffic; every phase has a fixed length, so the run ends by
// itself. `--gets-only` stops after the GETs.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runCommand } from '../backend/src/commands'
import { loadSettings } from '../backend/src/config'
import { openDatabase } from '../backend/src/store/db'
import { seedIfEmpty } from '../backend/src/store/seed'
import { benchGets } from './backend-gets'
import { freePort } from './demo-backend'
import { httpCall, type CallOptions } from './http-call'
import { childrenOf } from './processes'

const EXPORTERS = 8
/** Exports sent at once; an account may have two under way, so half as many students send them. */
const BURST = 20
const STUDENTS = Math.max(EXPORTERS, BURST / 2)
/** How long after the burst the memory is read again, beyond the render threads' idle time. */
const AFTER_IDLE_MS = 5_000
const SAMPLE_MS = 200
const BOOK_ENTRIES = 130
const CONNECTIONS = 16
const WARM_UP_MS = 2_000
const MEASURE_MS = 6_000
const P99_GOAL_MS = 20
const THROUGHPUT_GOAL = 0.5

const root = resolve(fileURLToPath(import.meta.url), '../..')
const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-backend-'))
const env = { ...process.env, ORVANE_DB: join(dir, 'orvane.db'), ORVANE_CLIENT_DIR: join(dir, 'no-client') }

function prepareStudents(): { phone: string; password: string }[] {
  const settings = loadSettings(env)
  const db = openDatabase(settings.dbPath)
  const ctx = { db, settings, now: () => new Date(), random: Math.random }
  try {
    seedIfEmpty(ctx)
    return Array.from({ length: STUDENTS }, (_, i) => {
      const student = { phone: `136000000${String(i).padStart(2, '0')}`, password: 'bench123' }
      runCommand(ctx, [
        'seed-big-book',
        ...['--phone', student.phone, '--password', student.password, '--name', `压测学员${i + 1}`],
        ...['--count', String(BOOK_ENTRIES)],
      ])
      return student
    })
  } finally {
    db.close()
  }
}

const port = await freePort()
const origin = `http://127.0.0.1:${port}`
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS + EXPORTERS })

const call = (method: string, path: string, options: CallOptions = {}) =>
  httpCall(agent, origin, method, path, options)

interface Load {
  latencies: number[]
  failures: number
  seconds: number
}

/** `CONNECTIONS` clients asking for the textbooks back to back for `ms`; latencies of the answers. */
async function hammer(ms: number): Promise<Load> {
  const latencies: number[] = []
  let failures = 0
  const started = performance.now()
  const end = started + ms
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now()
        const { status } = await call('GET', '/api/v1/textbooks')
        if (status === 200) latencies.push(performance.now() - t0)
        else failures++
      }
    }),
  )
  return { latencies, failures, seconds: (performance.now() - started) / 1000 }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

function summary(load: Load) {
  const sorted = [...load.latencies].sort((a, b) => a - b)
  return {
    rps: load.latencies.length / load.seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? NaN,
    failures: load.failures,
  }
}

/** Resident memory of one process now and at its peak (Linux /proc), in MB. */
function processMemoryMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN)
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

/** The server's memory in MB: its own, and with its render processes; how many of those run. */
function memoryMb(pid: number): { rss: number; peak: number; total: number; renderers: number } {
  const own = processMemoryMb(pid)
  let total = own.rss
  const children = childrenOf(pid)
  for (const child of children) {
    try {
      total += processMemoryMb(child).rss
    } catch {
      // ended meanwhile
    }
  }
  return { ...own, total, renderers: children.length }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

const exportPdf = (token: string) => call('GET', '/api/v1/my/wrong-questions/export?format=pdf', { token })
const isPdf = (res: { status: number; bytes: Buffer }) =>
  res.status === 200 && res.bytes.subarray(0, 5).toString() === '%PDF-'

/**
 * `BURST` exports sent at once, two per student: the server's memory before, at its highest while they run,
 * a moment after the last one and once the render threads have been idle for longer than `idleMs`.
 */
async function burst(pid: number, tokens: string[], idleMs: number) {
  const before = memoryMb(pid)
  let peak = before.total
  const sampler = setInterval(() => (peak = Math.max(peak, memoryMb(pid).total)), SAMPLE_MS)
  const t0 = performance.now()
  const answers = await Promise.all(
    Array.from({ length: BURST }, (_, i) => exportPdf(tokens[i % tokens.length])),
  )
  const seconds = (performance.now() - t0) / 1000
  clearInterval(sampler)
  const done = answers.filter(isPdf).length
  const refused = answers.filter((res) => res.status === 503).length
  await sleep(2_000)
  const soon = memoryMb(pid)
  await sleep(idleMs + AFTER_IDLE_MS - 2_000)
  return { before, peak, soon, settled: memoryMb(pid), done, refused, seconds }
}

console.log(`Preparing ${STUDENTS} students with ${BOOK_ENTRIES} wrong-book entries each…`)
const students = prepareStudents()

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
      if (Date.now() > deadline) throw new Error('the demo backend did not start')
      await new Promise((r) => setTimeout(r, 150))
    }
  }
  const pid = server.pid as number
  const settings = loadSettings(env)
  const demo = await call('POST', '/api/v1/auth/login', {
    body: { account: settings.demoPhone, password: settings.demoPassword },
  })
  if (demo.status !== 200) throw new Error(`the demo student could not sign in (${demo.status})`)
  await benchGets(port, JSON.parse(demo.bytes.toString('utf8')).access_token as string)
  if (!process.argv.includes('--gets-only')) {
    const tokens = await Promise.all(
      students.map(async ({ phone, password }) => {
        const res = await call('POST', '/api/v1/auth/login', { body: { account: phone, password } })
        return JSON.parse(res.bytes.toString('utf8')).access_token as string
      }),
    )

    const idleMs = loadSettings(env).exportIdleMs
    const burstResult = await burst(pid, tokens, idleMs)

    await hammer(WARM_UP_MS)
    const idle = summary(await hammer(MEASURE_MS))
    const idleMemory = memoryMb(pid)

    let exporting = true
    const exportTimes: number[] = []
    let exportBytes = 0
    let exportFailures = 0
    const exporters = tokens.slice(0, EXPORTERS).map(async (token) => {
      while (exporting) {
        const t0 = performance.now()
        const res = await exportPdf(token)
        if (isPdf(res)) {
          exportTimes.push(performance.now() - t0)
          exportBytes = res.bytes.length
        } else exportFailures++
      }
    })
    let peakRss = 0
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, memoryMb(pid).total)), SAMPLE_MS)
    // The render threads start and load their fonts during the warm-up.
    await hammer(WARM_UP_MS)
    const exportsBefore = exportTimes.length
    const loaded = summary(await hammer(MEASURE_MS))
    const exportsDone = exportTimes.length - exportsBefore
    exporting = false
    await Promise.all(exporters)
    clearInterval(sampler)
    const finalMemory = memoryMb(pid)

    const ms = (n: number) => `${n.toFixed(1)} ms`
    const mb = (n: number) => `${Math.round(n)} MB`
    const row = (memory: { rss: number; total: number; renderers: number }) => ({
      'with render processes': mb(memory.total),
      'server alone': mb(memory.rss),
      'render processes': memory.renderers,
    })
    console.log(
      `\n${BURST} exports at once: ${burstResult.done} PDFs, ${burstResult.refused} refused as busy (503), ` +
        `in ${burstResult.seconds.toFixed(1)} s (render processes end after ${idleMs / 1000} s idle)`,
    )
    console.table({
      'before the burst': row(burstResult.before),
      'at most during it': { 'with render processes': mb(burstResult.peak) },
      '2 s after it': row(burstResult.soon),
      [`${(idleMs + AFTER_IDLE_MS) / 1000} s after it`]: row(burstResult.settled),
    })
    const sortedExports = [...exportTimes].sort((a, b) => a - b)
    console.log(
      `\nGET /api/v1/textbooks, ${CONNECTIONS} keep-alive connections, ${MEASURE_MS / 1000} s each:`,
    )
    console.table({
      idle: {
        'requests/s': Math.round(idle.rps),
        p50: ms(idle.p50),
        p99: ms(idle.p99),
        max: ms(idle.max),
        failed: idle.failures,
      },
      [`${EXPORTERS} exports running`]: {
        'requests/s': Math.round(loaded.rps),
        p50: ms(loaded.p50),
        p99: ms(loaded.p99),
        max: ms(loaded.max),
        failed: loaded.failures,
      },
    })
    console.log(
      `Exports: ${exportsDone} PDFs of ${Math.round(exportBytes / 1024)} KB in ${MEASURE_MS / 1000} s ` +
        `(${(exportsDone / (MEASURE_MS / 1000)).toFixed(1)}/s), median ${ms(percentile(sortedExports, 50))}, ` +
        `p99 ${ms(percentile(sortedExports, 99))}, ${exportFailures} failed`,
    )
    console.log(
      `Server memory with its render processes: ${mb(idleMemory.total)} idle, ${mb(peakRss)} at most while ` +
        `exporting (the server process alone at most ${mb(finalMemory.peak)})`,
    )
    const ratio = loaded.rps / idle.rps
    console.log(
      `p99 under export load ${ms(loaded.p99)} (goal < ${P99_GOAL_MS} ms): ${loaded.p99 < P99_GOAL_MS ? 'met' : 'NOT met'}`,
    )
    console.log(
      `throughput under export load ${(ratio * 100).toFixed(0)} % of idle (goal ≥ ${THROUGHPUT_GOAL * 100} %): ` +
        `${ratio >= THROUGHPUT_GOAL ? 'met' : 'NOT met'}`,
    )
  }
} finally {
  agent.destroy()
  if (server.exitCode === null) {
    const exited = new Promise((r) => server.once('exit', r))
    server.kill('SIGTERM')
    await exited
  }
  rmSync(dir, { recursive: true, force: true })
}
