// Lighthouse's mobile preset (4× CPU, 150 ms RTT, 1.6 Mbps; simulated throttling, or applied in the
// browser with --devtools) on every screen a student reads, signed in, against the demo backend serving a
// fresh production build: the median of 3 runs of each, beside its goals. Then the installed app: the
// same screens again with the service worker in control (a second visit), the throttling applied in the
// browser, since a simulation would replay the network the worker answers for. A benchmark: it prints
// what it measured and fails only when it could not measure.
//   npm run lighthouse [-- --devtools] [-- --no-build] [-- --runs=N] [-- --only=home,papers] [-- --reports=DIR]
// --reports keeps every run's full report as JSON in DIR, to see what a figure is made of.
// ORVANE_CLIENT_DIR picks the build folder, CHROMIUM_PATH the browser.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { startDemoBackend } from './demo-backend'
import { formatTable, type Goals, type Run, type ScreenRuns } from './lighthouse-table'

const argValue = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3)
const RUNS = Number(argValue('runs') ?? 3)
/** A run that ends without a report (NO_NAVSTART now and then) is tried again, this many times. */
const RETRIES = 2
/** Largest paint of the installed app, with its worker in control. */
const INSTALLED_LCP_MS = 500
const TBT_MS = 50
const STUDENT = { phone: '13800000000', password: 'demo123456' }
// The seeded lessons: the first streams HLS, the second plays MP4 files in two qualities; the first one's
// after-class questions carry formulas.
const HLS_LESSON = 1
const MP4_LESSON = 2
const AFTER_CLASS_LESSON = 1

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const args = new Set(process.argv.slice(2))
const only = argValue('only')?.split(',')
const reportsDir = argValue('reports')
let reportCount = 0
const throttlingMethod = args.has('--devtools') ? 'devtools' : 'simulate'
const clientDir = resolve(
  process.env.ORVANE_CLIENT_DIR ?? join(root, 'node_modules/.cache/orvane-lighthouse'),
)

interface Screen {
  /** Short name, for --only. */
  name: string
  label: string
  path: string
  goals: Goals
}

async function api<T>(origin: string, path: string, token?: string): Promise<T> {
  const res = await fetch(`${origin}/api/v1${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`)
  return (await res.json()) as T
}

interface ExerciseItem {
  phase: string
  question?: string | null
  images?: string[] | null
}

/** The first lesson of the demo content whose after-class questions have pictures, and formulas. */
async function lessonWithPictures(origin: string, token: string): Promise<number> {
  for (let id = 1; id <= 60; id++) {
    // Ids without a lesson answer 404: they are passed over.
    const answer = await api<{ items: ExerciseItem[] }>(origin, `/lessons/${id}/exercises`, token).catch(
      () => null,
    )
    if (!answer) continue
    const after = answer.items.filter((item) => item.phase === 'after_class')
    if (
      after.some((item) => item.images?.length) &&
      after.some((item) => /\$|data-w-e-type="formula"/.test(item.question ?? ''))
    )
      return id
  }
  throw new Error('no lesson of the demo content has after-class pictures and formulas')
}

