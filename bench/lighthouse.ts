// Lighthouse's mobile preset (4× CPU, 150 ms RTT, 1.6 Mbps; simulated throttling, or applied in the
// browser with --devtools) on the four screens a student opens most, signed in, against the demo backend
// serving a fresh production build: the median of 3 runs of each, beside its goals. A benchmark: it
// prints what it measured and fails only when it could not measure.
//   npm run lighthouse [-- --devtools] [-- --no-build]
// ORVANE_CLIENT_DIR picks the build folder, CHROMIUM_PATH the browser.
import { execFileSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { startDemoBackend } from './demo-backend'
import { formatTable, type Goals, type Run, type ScreenRuns } from './lighthouse-table'

const RUNS = 3
const STUDENT = { phone: '13800000000', password: 'demo123456' }
// The seeded lessons: the first streams HLS, the second plays MP4 files in two qualities; the first one's
// after-class questions carry formulas.
const HLS_LESSON = 1
const MP4_LESSON = 2
const AFTER_CLASS_LESSON = 1

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const args = new Set(process.argv.slice(2))
const throttlingMethod = args.has('--devtools') ? 'devtools' : 'simulate'
const clientDir = resolve(
  process.env.ORVANE_CLIENT_DIR ?? join(root, 'node_modules/.cache/orvane-lighthouse'),
)

interface Screen {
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
  const [hls, mp4, afterClass] = await Promise.all([
    play(HLS_LESSON),
    play(MP4_LESSON),
    play(AFTER_CLASS_LESSON),
  ])
  if (hls.media_type !== 'hls' || mp4.media_type !== 'mp4')
    throw new Error(`lessons ${HLS_LESSON} and ${MP4_LESSON} no longer play HLS and MP4`)
  const player = { lcpMs: 1500, cls: 0.01 }
  return [
    { label: 'home (signed in)', path: '/#/pages/index/index', goals: { score: 100, lcpMs: 1200 } },
    { label: 'textbook', path: `/#/pages/textbook/textbook?id=${textbook.id}`, goals: { lcpMs: 1300 } },
    { label: 'player (MP4)', path: `/#/pages/player/player?lessonId=${MP4_LESSON}`, goals: player },
    { label: 'player (HLS)', path: `/#/pages/player/player?lessonId=${HLS_LESSON}`, goals: player },
    {
      label: 'after-class exercises',
      path: `/#/pages/exercises/after-class?lessonId=${AFTER_CLASS_LESSON}&title=${encodeURIComponent(afterClass.title)}`,
      goals: { lcpMs: 1500, cls: 0.01 },
    },
  ]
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
async function measure(page: Page, url: string): Promise<Run | string> {
  const flags: Flags = {
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance'],
    throttlingMethod,
    disableFullPageScreenshot: true,
  }
  const result = await lighthouse(url, flags, undefined, page)
  const lhr = result?.lhr
  if (!lhr) return 'Lighthouse returned no result'
  conditions = describe(lhr)
  if (lhr.runtimeError) return `${lhr.runtimeError.code}: ${lhr.runtimeError.message}`
  if (lhr.finalDisplayedUrl.includes('pages/login/login')) return 'the screen asked to sign in again'
  const score = lhr.categories.performance?.score
  const lcpMs = lhr.audits['largest-contentful-paint']?.numericValue
  const cls = lhr.audits['cumulative-layout-shift']?.numericValue
  if (score == null || lcpMs === undefined || cls === undefined) return 'a figure is missing from the report'
  return { score: score * 100, lcpMs, cls, lcpElement: lcpElement(lhr) }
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
  const list = await screens(backend.origin)
  const page = await browser.newPage()
  await signIn(page, backend.origin)
  const results: ScreenRuns[] = list.map(({ label, goals }) => ({ label, goals, runs: [], failures: [] }))
  // Round by round rather than screen by screen, so a passing burst of load on the machine is shared out.
  for (let round = 1; round <= RUNS; round++) {
    for (const [i, screen] of list.entries()) {
      console.log(`run ${round}/${RUNS}: ${screen.label}`)
      const outcome = await measure(page, backend.origin + screen.path)
      if (typeof outcome === 'string') results[i].failures.push(outcome)
      else results[i].runs.push(outcome)
    }
  }
  failed = results.some((r) => r.failures.length > 0)
  console.log(`\n${conditions}, ${await browser.version()}, median of ${RUNS}:\n`)
  console.log(formatTable(results))
} finally {
  await browser.close()
  await backend.stop()
}
process.exitCode = failed ? 1 : 0
