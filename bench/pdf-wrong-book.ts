// The wrong-book PDF of a 130-entry book (seed-big-book, as the backend benchmark seeds it), built by the
// export route and rendered in this process: its size, its form XObjects, and the time and memory of a
// render in a process with a render process's heap bounds. `--out FILE` keeps the PDF (to look at its pages);
// `--count N` and `--runs N` change the book and the renders. Prints and ends; it fails nothing.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { runCommand } from '../backend/src/commands'
import { loadSettings } from '../backend/src/config'
import type { RenderTask } from '../backend/src/exports/document'
import { renderPdf } from '../backend/src/exports/pdf'
import { openDatabase } from '../backend/src/store/db'
import { seedIfEmpty } from '../backend/src/store/seed'
import { wrongBookTask } from './wrong-book-task'

const { values } = parseArgs({
  options: {
    out: { type: 'string' },
    count: { type: 'string', default: '130' },
    runs: { type: 'string', default: '5' },
    render: { type: 'string' },
  },
})
const STUDENT = { phone: '13700000101', password: 'secret1' }

// The child that renders (`--render TASK`) seeds nothing.
const dir = values.render ? '' : mkdtempSync(join(tmpdir(), 'orvane-bench-pdf-'))
const settings = loadSettings({
  ORVANE_DB: join(dir, 'orvane.db'),
  ORVANE_CLIENT_DIR: join(dir, 'no-client'),
})

function seed(): void {
  const db = openDatabase(settings.dbPath)
  const ctx = { db, settings, now: () => new Date(), random: Math.random }
  try {
    seedIfEmpty(ctx)
    runCommand(ctx, [
      'seed-big-book',
      ...['--phone', STUDENT.phone, '--password', STUDENT.password, '--name', '小错'],
      ...['--count', values.count],
    ])
  } finally {
    db.close()
  }
}

/** Form XObjects of the file, and the bytes of the streams that draw them. */
function forms(pdf: Buffer): { count: number; streamBytes: number } {
  const text = pdf.toString('latin1')
  let count = 0
  let streamBytes = 0
  for (const match of text.matchAll(/\/Subtype \/Form[\s\S]*?stream\n/g)) {
    count += 1
    const start = match.index + match[0].length
    const end = text.indexOf('\nendstream', start)
    streamBytes += end - start
  }
  return { count, streamBytes }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`

interface Renders {
  bytes: string
  times: number[]
  maxRss: number
  heapAfter: number
}

/** In the child: the document rendered `runs` times, the way a render process renders it. */
async function renderHere(taskFile: string, outFile: string): Promise<void> {
  const { doc, mediaDir } = JSON.parse(readFileSync(taskFile, 'utf8')) as RenderTask & { mediaDir: string }
  const times: number[] = []
  let bytes: Buffer = Buffer.alloc(0)
  for (let run = 0; run < Number(values.runs); run += 1) {
    const t0 = performance.now()
    bytes = await renderPdf(doc, { mediaDir })
    times.push(performance.now() - t0)
  }
  writeFileSync(outFile, bytes)
  ;(globalThis as { gc?: () => void }).gc?.()
  const renders: Renders = {
    bytes: outFile,
    times,
    maxRss: process.resourceUsage().maxRSS * 1024,
    heapAfter: process.memoryUsage().heapUsed,
  }
  process.stdout.write(JSON.stringify(renders))
}

/** The renders in a process of their own with a render process's heap bounds (renderer.ts). */
function renderInChild(task: RenderTask): Renders {
  const taskFile = join(dir, 'task.json')
  writeFileSync(taskFile, JSON.stringify({ ...task, mediaDir: settings.mediaDir }))
  const out = execFileSync(
    process.execPath,
    [
      ...['--import', 'tsx', '--expose-gc', '--max-old-space-size=128', '--max-semi-space-size=8'],
      fileURLToPath(import.meta.url),
      ...['--render', taskFile, '--runs', values.runs],
    ],
    { maxBuffer: 1 << 20 },
  )
  return JSON.parse(out.toString()) as Renders
}

if (values.render) {
  await renderHere(values.render, `${values.render}.pdf`)
} else {
  try {
    seed()
    const task = await wrongBookTask(settings, 'pdf', STUDENT)
    const renders = renderInChild(task)
    const bytes = readFileSync(renders.bytes)
    const { count, streamBytes } = forms(bytes)
    const questions = task.doc.sections.reduce((sum, s) => sum + s.questions.length, 0)
    const sorted = [...renders.times].sort((a, b) => a - b)
    console.log(
      `Wrong-book PDF of ${questions} entries: ${kb(bytes.length)} (${bytes.length} bytes), ` +
        `${count} form XObjects holding ${kb(streamBytes)} of streams`,
    )
    console.log(
      `Render process (heap bound 128 MB): first render ${renders.times[0].toFixed(0)} ms, ` +
        `median of ${sorted.length} ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms; ` +
        `peak RSS ${mb(renders.maxRss)}, heap after the renders ${mb(renders.heapAfter)}`,
    )
    if (values.out) {
      writeFileSync(values.out, bytes)
      console.log(`Written to ${values.out}`)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
