// Reads every exported document back as a teacher's software would: the demo backend's documents (the
// wrong-question book, every lesson's exercises, every assigned paper) and the hard entries rendered
// directly. LibreOffice opens each Word file and prints it to PDF; poppler turns every PDF (ours and
// LibreOffice's) into PNG pages, lists its fonts and extracts its text. A document fails when it cannot be
// had or rendered, LibreOffice refuses it, it has no pages, a font is not embedded, poppler finds damaged
// data, a character is drawn as the font's empty box, LibreOffice prints its "¿" for an equation it could
// not read, formula source ("$", "\frac") shows in the text, or a question type is printed as its key; a
// Word file also when its XML breaks the rules Word holds to or a picture in it does not decode. The pages
// stay on disk for a person to look at.
//   npm run check:documents [-- --out=DIR]
import { spawnSync, type SpawnSyncOptions } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startDemoBackend } from '../bench/demo-backend'
import type { ExportFormat } from '../backend/src/exports/document'
import { BROKEN_PICTURES } from '../backend/src/exports/hard-entries'
import { QUESTION_TYPE_LABELS } from '../shared/question-types'
import { docxFaults } from './read-docx'
import { readPdf } from './read-pdf'
import type { Failure } from './check-failure'
import type { HardEntriesResult } from './render-hard-entries'

const root = resolve(import.meta.dirname, '..')
const outArg = process.argv.find((arg) => arg.startsWith('--out='))?.slice('--out='.length)
const out = outArg ? resolve(outArg) : mkdtempSync(join(tmpdir(), 'orvane-documents-'))
const dirs = {
  files: join(out, 'files'),
  word: join(out, 'word-pdf'),
  pages: join(out, 'pages'),
  text: join(out, 'text'),
  media: join(out, 'media'),
}
const STUDENT = {
  phone: process.env.ORVANE_DEMO_PHONE ?? '13800000000',
  password: process.env.ORVANE_DEMO_PASSWORD ?? 'demo123456',
}
const TOOL_MS = 120_000
/** A request, a document's export included, that takes longer has hung. */
const FETCH_MS = 120_000
const RENDER_MS = 300_000
const LIBREOFFICE_MS = 900_000

function run(command: string, args: string[], options: SpawnSyncOptions = {}) {
  return spawnSync(command, args, { encoding: 'utf8', timeout: TOOL_MS, maxBuffer: 256 << 20, ...options })
}

const onPath = (name: string) => run('sh', ['-c', `command -v ${name}`]).status === 0
const hasChineseFont = () =>
  onPath('fc-list') && String(run('fc-list', [':lang=zh', 'family']).stdout).trim() !== ''

// ---- what the check reads documents with ---------------------------------------------------------------

interface Tool {
  ready: () => boolean
  pkg: string
  why: string
  /** Without it the check cannot run at all; a missing font only makes the pages misleading. */
  required: boolean
}

const TOOLS: Tool[] = [
  {
    ready: () => onPath('soffice'),
    pkg: 'libreoffice-writer-nogui',
    why: 'to open the Word files',
    required: true,
  },
  {
    // Word equations are drawn by LibreOffice's formula module; without it they vanish from the pages unseen.
    ready: () => existsSync('/usr/lib/libreoffice/program/libsmlo.so') || !existsSync('/etc/debian_version'),
    pkg: 'libreoffice-math-nogui',
    why: 'to draw the Word equations',
    required: true,
  },
  {
    ready: () => ['pdftoppm', 'pdftotext', 'pdffonts', 'pdfinfo'].every(onPath),
    pkg: 'poppler-utils',
    why: 'to read the PDFs',
    required: true,
  },
  {
    ready: hasChineseFont,
    pkg: 'fonts-wqy-microhei',
    why: 'a Chinese font, or LibreOffice prints boxes for Chinese',
    required: false,
  },
]

