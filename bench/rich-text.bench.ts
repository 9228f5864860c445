// Renders 100 wrong-book-like records through RichTextView in Debian chromium and prints how long it takes
// from the data to the first 20 painted, to all 100 laid out and to every formula typeset, and the longest
// task on the way (median of several fresh page loads), at this machine's speed and with the CPU slowed
// four times, as on a mid-range phone.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { chromium } from '@playwright/test'
import { build } from 'vite'

const benchDir = dirname(fileURLToPath(import.meta.url))
const outDir = resolve(benchDir, '../node_modules/.cache/orvane-bench')
const RUNS = 7
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
}

await build({
  configFile: false,
  root: benchDir,
  logLevel: 'warn',
  plugins: [vue()],
  resolve: {
    alias: [{ find: /^\.\.\/platform\/image-preview$/, replacement: resolve(benchDir, 'preview-stub.ts') }],
  },
  build: { outDir, emptyOutDir: true, target: 'es2022' },
})

const server = createServer((req, res) => {
  const path = resolve(outDir, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
  // Only files of the bench build are served, whatever the request path says.
  const inside = path.startsWith(outDir + sep)
  const file = inside && existsSync(path) && statSync(path).isFile() ? path : join(outDir, 'index.html')
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    // The app's own policy: the bench proves the rich-content chunk runs under it.
    'Content-Security-Policy': "script-src 'self'",
  })
  createReadStream(file).pipe(res)
})
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
const address = server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
const cspErrors: string[] = []
page.on('console', (message) => {
  if (message.type() === 'error') cspErrors.push(message.text())
})
type Figures = { first: number; all: number; typeset: number; longestTask: number }
type BenchWindow = { runBench: () => Promise<Figures>; prepareOnly: () => Promise<number> }

/** Fresh page loads at one CPU slowdown (1 = this machine, 4 = a mid-range phone). */
async function measure(rate: number): Promise<{ runs: Figures[]; prepared: number[] }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const runs: Figures[] = []
  const prepared: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await page.goto(origin)
    await page.waitForFunction(() => 'runBench' in window)
    runs.push(await page.evaluate(() => (window as unknown as BenchWindow).runBench()))
    prepared.push(await page.evaluate(() => (window as unknown as BenchWindow).prepareOnly()))
  }
  await cdp.detach()
  return { runs, prepared }
}

const rates: { rate: number; goals: { first: number; all: number } }[] = [
  { rate: 1, goals: { first: 200, all: 400 } },
  { rate: 4, goals: { first: 200, all: 600 } },
]
const measured: Awaited<ReturnType<typeof measure>>[] = []
try {
  for (const { rate } of rates) measured.push(await measure(rate))
} finally {
  await browser.close()
  server.close()
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
console.log(
  `rich text, 100 records × (stem + 4 options + explanation), 3 formulas each, median of ${RUNS} runs:`,
)
rates.forEach(({ rate, goals }, i) => {
  const { runs, prepared } = measured[i]
  const at = (pick: (f: Figures) => number) => median(runs.map(pick)).toFixed(0)
  console.log(`  ${rate}× CPU${rate === 1 ? ' (this machine)' : ' (a mid-range phone)'}:`)
  console.log(`    data → first 20 painted:  ${at((f) => f.first)} ms  (goal ≤ ${goals.first} ms)`)
  console.log(`    data → all 100 laid out:  ${at((f) => f.all)} ms  (goal ≤ ${goals.all} ms)`)
  console.log(`    data → every formula typeset (idle slices): ${at((f) => f.typeset)} ms`)
  const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms')
  const longest = runs.map((f) => f.longestTask)
  console.log(
    `    longest task (PerformanceObserver 'longtask'): ${task(median(longest))}, worst run ${task(Math.max(...longest))}  (goal: none over 50 ms)`,
  )
  console.log(`    sanitising + typesetting 100 records alone: ${median(prepared).toFixed(0)} ms`)
})
if (cspErrors.length) console.log(`  console errors:\n    ${cspErrors.join('\n    ')}`)
