// Size budget of the production build: what the home screen loads (JS + CSS, gzip) and each lazy chunk.
// Reads Vite's manifest, so it follows the real import graph rather than file names.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const KB = 1024
const BUDGET = {
  home: 50 * KB,
  richJs: 92 * KB,
  richCss: 4 * KB,
}
const HOME_SCREEN = 'src/pages/index/index.vue'

// The build folder: dist, or the one given (e.g. a build made with --outDir elsewhere).
const dir = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(`${dir}/.vite/manifest.json`, 'utf8'))
const gz = (file) => gzipSync(readFileSync(`${dir}/${file}`), { level: 9 }).length
const fmt = (n) => `${(n / KB).toFixed(1)} KB`

/** Every file a manifest entry loads up front: its chunk, its static imports and their CSS. */
function staticClosure(key, files = new Set(), seen = new Set()) {
  if (seen.has(key)) return files
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) staticClosure(imp, files, seen)
  return files
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const homeFiles = staticClosure(entryKey)
if (manifest[HOME_SCREEN]) staticClosure(HOME_SCREEN, homeFiles)
else console.warn(`${HOME_SCREEN} is not a chunk of its own; counting the entry only`)

let failed = false
const check = (label, size, budget) => {
  const ok = budget === undefined || size <= budget
  if (!ok) failed = true
  console.log(
    `${ok ? '✓' : '✗'} ${label.padEnd(44)} ${fmt(size).padStart(9)}${budget ? `  (budget ${fmt(budget)})` : ''}`,
  )
}

const homeSize = [...homeFiles].reduce((sum, f) => sum + gz(f), 0)
check('home screen, JS + CSS (gzip)', homeSize, BUDGET.home)
for (const f of homeFiles) {
  if (f.endsWith('.css') && /data:font/.test(readFileSync(`${dir}/${f}`, 'utf8'))) {
    console.log(`✗ ${f} inlines a font`)
    failed = true
  }
}

// Lazy chunks: everything reachable only through dynamic imports.
const lazy = Object.entries(manifest).filter(([, c]) => !homeFiles.has(c.file) && c.file.endsWith('.js'))
const source = (c) => readFileSync(`${dir}/${c.file}`, 'utf8')
for (const [key, chunk] of lazy) {
  const js = gz(chunk.file)
  const css = (chunk.css ?? []).reduce((s, f) => s + gz(f), 0)
  const text = source(chunk)
  const isRich = /katex/i.test(key) || /DOMPurify|katex-error/.test(text)
  const isHls = /hls\.light/i.test(key)
  const label = `${isRich ? '[rich content] ' : isHls ? '[hls] ' : ''}${chunk.file}`
  check(label, js, isRich ? BUDGET.richJs : undefined)
  if (css) check(`  its CSS`, css, isRich ? BUDGET.richCss : undefined)
  for (const f of chunk.css ?? []) {
    if (/data:font/.test(readFileSync(`${dir}/${f}`, 'utf8'))) {
      console.log(`✗ ${f} inlines a font`)
      failed = true
    }
  }
}

process.exit(failed ? 1 : 0)
