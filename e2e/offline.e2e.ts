import type { Page } from '@playwright/test'
import {
  DEMO_STUDENT,
  expect,
  expectAccessible,
  registerStudent,
  test as base,
  type Account,
} from './fixtures'
import { ownBackend, type OwnBackend } from './own-backend'

// The installed app: its manifest and worker, and what a student sees once the server is gone. Each test
// has a backend of its own that it stops and starts, and a browser context of its own, so that no worker
// or kept answer outlives it.

const test = base.extend<{ own: OwnBackend }>({
  // Playwright reads a fixture's dependencies from its first parameter: this one has none.
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const own = await ownBackend()
    await own.start()
    await use(own)
    await own.dispose()
  },
  baseURL: async ({ own }, use) => use(own.origin),
})

test.use({ serviceWorkers: 'allow' })

const OFFLINE_LINE = /^离线，显示上次加载的内容（\d+月\d+日 \d\d:\d\d）$/
const shown = (page: Page) => page.locator('.screen:not(.screen--hidden)')
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: '离线，显示上次加载的内容' })
const toast = (page: Page) => page.locator('.ov-toast')

async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated')
}

async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/#/pages/login/login')
  await page.getByLabel('手机号').fill(account.phone)
  await page.getByLabel('密码').fill(account.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(page.getByText('登录成功')).toBeHidden()
}

/** The addresses of the screens visited, with what marks each one's data as loaded. */
const SCREENS: [string, string, (page: Page) => ReturnType<Page['locator']>][] = [
  [
    'home',
    '/#/pages/index/index',
    // The names under the covers: a cover picture that cannot be fetched offline gives way to a drawn one.
    (p) => shown(p).getByRole('region', { name: '教材书架' }).locator('.tile__name'),
  ],
  ['wrong book', '/#/pages/wrong-book/wrong-book', (p) => shown(p).locator('.entry')],
  ['mine', '/#/pages/mine/mine', (p) => shown(p).getByRole('button', { name: '退出登录' })],
  ['my courses', '/#/pages/my-courses/my-courses', (p) => shown(p).getByRole('listitem')],
  ['display settings', '/#/pages/settings/settings', (p) => shown(p).getByRole('switch')],
  ['notifications', '/#/pages/notifications/notifications', (p) => shown(p).locator('.card')],
  ['papers', '/#/pages/papers/papers', (p) => shown(p).getByRole('list').getByRole('button')],
  ['a paper', '/#/pages/papers/paper-detail?id=1', (p) => shown(p).getByRole('article')],
  [
    'practice',
    '/#/pages/wrong-book/practice?source_type=exercise&phase=in_class',
    (p) => shown(p).getByRole('article'),
  ],
]

interface Seen {
  /** How many of the screen's data items showed. */
  items: number
  /** Lines of plain text of those items (formulas are typeset in idle time, so none of theirs). */
  lines: string[]
}

/** Opens each screen and returns what it showed, once its data is there. */
async function visit(page: Page): Promise<Record<string, Seen>> {
  const seen: Record<string, Seen> = {}
  for (const [name, address, data] of SCREENS) {
    await page.goto(address)
    await expect(data(page).first(), name).toBeVisible()
    const text = (await data(page).allInnerTexts()).join('\n')
    const lines = text.split('\n').filter((line) => line.trim().length > 3 && !line.includes('$'))
    seen[name] = { items: await data(page).count(), lines: lines.slice(0, 6) }
  }
  return seen
}

/** How many records a store of the kept answers' database holds (the app has made it already). */
async function keptCount(page: Page, store: 'answers' | 'picture-uses'): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('orvane-offline')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const count = db.transaction(name).objectStore(name).count()
          // Closed at once, so that it never holds up the app's own connection.
          count.onsuccess = () => (resolve(count.result), db.close())
          count.onerror = () => (reject(count.error), db.close())
        }
      }),
    store,
  )
}

const keptAnswerCount = (page: Page) => keptCount(page, 'answers')

/** The picture's width as drawn from its bytes; 0 while it has none (a broken picture). */
async function naturalWidth(picture: ReturnType<Page['locator']>): Promise<number> {
  await picture.scrollIntoViewIfNeeded()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
  return picture.evaluate((img: HTMLImageElement) => img.naturalWidth)
}

