// Size budget of the production build: what the home screen loads (JS + CSS, gzip) and each lazy chunk.
// Reads Vite's manifest, so it follows the real import graph rather than file names. Rich content is two
// lazy chunks, the sanitiser (DOMPurify) for markup and KaTeX for formulas: together within one budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const KB = 1024
const BUDGET = {
  home: 50 * KB,
  richJs: 92 * KB,
  richCss: 4 * KB,
}
const HOME_SCREEN = 'src/pages/index/index.vue'
const RICH_CHUNKS = [
  // What each chunk must never carry: the other one's library.
  { key: 'src/rich-content/rich-render.ts', label: 'sanitiser', without: /katex/i },
  { key: 'src/rich-content/typeset.ts', label: 'KaTeX', without: /DOMPurify/ },
]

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

const inlinesFont = (f) => /data:font/.test(readFileSync(`${dir}/${f}`, 'utf8'))

// Rich content: each chunk with whatever it loads beyond the home screen, then the two together.
const richFiles = new Set()
let richJs = 0
let richCss = 0
for (const { key, label, without } of RICH_CHUNKS) {
  if (!manifest[key]) {
    console.log(`✗ ${key} is not a chunk of its own`)
    failed = true
    continue
  }
  const files = [...staticClosure(key)].filter((f) => !homeFiles.has(f))
  const js = files.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0)
  const css = files.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gz(f), 0)
  check(`[rich content] ${label} JS`, js, undefined)
  if (css) check(`[rich content] ${label} CSS`, css, undefined)
  for (const f of files) {
    richFiles.add(f)
    if (f.endsWith('.js') && without.test(readFileSync(`${dir}/${f}`, 'utf8'))) {
      console.log(`✗ ${f} carries what the other rich-content chunk is for`)
      failed = true
    }
    if (f.endsWith('.css') && inlinesFont(f)) {
      console.log(`✗ ${f} inlines a font`)
      failed = true
    }
  }
  richJs += js
  richCss += css
}
check('[rich content] both, JS (gzip)', richJs, BUDGET.richJs)
check('[rich content] both, CSS (gzip)', richCss, BUDGET.richCss)

// Other lazy chunks: everything else reachable only through dynamic imports.
const lazy = Object.entries(manifest).filter(
  ([, c]) => !homeFiles.has(c.file) && !richFiles.has(c.file) && c.file.endsWith('.js'),
)
for (const [key, chunk] of lazy) {
  const js = gz(chunk.file)
  const css = (chunk.css ?? []).reduce((s, f) => s + gz(f), 0)
  // Files are named by their hash alone; the manifest's chunk name says what each one is.
  const label = `${/hls\.light/i.test(key) ? '[hls] ' : ''}${chunk.file} (${chunk.name ?? key})`
  check(label, js, undefined)
  if (css) check(`  its CSS`, css, undefined)
  for (const f of chunk.css ?? []) {
    if (inlinesFont(f)) {
      console.log(`✗ ${f} inlines a font`)
      failed = true
    }
  }
}

process.exit(failed ? 1 : 0)
