import type { Page } from '@playwright/test'
import { expect, expectAccessible, registerStudent, signIn, test } from './fixtures'

/** A screenshot without a toast over it, once slide-ins have finished. */
async function snap(page: Page, name: string) {
  await expect(page.locator('.ov-toast')).toBeHidden()
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))))
  await page.screenshot({ path: `/tmp/shots/${name}.png` })
}

// Screens below the top one stay in the page, hidden.
const shownScreen = (page: Page) => page.locator('.screen:not(.screen--hidden)')
const cards = (page: Page) => shownScreen(page).locator('.card')
const unreadCards = (page: Page) => shownScreen(page).locator('.card--unread')
const summary = (page: Page) => shownScreen(page).locator('.notices__summary')
const markAllLink = (page: Page) => page.getByRole('button', { name: '全部标为已读' })
const badge = (page: Page) => shownScreen(page).locator('.menu__badge')

/** Scrolls down to the end as a finger does: through the last screenful, not in one jump. */
async function scrollToEnd(page: Page) {
  const scroller = shownScreen(page).locator('.screen__scroll')
  await scroller.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 })
    await frame()
    el.scrollTo({ top: el.scrollHeight })
    await frame()
  })
}

/** Moves to the end in one move, as the End key, a drag of the scroll bar or a screen reader does. */
async function jumpToEnd(page: Page) {
  await shownScreen(page)
    .locator('.screen__scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
}

async function openMine(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page.getByText('Orvane v0.1.0')).toBeVisible()
}

async function openNotifications(page: Page) {
  await page.getByRole('button', { name: /消息通知/ }).click()
  await expect(page.getByRole('heading', { level: 1, name: '消息通知' })).toBeVisible()
}

async function goBack(page: Page) {
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('Orvane v0.1.0')).toBeVisible()
}

test('the demo student pages through 48 notifications, reads one and then all, and the badge follows', async ({
  page,
}) => {
  const pagesAsked: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/api/v1/my/notifications') pagesAsked.push(url.searchParams.toString())
  })

  await signIn(page)
  await openMine(page)
  await expect(badge(page)).toHaveText('14条未读')

  await openNotifications(page)
  await expect(summary(page)).toHaveText('14 条未读')
  await expect(cards(page)).toHaveCount(20)
  await expect(unreadCards(page)).toHaveCount(8)
  await expect(markAllLink(page)).toBeVisible()
  await expect(page.getByText('没有更多了')).toHaveCount(0)
  await snap(page, 'notices-first-page')
  await expectAccessible(page)

  // The second page is held back: reaching the bottom again meanwhile must not ask a second time.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/v1/my/notifications?*page=2*', async (route) => {
    await held
    await route.continue()
  })
  await scrollToEnd(page)
  await expect.poll(() => pagesAsked.length).toBe(2)
  await scrollToEnd(page)
  release()
  await expect(cards(page)).toHaveCount(40)

  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(48)
  await expect(page.getByText('没有更多了')).toBeVisible()
  await scrollToEnd(page)
  await snap(page, 'notices-end')
  expect(pagesAsked).toEqual(['page=1&page_size=20', 'page=2&page_size=20', 'page=3&page_size=20'])

  await shownScreen(page)
    .locator('.screen__scroll')
    .evaluate((el) => el.scrollTo({ top: 0 }))
  const first = cards(page).first()
  await expect(first).toHaveClass(/card--unread/)
  await first.getByRole('button').click()
  await expect(summary(page)).toHaveText('13 条未读')
  await expect(first).not.toHaveClass(/card--unread/)
  await expect(first.locator('.card__dot')).toHaveCount(0)
  // Marking one is silent.
  await expect(page.locator('.ov-toast')).toHaveCount(0)

  await goBack(page)
  await expect(badge(page)).toHaveText('13条未读')

  await openNotifications(page)
  await expect(cards(page)).toHaveCount(20)
  await expect(cards(page).first()).not.toHaveClass(/card--unread/)
  await markAllLink(page).click()
  await expect(page.getByText('已全部标为已读')).toBeVisible()
  await expect(summary(page)).toHaveText('全部已读')
  await expect(unreadCards(page)).toHaveCount(0)
  await expect(markAllLink(page)).toHaveCount(0)
  await snap(page, 'notices-all-read')
  await expectAccessible(page)

  await goBack(page)
  await expect(badge(page)).toHaveCount(0)
})