/** The screens' addresses in the demo content, checking that its lessons still play what is assumed. */
async function screens(origin: string): Promise<Screen[]> {
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: STUDENT.phone, password: STUDENT.password }),
  })
  if (!login.ok) throw new Error(`sign-in of the demo student: ${login.status}`)
  const { access_token: token } = (await login.json()) as { access_token: string }
  const [textbook] = await api<{ id: number }[]>(origin, '/textbooks')
  const play = (id: number) =>
    api<{ title: string; media_type: string }>(origin, `/lessons/${id}/play`, token)
  const [hls, mp4, afterClass, picturesLesson, papers] = await Promise.all([
    play(HLS_LESSON),
    play(MP4_LESSON),
    play(AFTER_CLASS_LESSON),
    lessonWithPictures(origin, token),
    api<{ paper_id: number }[]>(origin, '/my/papers', token),
  ])
  if (hls.media_type !== 'hls' || mp4.media_type !== 'mp4')
    throw new Error(`lessons ${HLS_LESSON} and ${MP4_LESSON} no longer play HLS and MP4`)
  const paperId = papers[0]?.paper_id
  if (!paperId) throw new Error('the demo student has no paper')
  const pictures = await play(picturesLesson)
  const afterClassPath = (id: number, title: string) =>
    `/#/pages/exercises/after-class?lessonId=${id}&title=${encodeURIComponent(title)}`
  const steady = { lcpMs: 1500, cls: 0.01 }
  return [
    {
      name: 'home',
      label: 'home (signed in)',
      path: '/#/pages/index/index',
      goals: { score: 100, lcpMs: 1200 },
    },
    {
      name: 'textbook',
      label: 'textbook',
      path: `/#/pages/textbook/textbook?id=${textbook.id}`,
      goals: { lcpMs: 1300 },
    },
    {
      name: 'mp4',
      label: 'player (MP4)',
      path: `/#/pages/player/player?lessonId=${MP4_LESSON}`,
      goals: steady,
    },
    {
      name: 'hls',
      label: 'player (HLS)',
      path: `/#/pages/player/player?lessonId=${HLS_LESSON}`,
      goals: steady,
    },
    {
      name: 'after-class',
      label: `after-class (lesson ${AFTER_CLASS_LESSON})`,
      path: afterClassPath(AFTER_CLASS_LESSON, afterClass.title),
      goals: steady,
    },
    {
      name: 'after-class-pictures',
      label: `after-class (lesson ${picturesLesson}, pictures)`,
      path: afterClassPath(picturesLesson, pictures.title),
      goals: steady,
    },
    {
      name: 'wrong-book',
      label: 'wrong-question book',
      path: '/#/pages/wrong-book/wrong-book',
      goals: steady,
    },
    {
      name: 'paper',
      label: 'paper detail',
      path: `/#/pages/papers/paper-detail?id=${paperId}`,
      goals: steady,
    },
    { name: 'practice', label: 'random practice', path: '/#/pages/practice/practice', goals: steady },
    {
      name: 'notifications',
      label: 'notifications',
      path: '/#/pages/notifications/notifications',
      goals: { lcpMs: 1500 },
    },
    { name: 'papers', label: 'papers list', path: '/#/pages/papers/papers', goals: { lcpMs: 1500 } },
  ].map((screen) => ({ ...screen, goals: { tbtMs: TBT_MS, ...screen.goals } }))
}

/**
 * Signs the demo student in on the login screen, so the token sits where the app keeps it (sealed in
 * this browser profile); Lighthouse's storage reset leaves local storage and IndexedDB alone.
 */
async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#/pages/login/login`)
  await page.locator('::-p-aria(手机号)').fill(STUDENT.phone)
  await page.locator('::-p-aria(密码)').fill(STUDENT.password)
  await page.locator('::-p-aria([name="登录"][role="button"])').click()
  await page.waitForFunction(
    () => location.hash.startsWith('#/pages/index/index') && localStorage.getItem('orvane.secure') !== null,
    { timeout: 15_000 },
  )
}

function lcpElement(lhr: Result): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
  const snippet = details?.items?.[0]?.items?.[0]?.node?.snippet ?? '(none)'
  // Vue's scope attributes say nothing about what painted.
  const tag = snippet.replace(/ data-v-[0-9a-f]+=""/g, '')
  return tag.length > 160 ? `${tag.slice(0, 159)}…` : tag
}

/** The element that moved most, when anything moved. */
function shiftElement(lhr: Result): string | undefined {
  const details = lhr.audits['layout-shifts']?.details as
    { items?: { node?: { snippet?: string }; score?: number }[] } | undefined
  const top = details?.items?.[0]
  if (!top?.node?.snippet) return undefined
  const tag = top.node.snippet.replace(/ data-v-[0-9a-f]+=""/g, '')
  return `${tag.length > 120 ? `${tag.slice(0, 119)}…` : tag} (${Number((top.score ?? 0).toFixed(3))})`
}

/** What the runs were measured under, as Lighthouse reports it. */
let conditions = `Lighthouse mobile, ${throttlingMethod} throttling`

function describe(lhr: Result): string {
  const { formFactor, throttlingMethod: method, throttling } = lhr.configSettings
  const mbps = (throttling.throughputKbps ?? 0) / 1024
  return (
    `Lighthouse ${lhr.lighthouseVersion} ${formFactor}, ${method} throttling ` +
    `(${throttling.cpuSlowdownMultiplier}× CPU, ${throttling.rttMs} ms RTT, ${mbps.toFixed(1)} Mbps)`
  )
}