function ensureTools(): void {
  const missing = TOOLS.filter((tool) => !tool.ready())
  if (missing.length === 0) return
  const packages = missing.map((tool) => tool.pkg)
  if (existsSync('/etc/debian_version') && onPath('apt-get') && process.getuid?.() === 0) {
    console.log(`Installing ${packages.join(', ')}…`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const apt = (args: string[]) => run('apt-get', args, { stdio: 'inherit', env, timeout: LIBREOFFICE_MS })
    if (
      apt(['update', '-qq']).status !== 0 ||
      apt(['install', '-y', '-qq', '--no-install-recommends', ...packages]).status !== 0
    ) {
      console.error(`apt-get could not install ${packages.join(' ')}.`)
      process.exit(1)
    }
  }
  const still = TOOLS.filter((tool) => !tool.ready())
  for (const tool of still.filter((t) => !t.required)) console.warn(`${tool.pkg} is missing: ${tool.why}.`)
  const needed = still.filter((tool) => tool.required)
  if (needed.length > 0) {
    console.error(
      `check:documents needs ${needed.map((tool) => `${tool.pkg} (${tool.why})`).join(' and ')}.\n` +
        `On Debian, as root: apt-get install --no-install-recommends ${needed.map((tool) => tool.pkg).join(' ')}`,
    )
    process.exit(1)
  }
}

// ---- the documents -------------------------------------------------------------------------------------

interface CheckedDocument {
  label: string
  /** File names: `<name>.<format>`, and its pages under `pages/<name>-<format>`. */
  name: string
  format: ExportFormat
  file?: string
  pages?: number
  failures: Failure[]
  /** Formula source is what it prints by design (a formula over the typesetting bound). */
  sourceKept?: boolean
}

const documents: CheckedDocument[] = []

function addDocument(label: string, name: string, format: ExportFormat, bytes: Buffer | string): void {
  const doc: CheckedDocument = { label, name, format, failures: [] }
  if (typeof bytes === 'string') doc.failures.push({ check: 'download', detail: bytes })
  else {
    doc.file = join(dirs.files, `${name}.${format}`)
    writeFileSync(doc.file, bytes)
  }
  documents.push(doc)
}

interface Api {
  get<T>(path: string): Promise<T>
  post<T>(path: string, body?: unknown): Promise<{ status: number; body: T }>
  /** The document's bytes, or why there are none. */
  download(path: string): Promise<Buffer | string>
}

async function signIn(origin: string): Promise<Api> {
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: STUDENT.phone, password: STUDENT.password }),
    signal: AbortSignal.timeout(FETCH_MS),
  })
  if (!login.ok) throw new Error(`sign-in of the demo student ${STUDENT.phone}: ${login.status}`)
  const { access_token: token } = (await login.json()) as { access_token: string }
  const headers = { Authorization: `Bearer ${token}` }
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${origin}/api/v1${path}`, {
      ...init,
      headers: { ...headers, ...init.headers },
      signal: AbortSignal.timeout(FETCH_MS),
    })
  return {
    async get<T>(path: string) {
      const res = await call(path)
      if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`)
      return (await res.json()) as T
    },
    async post<T>(path: string, body?: unknown) {
      const res = await call(path, {
        method: 'POST',
        ...(body === undefined
          ? {}
          : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
      })
      return { status: res.status, body: (await res.json()) as T }
    },
    async download(path: string) {
      const res = await call(path)
      if (res.ok) return Buffer.from(await res.arrayBuffer())
      return `the backend answered ${res.status}: ${(await res.text()).slice(0, 200)}`
    },
  }
}

interface Lesson {
  id: number
  title: string
  exercises: { id: number; type: string; phase: string; answered: boolean; options: string[] }[]
}