test('a page that arrives while the view sits at the end leaves a new end that one jump reaches', async ({
  page,
}) => {
  const pagesAsked: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/api/v1/my/notifications') pagesAsked.push(url.searchParams.get('page') ?? '')
  })
  await signIn(page)
  await openMine(page)
  await openNotifications(page)
  await expect(cards(page)).toHaveCount(20)
  // Each card is named by its title first, as it is seen.
  const title = ((await cards(page).first().locator('.card__title').textContent()) ?? '').trim()
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  await expect(cards(page).first().getByRole('button')).toHaveAccessibleName(
    new RegExp(`^${escaped}\\s*未读$`),
  )

  await jumpToEnd(page)
  await expect(cards(page)).toHaveCount(40)
  // The view stayed where page 2 found it; no scrolling in between.
  await jumpToEnd(page)
  await expect(cards(page)).toHaveCount(48)
  await expect(page.getByText('没有更多了')).toBeVisible()
  expect(pagesAsked).toEqual(['1', '2', '3'])
})

test('no count and no "全部已读" while loading or after a failed first load', async ({ page }) => {
  await signIn(page)
  await openMine(page)
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let fail = false
  await page.route('**/api/v1/my/notifications?*', async (route) => {
    await held
    await (fail ? route.abort('internetdisconnected') : route.fallback())
  })
  await openNotifications(page)
  await expect(page.getByText('加载中…')).toBeVisible()
  await expect(summary(page)).toHaveText('')
  await expect(markAllLink(page)).toHaveCount(0)

  fail = true
  release()
  await expect(page.getByText('通知加载失败，请稍后重试')).toBeVisible()
  await expect(summary(page)).toHaveText('')
  await expect(markAllLink(page)).toHaveCount(0)
  await expectAccessible(page)

  fail = false
  await page.getByRole('button', { name: '重试' }).click()
  await expect(cards(page)).toHaveCount(20)
  await expect(summary(page)).toHaveText(/^\d+ 条未读$/)
})

test('a student without notifications sees "暂无通知"; a pull-down brings a new one', async ({
  page,
  backend,
}) => {
  const student = await registerStudent(backend.origin, '通知学员')
  await signIn(page, student)
  await openMine(page)
  await openNotifications(page)
  await expect(page.getByText('暂无通知')).toBeVisible()
  await expect(summary(page)).toHaveText('全部已读')
  await expect(markAllLink(page)).toHaveCount(0)
  await snap(page, 'notices-empty')
  await expectAccessible(page)

  backend.cli([
    'notify',
    '--phone',
    student.phone,
    '--title',
    '期中考试安排',
    '--body',
    '周五下午在三楼考场。',
  ])
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] })
  await touch('touchStart', 200)
  for (let y = 210; y <= 340; y += 10) await touch('touchMove', y)
  await touch('touchEnd')

  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('期中考试安排')
  await expect(cards(page).first()).toContainText('周五下午在三楼考场。')
  await expect(summary(page)).toHaveText('1 条未读')
  await expect(page.getByText('没有更多了')).toBeVisible()
  await snap(page, 'notices-pulled')

  await cards(page).first().getByRole('button').click()
  await expect(summary(page)).toHaveText('全部已读')
  await expect(unreadCards(page)).toHaveCount(0)
})

test('opened signed out, the notifications screen gives way to the login screen', async ({ page }) => {
  await page.goto('/#/pages/notifications/notifications')
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page.getByRole('heading', { name: '学生登录' })).toBeVisible()
})