/** One Lighthouse run of a screen: its figures, or why there are none. */
async function measureOnce(page: Page, url: string, installed: boolean): Promise<Run | string> {
  const flags: Flags = {
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance'],
    // The installed app is measured as it runs: its worker answers, which a simulation cannot replay.
    throttlingMethod: installed ? 'devtools' : throttlingMethod,
    // Kept for the installed app: a storage reset would remove the worker and its caches.
    disableStorageReset: installed,
    disableFullPageScreenshot: true,
  }
  const result = await lighthouse(url, flags, undefined, page)
  const lhr = result?.lhr
  if (!lhr) return 'Lighthouse returned no result'
  if (reportsDir) {
    mkdirSync(reportsDir, { recursive: true })
    const name = `${++reportCount}-${installed ? 'installed-' : ''}${new URL(url).hash.replace(/\W+/g, '-')}`
    writeFileSync(join(reportsDir, `${name.slice(0, 80)}.json`), JSON.stringify(lhr))
  }
  if (!installed) conditions = describe(lhr)
  if (lhr.runtimeError) return `${lhr.runtimeError.code}: ${lhr.runtimeError.message}`
  if (lhr.finalDisplayedUrl.includes('pages/login/login')) return 'the screen asked to sign in again'
  const score = lhr.categories.performance?.score
  const lcpMs = lhr.audits['largest-contentful-paint']?.numericValue
  const cls = lhr.audits['cumulative-layout-shift']?.numericValue
  const tbtMs = lhr.audits['total-blocking-time']?.numericValue
  if (score == null || lcpMs === undefined || cls === undefined || tbtMs === undefined)
    return 'a figure is missing from the report'
  return {
    score: score * 100,
    lcpMs,
    cls,
    tbtMs,
    lcpElement: lcpElement(lhr),
    shiftElement: shiftElement(lhr),
  }
}

/** A run, tried again when it ends without figures; the reasons of the failed tries come with it. */
async function measure(
  page: Page,
  url: string,
  installed = false,
): Promise<{ run?: Run; failures: string[] }> {
  const failures: string[] = []
  for (let attempt = 0; attempt <= RETRIES; attempt++) {
    const outcome = await measureOnce(page, url, installed)
    if (typeof outcome !== 'string') return { run: outcome, failures }
    failures.push(outcome)
  }
  return { failures }
}

/** Opens each screen once, so that the worker is in control and has kept what the screen fetched. */
async function install(page: Page, origin: string, list: Screen[]): Promise<void> {
  await page.goto(`${origin}/#/pages/index/index`)
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, { timeout: 30_000 })
  for (const screen of list) {
    // A video keeps the network busy: each screen gets the time to fetch what it shows, not an idle network.
    await page.goto(origin + screen.path, { waitUntil: 'load' })
    await new Promise((resolve) => setTimeout(resolve, 2_000))
  }
}

if (!args.has('--no-build')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
}

const backend = await startDemoBackend(root, clientDir)
const browser = await puppeteer
  .launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=zh-CN',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  .catch(async (error: unknown) => {
    await backend.stop()
    throw error
  })

let failed = false
try {
  const all = await screens(backend.origin)
  const list = only ? all.filter((screen) => only.includes(screen.name)) : all
  const page = await browser.newPage()
  await signIn(page, backend.origin)
  const cold: ScreenRuns[] = list.map(({ label, goals }) => ({ label, goals, runs: [], failures: [] }))
  const installed: ScreenRuns[] = list.map(({ label }) => ({
    label,
    goals: { lcpMs: INSTALLED_LCP_MS },
    runs: [],
    failures: [],
  }))
  const rounds = async (results: ScreenRuns[], asInstalled: boolean) => {
    // Round by round rather than screen by screen, so a passing burst of load on the machine is shared out.
    for (let round = 1; round <= RUNS; round++) {
      for (const [i, screen] of list.entries()) {
        console.log(`${asInstalled ? 'installed ' : ''}run ${round}/${RUNS}: ${screen.label}`)
        const { run, failures } = await measure(page, backend.origin + screen.path, asInstalled)
        if (run) results[i].runs.push(run)
        results[i].failures.push(...failures)
      }
    }
  }
  await rounds(cold, false)
  console.log(`\n${conditions}, ${await browser.version()}, median of ${RUNS}:\n`)
  console.log(formatTable(cold))
  await install(page, backend.origin, list)
  await rounds(installed, true)
  failed = [...cold, ...installed].some((r) => r.runs.length === 0)
  console.log(
    `\nThe installed app (a second visit, the service worker in control; the same link and CPU applied in the browser), median of ${RUNS}:\n`,
  )
  console.log(formatTable(installed))
} finally {
  await browser.close()
  await backend.stop()
}
process.exitCode = failed ? 1 : 0