/** The open lessons that have exercises; locked ones are named and passed over. */
async function lessonsOf(api: Api): Promise<Lesson[]> {
  const courses: { id: number }[] = []
  for (let page = 1; ; page++) {
    const found = await api.get<{ items: { id: number }[]; total: number }>(
      `/courses?page=${page}&page_size=100`,
    )
    courses.push(...found.items)
    if (found.items.length === 0 || courses.length >= found.total) break
  }
  const lessons: Lesson[] = []
  for (const course of courses) {
    const detail = await api.get<{ lessons: { id: number; title: string; locked: boolean }[] }>(
      `/courses/${course.id}`,
    )
    for (const lesson of detail.lessons) {
      if (lesson.locked) {
        console.log(`lesson ${lesson.id} ${lesson.title}: locked, not exported`)
        continue
      }
      const { items } = await api.get<{ items: Lesson['exercises'] }>(`/lessons/${lesson.id}/exercises`)
      if (items.length > 0) lessons.push({ id: lesson.id, title: lesson.title, exercises: items })
    }
  }
  return lessons
}

/** Answers that are most likely wrong, tried in turn: the lesson's group is reset after a right one. */
const WRONG_GUESSES: Record<string, object[]> = {
  single_choice: [{ index: 0 }, { index: 1 }],
  multiple_choice: [{ indexes: [0] }, { indexes: [1] }],
  fill_blank: [{ blanks: ['×'] }],
}

/** Puts a few lesson exercises in the book by answering them wrong, as a student would. */
async function answerWrong(api: Api, lessons: Lesson[], wanted: number): Promise<void> {
  let wrong = 0
  for (const lesson of lessons) {
    for (const exercise of lesson.exercises) {
      if (wrong >= wanted) return
      if (exercise.answered) continue
      for (const answer of WRONG_GUESSES[exercise.type] ?? []) {
        const graded = await api.post<{ is_correct: boolean | null }>(`/exercises/${exercise.id}/submit`, {
          answer,
        })
        if (graded.status === 200 && graded.body.is_correct === false) {
          wrong++
          break
        }
        await api.post(`/lessons/${lesson.id}/exercises/reset?phase=${exercise.phase}`)
      }
    }
  }
}

async function downloadAll(api: Api): Promise<void> {
  const lessons = await lessonsOf(api)
  const book = await api.get<{ total: number }>('/my/wrong-questions?page_size=1')
  if (book.total === 0) await answerWrong(api, lessons, 3)
  for (const format of ['pdf', 'docx'] as const) {
    addDocument(
      '我的错题本',
      'wrong-book',
      format,
      await api.download(`/my/wrong-questions/export?format=${format}`),
    )
  }
  for (const lesson of lessons) {
    for (const format of ['pdf', 'docx'] as const) {
      const bytes = await api.download(`/lessons/${lesson.id}/exercises/export?format=${format}`)
      addDocument(`课时 ${lesson.id} ${lesson.title}`, `lesson-${lesson.id}`, format, bytes)
    }
  }
  const papers = await api.get<{ paper_id: number; title: string }[]>('/my/papers')
  for (const paper of papers) {
    const bytes = await api.download(`/my/papers/${paper.paper_id}/file`)
    addDocument(`试卷 ${paper.paper_id} ${paper.title}`, `paper-${paper.paper_id}`, 'docx', bytes)
  }
}

/** A media folder of the check's own: copies of the seeded drawings and pictures, and the broken ones. */
function hardEntriesMedia(): string {
  for (const folder of ['drawings', 'pictures']) {
    cpSync(join(root, 'backend/media', folder), join(dirs.media, folder), { recursive: true })
  }
  for (const [path, base64] of Object.entries(BROKEN_PICTURES)) {
    mkdirSync(join(dirs.media, path, '..'), { recursive: true })
    writeFileSync(join(dirs.media, path), Buffer.from(base64, 'base64'))
  }
  return dirs.media
}

