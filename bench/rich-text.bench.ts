// Renders 100 wrong-book-like records through RichTextView in Debian chromium and prints how long it takes
// from the data to the first 20 painted and to all 100 laid out (median of several fresh page loads).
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
const results: { first: number; all: number }[] = []
const prepared: number[] = []
try {
  for (let run = 0; run < RUNS; run++) {
    await page.goto(origin)
    await page.waitForFunction(() => 'runBench' in window)
    results.push(
      await page.evaluate(() =>
        (window as unknown as { runBench: () => Promise<{ first: number; all: number }> }).runBench(),
      ),
    )
    prepared.push(
      await page.evaluate(() => (window as unknown as { prepareOnly: () => Promise<number> }).prepareOnly()),
    )
  }
} finally {
  await browser.close()
  server.close()
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const first = median(results.map((r) => r.first))
const all = median(results.map((r) => r.all))
console.log(
  `rich text, 100 records × (stem + 4 options + explanation), 3 formulas each, median of ${RUNS} runs:`,
)
console.log(`  data → first 20 painted:  ${first.toFixed(0)} ms  (goal ≤ 200 ms)`)
console.log(`  data → all 100 laid out:  ${all.toFixed(0)} ms  (goal ≤ 400 ms)`)
console.log(`  of which sanitising + typesetting 100 records alone: ${median(prepared).toFixed(0)} ms`)
if (cspErrors.length) console.log(`  console errors:\n    ${cspErrors.join('\n    ')}`)
