import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'
import { ownBackend } from './own-backend'

export interface BackendServer {
  /** e.g. http://127.0.0.1:41234 — the client is served at "/", the API under "/api/v1". */
  origin: string
  dbPath: string
  /** Runs the teacher-side command line against this server's database. */
  cli(args: string[]): string
}

export const test = base.extend<
  { backend: BackendServer },
  { backendServer: BackendServer; backendEnv: Record<string, string> }
>({
  // Extra settings of the demo backend, e.g. a short sign-in lifetime; a file that sets them with
  // `test.use` gets workers and backends of its own.
  backendEnv: [{}, { scope: 'worker', option: true }],
  backendServer: [
    async ({ backendEnv }, use) => {
      const server = await ownBackend(backendEnv)
      await server.start()
      const cli = (args: string[]): string => {
        const res = spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', ...args], {
          env: server.env,
          encoding: 'utf8',
        })
        if (res.status !== 0) throw new Error(`cli ${args.join(' ')} failed: ${res.stderr || res.stdout}`)
        return res.stdout
      }
      await use({ origin: server.origin, dbPath: server.dbPath, cli })
      await server.dispose()
    },
    { scope: 'worker' },
  ],
  backend: async ({ backendServer }, use) => use(backendServer),
  baseURL: async ({ backendServer }, use) => use(backendServer.origin),
})

export { expect }

/** The address of a module's chunk in the build the backend serves (files are named by their hash alone). */
export function chunkPath(module: string): string {
  const dir = process.env.ORVANE_CLIENT_DIR ?? 'dist'
  const manifest = JSON.parse(readFileSync(`${dir}/.vite/manifest.json`, 'utf8')) as Record<
    string,
    { file: string }
  >
  return `/${manifest[module].file}`
}

/** The page goes to the background and comes back, as the page stack hears it from the browser. */
export async function leaveAndReturn(page: Page): Promise<void> {
  const turn = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await turn('hidden')
  await turn('visible')
  // Back to the browser's own answer, which is "visible" again.
  await page.evaluate(() => Reflect.deleteProperty(document, 'visibilityState'))
}

/** The seeded demo student (the backend's defaults). */
export const DEMO_STUDENT = { phone: '13800000000', password: 'demo123456' }

export interface Account {
  phone: string
  password: string
}

let registered = 0

/** A fresh student of its own (nothing answered, an empty book), registered through the API. */
export async function registerStudent(origin: string, nickname = '测试学员'): Promise<Account> {
  registered += 1
  // Each worker has a backend of its own, so the time and a counter of this worker are unique enough.
  const phone = `13${String(Date.now()).slice(-6)}${String(registered % 1000).padStart(3, '0')}`
  const account = { phone, password: 'student123' }
  const res = await fetch(`${origin}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, nickname }),
  })
  expect(res.ok, `register ${phone}`).toBe(true)
  return account
}

/** A bearer token for calls made by the test itself, beside the app. */
export async function apiToken(origin: string, account: Account = DEMO_STUDENT): Promise<string> {
  const res = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: account.phone, password: account.password }),
  })
  expect(res.ok, `sign in ${account.phone}`).toBe(true)
  return ((await res.json()) as { access_token: string }).access_token
}

/**
 * Signs in through the login screen, opened fresh, and waits for the home screen it returns to. Other
 * accounts pass their own phone and password.
 */
export async function signIn(page: Page, account: Account = DEMO_STUDENT): Promise<void> {
  await page.goto('/#/pages/login/login')
  await page.getByLabel('手机号').fill(account.phone)
  await page.getByLabel('密码').fill(account.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
}

type ColorScheme = 'light' | 'dark'

/** The serious and critical accessibility findings of the current screen, once it has settled. */
async function accessibilityFindings(page: Page): Promise<string[]> {
  // A screen still sliding or fading in (or changing colours with the theme) has colours between its
  // own: check it once it has settled.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  )
  // Off by default in axe (experimental): a control whose name omits its visible text cannot be
  // reached by someone who speaks what they see.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`)
}

/**
 * Fails on any serious or critical accessibility finding of the current screen, in the light and in the
 * dark theme; the page is left in the scheme it was in.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const previous: ColorScheme = (await page.evaluate(
    () => matchMedia('(prefers-color-scheme: dark)').matches,
  ))
    ? 'dark'
    : 'light'
  const other: ColorScheme = previous === 'dark' ? 'light' : 'dark'
  const findings: Record<string, string[]> = {}
  findings[previous] = await accessibilityFindings(page)
  await page.emulateMedia({ colorScheme: other })
  try {
    findings[other] = await accessibilityFindings(page)
  } finally {
    await page.emulateMedia({ colorScheme: previous })
  }
  expect(findings).toEqual({ light: [], dark: [] })
}