/** The width and height a PNG declares in its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

test('the app can be installed: its manifest, its icons and a worker that controls the page', async ({
  page,
}) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifestRes = await page.request.get(href!)
  expect(manifestRes.headers()['content-type']).toContain('application/manifest+json')
  const manifest = (await manifestRes.json()) as {
    name: string
    short_name: string
    start_url: string
    scope: string
    display: string
    lang: string
    theme_color: string
    icons: { src: string; sizes: string; type: string; purpose?: string }[]
  }
  expect(manifest).toMatchObject({ name: 'Orvane', display: 'standalone', lang: 'zh-CN', scope: '/' })
  expect(manifest.short_name).toMatch(/\p{Script=Han}/u)
  expect(new URL(manifest.start_url, page.url()).pathname.startsWith(manifest.scope)).toBe(true)
  await expect(page.locator('meta[name="theme-color"][media*="light"]')).toHaveAttribute(
    'content',
    manifest.theme_color,
  )
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  )
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  for (const icon of [...manifest.icons, { src: touchIcon!, sizes: '180x180', type: 'image/png' }]) {
    const res = await page.request.get(icon.src)
    expect(res.ok(), icon.src).toBe(true)
    expect(res.headers()['content-type']).toBe(icon.type)
    expect(pngSize(await res.body()), icon.src).toBe(icon.sizes)
  }

  await workerInControl(page)
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
})

test('a new version is told once, at the first start that runs it', async ({ page }) => {
  await page.goto('/')
  await workerInControl(page)
  await expect(toast(page)).toHaveCount(0)
  const current = await page.evaluate(() => localStorage.getItem('orvane_version'))
  expect(current).toBeTruthy()

  // The device last ran an older build.
  await page.evaluate(() => localStorage.setItem('orvane_version', JSON.stringify('an older build')))
  await page.reload()
  await expect(toast(page).filter({ hasText: '已更新到新版本' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('orvane_version'))).toBe(current)

  await page.reload()
  await expect(page.getByRole('region', { name: '教材书架' })).toBeVisible()
  // Past the idle moment at which the notice would have come.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 500))))
  await expect(toast(page).filter({ hasText: '已更新到新版本' })).toHaveCount(0)
})

test('without the server every screen visited opens with what it last showed, and says so', async ({
  page,
  own,
}) => {
  test.slow()
  await page.goto('/')
  await workerInControl(page)
  // The demo student: courses, papers, notifications and in-class entries in the book.
  await signIn(page, DEMO_STUDENT)
  const online = await visit(page)
  // A textbook's contents, opened from the shelf.
  await page.goto('/#/pages/index/index')
  await shown(page).getByRole('region', { name: '教材书架' }).getByRole('button').first().click()
  await expect(page).toHaveURL(/textbook\?id=\d+$/)
  const textbookAddress = new URL(page.url()).hash
  await expect(shown(page).getByRole('heading').first()).toBeVisible()
  await expect(offlineLine(page)).toHaveCount(0)

  await own.stop()
  await page.reload()
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE)
  await expectAccessible(page)
  await page.screenshot({ path: '/tmp/shots/offline-textbook.png' })

  const offline = await visit(page)
  for (const [name] of SCREENS) expect(offline[name], name).toEqual(online[name])
  await page.goto(`/${textbookAddress}`)
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE)
  await expect(shown(page).getByRole('heading').first()).toBeVisible()

  // Every tab, by the tab bar, with the line.
  await page.goto('/#/pages/mine/mine')
  for (const tab of ['首页', '错题本', '我的']) {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tab }).click()
    await expect(offlineLine(page)).toHaveText(OFFLINE_LINE)
  }

  // Answering needs the network, and says so: no verdict, no "right" or "wrong".
  await page.goto('/#/pages/wrong-book/practice?source_type=exercise&phase=in_class')
  await shown(page).getByRole('article').locator('.choice-option').first().click()
  await expect(toast(page)).toHaveText('网络异常，请检查后端是否启动')
  await expect(page.getByRole('region', { name: '判题结果' })).toHaveCount(0)

  // Signing out works offline and leaves nothing kept.
  expect(await keptAnswerCount(page)).toBeGreaterThan(0)
  await page.goto('/#/pages/mine/mine')
  await page.getByRole('button', { name: '退出登录' }).click()
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /确认|确定/ })
    .click()
  await expect(shown(page).getByText('去登录')).toBeVisible()
  await expect.poll(() => keptAnswerCount(page)).toBe(0)
  await expect(offlineLine(page)).toHaveCount(0)
  await page.goto('/#/pages/index/index')
  await page.reload()
  await expect(shown(page).getByRole('button', { name: '重试' })).toBeVisible()
  await expect(offlineLine(page)).toHaveCount(0)

  // Another student, with the server back: nothing of the first one, online or kept.
  await own.start()
  const second = await registerStudent(own.origin, '离线学员乙')
  await signIn(page, second)
  await page.goto('/#/pages/wrong-book/wrong-book')
  await expect(shown(page).locator('.entry')).toHaveCount(0)
  await page.goto('/#/pages/mine/mine')
  await expect(shown(page)).toContainText('离线学员乙')
  await own.stop()
  await page.reload()
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE)
  await expect(shown(page)).toContainText('离线学员乙')
  await expect(shown(page)).not.toContainText('林晓明')
  await page.goto('/#/pages/wrong-book/wrong-book')
  for (const line of online['wrong book'].lines) await expect(shown(page)).not.toContainText(line)
  await expect(shown(page).locator('.entry')).toHaveCount(0)
})

test('without the server a kept screen shows the question’s picture and the cover it showed', async ({
  page,
  own,
}) => {
  await page.goto('/')
  await workerInControl(page)
  await signIn(page, DEMO_STUDENT)
  const cover = shown(page).getByRole('region', { name: '教材书架' }).locator('img.cover__picture').first()
  await expect(cover).toHaveAttribute('src', /\/media\/pictures\//)
  await page.goto('/#/pages/papers/paper-detail?id=1')
  const question = shown(page).getByRole('article', { name: '第 2 题' })
  await expect(question.getByRole('img', { name: '题目图片 1' })).toHaveAttribute(
    'src',
    /\/media\/pictures\//,
  )
  // The pictures are fetched once the browser is idle: the cover and the paper's pictures.
  await expect.poll(() => keptCount(page, 'picture-uses'), { timeout: 15_000 }).toBeGreaterThanOrEqual(2)

  await own.stop()
  await page.goto('/#/pages/index/index')
  await page.reload()
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE)
  await expect(cover).toHaveAttribute('src', /^blob:/)
  expect(await naturalWidth(cover)).toBeGreaterThan(0)

  await page.goto('/#/pages/papers/paper-detail?id=1')
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE)
  const picture = question.getByRole('img', { name: '题目图片 1' })
  await expect(picture).toHaveAttribute('src', /^blob:/)
  expect(await naturalWidth(picture)).toBeGreaterThan(0)
  await expectAccessible(page)
})