function renderHardEntries(): void {
  const child = run(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts/render-hard-entries.ts'), dirs.files, hardEntriesMedia()],
    { cwd: root, timeout: RENDER_MS },
  )
  const results = new Map<string, HardEntriesResult>()
  for (const line of String(child.stdout).split('\n')) {
    if (line.startsWith('{')) {
      const result = JSON.parse(line) as HardEntriesResult
      results.set(`${result.name}.${result.format}`, result)
    }
  }
  const ended = child.error
    ? `the render process did not finish within ${RENDER_MS / 1000} s (${child.error.message})`
    : `the render process ended (${child.signal ?? `exit ${child.status}`}): ${String(child.stderr).trim().slice(-400)}`
  for (const [name, label, sourceKept] of [
    ['hard-entries', '难排版题目（直接渲染）', false],
    ['source-kept', '保留源码的公式（直接渲染）', true],
  ] as const) {
    for (const format of ['pdf', 'docx'] as const) {
      const result = results.get(`${name}.${format}`)
      const doc: CheckedDocument = { label, name, format, failures: [], sourceKept }
      if (result?.file) doc.file = result.file
      else if (result) {
        const alone = result.failing?.length ? `; alone, these fail: ${result.failing.join('; ')}` : ''
        doc.failures.push({ check: 'render', detail: `the renderer threw: ${result.error}${alone}` })
      } else doc.failures.push({ check: 'render', detail: ended })
      documents.push(doc)
    }
  }
}

// ---- reading them back ---------------------------------------------------------------------------------

/** What soffice said, for a Word file it made no PDF of. */
let libreOfficeSaid = ''

