// The wrong-book tab of the real app in Debian chromium with a book of 100 entries (formulas throughout,
// pictures in many) as the demo backend answers it: how long from the data to the first screen of
// entries painted and to all 100 laid out (median of fresh page loads), and a Chromium trace while the
// 100 entries scroll by (the longest task, and the frames the page saw).
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { runCommand } from '../backend/src/commands'
import { loadSettings } from '../backend/src/config'
import { openDatabase } from '../backend/src/store/db'
import { seedIfEmpty } from '../backend/src/store/seed'
import { buildServer } from '../backend/src/server'

const benchDir = dirname(fileURLToPath(import.meta.url))
const root = resolve(benchDir, '..')
const outDir = resolve(root, 'node_modules/.cache/orvane-bench-wrong-book')
const mediaDir = resolve(root, 'backend/media')
const RUNS = 7
const ENTRIES = 100
const SCROLL_STEP_PX = 80
const LONG_TASK_MS = 50
const STUDENT = { phone: '13700000100', password: 'bench123456' }
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** The book exactly as the demo backend lists it: a student of `seed-big-book`, the first page of 100. */
async function demoBook(): Promise<unknown> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  try {
    const settings = loadSettings({ ORVANE_DB: join(dir, 'bench.db'), ORVANE_CLIENT_DIR: join(dir, 'none') })
    const db = openDatabase(settings.dbPath)
    const ctx = { db, settings, now: () => new Date(), random: Math.random }
    seedIfEmpty(ctx)
    runCommand(ctx, [
      'seed-big-book',
      '--phone',
      STUDENT.phone,
      '--password',
      STUDENT.password,
      '--name',
      '基准学员',
      '--count',
      String(ENTRIES),
    ])
    db.close()
    const app = await buildServer({ settings })
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { account: STUDENT.phone, password: STUDENT.password },
      })
      const token = (login.json() as { access_token: string }).access_token
      const list = await app.inject({
        method: 'GET',
        url: `/api/v1/my/wrong-questions?page=1&page_size=${ENTRIES}`,
        headers: { authorization: `Bearer ${token}` },
      })
      return list.json()
    } finally {
      await app.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const book = await demoBook()

// The app's own build settings (Vant, the icon font, KaTeX's fonts), with the device stand-ins swapped in.
await build({
  configFile: resolve(root, 'vite.config.ts'),
  root: benchDir,
  publicDir: resolve(root, 'public'),
  logLevel: 'warn',
  resolve: {
    alias: [
      { find: /^(\.\.?\/)+platform\/http$/, replacement: resolve(benchDir, 'http-stub.ts') },
      {
        find: /^(\.\.?\/)+platform\/secure-storage$/,
        replacement: resolve(benchDir, 'secure-storage-stub.ts'),
      },
    ],
  },
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: { input: resolve(benchDir, 'wrong-book.html') },
  },
})

function fileFor(urlPath: string): string | null {
  const [base, rest] = urlPath.startsWith('/media/')
    ? [mediaDir, urlPath.slice('/media'.length)]
    : [outDir, urlPath]
  const path = resolve(base, '.' + rest)
  // Only files of the bench build and the demo media are served, whatever the request path says.
  return path.startsWith(base + sep) && existsSync(path) && statSync(path).isFile() ? path : null
}

const server = createServer((req, res) => {
  const file = fileFor(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
  if (!file) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Security-Policy': "script-src 'self'",
  })
  createReadStream(file).pipe(res)
})
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
const address = server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** The tasks of the pages' main threads in a trace, longest first, in milliseconds. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => b - a)
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
await context.addInitScript((data) => {
  ;(window as unknown as { __benchBook: unknown }).__benchBook = data
}, book)
const page = await context.newPage()
const errors: string[] = []
page.on('console', (message) => {
  if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`)
})
page.on('pageerror', (error) => errors.push(error.message))
page.on('response', (response) => {
  if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`)
})

type Bench = {
  measureBook: () => Promise<{ first: number; all: number }>
  scrollBook: (px: number) => Promise<{ frames: number; ms: number; longestFrame: number }>
}
const open = async (run: number) => {
  await page.goto(`${origin}/wrong-book.html?run=${run}#/pages/wrong-book/wrong-book`)
  await page.waitForFunction(() => 'measureBook' in window)
}

const results: { first: number; all: number }[] = []
let scroll: { frames: number; ms: number; longestFrame: number }
let tasks: number[]
try {
  for (let run = 0; run < RUNS; run++) {
    await open(run)
    results.push(await page.evaluate(() => (window as unknown as Bench).measureBook()))
    const shown = await page.locator('.book .entry').count()
    if (shown !== ENTRIES) throw new Error(`the book shows ${shown} entries, not ${ENTRIES}`)
  }

  await open(RUNS)
  await page.evaluate(() => (window as unknown as Bench).measureBook())
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  })
  scroll = await page.evaluate((px) => (window as unknown as Bench).scrollBook(px), SCROLL_STEP_PX)
  tasks = mainThreadTasks(await browser.stopTracing())
} finally {
  await browser.close()
  server.close()
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const long = tasks.filter((ms) => ms > LONG_TASK_MS)
console.log(
  `wrong-book tab, ${ENTRIES} entries of the demo backend (formulas, pictures), median of ${RUNS} runs:`,
)
console.log(
  `  data → first screen of entries painted:  ${median(results.map((r) => r.first)).toFixed(0)} ms  (goal ≤ 200 ms)`,
)
console.log(
  `  data → all ${ENTRIES} laid out:               ${median(results.map((r) => r.all)).toFixed(0)} ms  (goal ≤ 400 ms)`,
)
console.log(
  `  scrolling all ${ENTRIES} (${SCROLL_STEP_PX} px a frame, Chromium trace): ${(scroll.frames / (scroll.ms / 1000)).toFixed(0)} fps, ` +
    `${(scroll.ms / 1000).toFixed(1)} s, longest frame ${scroll.longestFrame.toFixed(0)} ms, longest task ${(tasks[0] ?? 0).toFixed(0)} ms, ` +
    `${long.length} tasks over ${LONG_TASK_MS} ms  (goal: none)`,
)
if (errors.length) console.log(`  console errors:\n    ${errors.join('\n    ')}`)