/** LibreOffice prints every Word file to PDF in one run, with a profile of its own. */
function wordToPdf(): void {
  const words = documents.filter((doc) => doc.format === 'docx' && doc.file)
  if (words.length === 0) return
  const profile = mkdtempSync(join(tmpdir(), 'orvane-libreoffice-'))
  try {
    const converted = run(
      'soffice',
      [
        `-env:UserInstallation=${pathToFileURL(profile).href}`,
        '--headless',
        '--convert-to',
        'pdf',
        '--outdir',
        dirs.word,
        ...words.map((doc) => doc.file as string),
      ],
      { timeout: LIBREOFFICE_MS },
    )
    libreOfficeSaid = [converted.error?.message, converted.stderr, converted.stdout]
      .map((said) => String(said ?? '').trim())
      .filter(Boolean)
      .join(' / ')
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}

const times = (count: number) => (count === 1 ? 'once' : `${count} times`)

/** A few characters either side of a match, on one line. */
function around(text: string, index: number, length: number): string {
  const from = Math.max(0, index - 24)
  return `"${text.slice(from, index + length + 24).replace(/\s+/g, ' ')}"`
}

const SNAKE_KEYS = Object.keys(QUESTION_TYPE_LABELS).filter((key) => key.includes('_'))
const TEXT_FAULTS: { check: string; pattern: RegExp; what: string; word?: boolean; source?: boolean }[] = [
  { check: '$', pattern: /\$/, what: 'a "$" of formula source', source: true },
  { check: 'TeX', pattern: /\\[A-Za-z]+/, what: 'a TeX command printed as text', source: true },
  { check: 'type key', pattern: /【[A-Za-z_][\w-]*】/, what: 'a question type printed as its key' },
  {
    check: 'type key',
    pattern: new RegExp(`(?<![A-Za-z_])(?:${SNAKE_KEYS.join('|')})(?![A-Za-z_])`),
    what: 'a question type printed as its key',
  },
  { check: '¿', pattern: /¿/, what: 'LibreOffice\'s "¿" for an equation it could not read', word: true },
]

async function check(doc: CheckedDocument): Promise<void> {
  if (!doc.file) return
  let pdf = doc.file
  if (doc.format === 'docx') {
    doc.failures.push(...(await docxFaults(doc.file)))
    pdf = join(dirs.word, `${basename(doc.file, '.docx')}.pdf`)
    if (!existsSync(pdf)) {
      const name = basename(doc.file)
      // soffice names the file it could not load on a line of its own; else the run's last words.
      const said =
        libreOfficeSaid.split(/\n| \/ /).find((line) => line.includes(name) && /error/i.test(line)) ??
        libreOfficeSaid.slice(-300)
      doc.failures.push({ check: 'refused', detail: `LibreOffice refused it (no PDF came out): ${said}` })
      return
    }
  }
  const seen = `${doc.name}-${doc.format}`
  const reading = await readPdf(pdf, join(dirs.pages, seen), join(dirs.text, `${seen}.txt`))
  if (typeof reading === 'string') {
    doc.failures.push({ check: 'unreadable', detail: reading })
    return
  }
  doc.pages = reading.pages
  if (reading.pages === 0) doc.failures.push({ check: 'pages', detail: 'no pages' })
  if (reading.notEmbedded.length > 0)
    doc.failures.push({ check: 'fonts', detail: `not embedded: ${reading.notEmbedded.join(', ')}` })
  if (reading.drawErrors.length > 0) {
    doc.failures.push({
      check: 'damaged',
      detail: `damaged data where poppler draws it: ${times(reading.drawErrors.length)}, "${reading.drawErrors[0]}"`,
    })
  }
  const { missingGlyphs } = reading
  if (missingGlyphs.count > 0) {
    doc.failures.push({
      check: 'glyphs',
      detail: `characters the font lacks, printed as empty boxes: ${times(missingGlyphs.count)}, ${missingGlyphs.where.join('; ')}`,
    })
  }
  for (const fault of TEXT_FAULTS) {
    if ((fault.word && doc.format !== 'docx') || (fault.source && doc.sourceKept)) continue
    const found = [...reading.text.matchAll(new RegExp(fault.pattern, 'g'))]
    if (found.length > 0) {
      const first = found[0]
      doc.failures.push({
        check: fault.check,
        detail: `${fault.what}: ${times(found.length)}, first ${around(reading.text, first.index, first[0].length)}`,
      })
    }
  }
}

// ---- the report ----------------------------------------------------------------------------------------

/** Columns as a terminal shows them: Chinese characters and full-width punctuation are two wide. */
const width = (text: string) => [...text].reduce((sum, c) => sum + (WIDE.test(c) ? 2 : 1), 0)
const WIDE = /[\p{Script=Han}\u3000-\u303f\uff00-\uff60]/u
const pad = (text: string, to: number) => text + ' '.repeat(Math.max(0, to - width(text)))

function size(file: string | undefined): string {
  if (!file) return '—'
  const bytes = statSync(file).size
  return bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1024 / 1024).toFixed(2)} MB`
}

function report(): number {
  const header = ['document', 'format', 'pages', 'size', 'checks']
  const rows = documents.map((doc) => [
    doc.label,
    doc.format,
    doc.pages === undefined ? '—' : String(doc.pages),
    size(doc.file),
    doc.failures.length === 0 ? 'ok' : [...new Set(doc.failures.map((f) => f.check))].join(', '),
  ])
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => width(row[i]))))
  const line = (row: string[]) =>
    row
      .map((cell, i) => pad(cell, widths[i]))
      .join('  ')
      .trimEnd()
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`)
  for (const row of rows) console.log(line(row))
  const failed = documents.filter((doc) => doc.failures.length > 0)
  if (failed.length > 0) {
    console.log('\nfailures:')
    for (const doc of failed) {
      console.log(`  ${doc.label} (${doc.format}, ${doc.file ?? 'no file'}):`)
      for (const failure of doc.failures) console.log(`    ${failure.check}: ${failure.detail}`)
    }
  }
  console.log(`\npages as PNG (80 dpi): ${dirs.pages}/<document>-<format>/`)
  console.log(`documents: ${documents.length} checked, ${failed.length} failed`)
  return failed.length
}

ensureTools()
// A folder given again is emptied first: a page or PDF of an earlier run must not pass for this one's.
for (const dir of Object.values(dirs)) {
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
}
const backend = await startDemoBackend(root, join(out, 'no-client'))
try {
  await downloadAll(await signIn(backend.origin))
} finally {
  await backend.stop()
}
renderHardEntries()
wordToPdf()
for (const doc of documents) await check(doc)
process.exitCode = report() > 0 || documents.length === 0 ? 1 : 0
