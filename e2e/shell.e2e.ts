/*
 * Drives the running app through its hash addresses and checks what a user finds: which screen is
 * on show, whether the tab bar stands, and what the back arrow and browser history lead to. Every
 * test starts with its own `goto`, so it depends on none of the others, but the steps inside a
 * test build on one another. Mounted screens are counted as `.screen` elements, and a covered one
 * carries `screen--hidden`. Where a request matters, a route is put in place before the action
 * that triggers it, to fail it or hold it back.
 */
import { chunkPath, expect, expectAccessible, test } from './fixtures'

/**
 * The locator is looked up afresh at each use, so it can be made before or after a navigation.
 * Role queries skip hidden elements: a count of 0 means the bar is either gone or hidden from
 * assistive technology.
 */
const tabBar = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: '主导航' })

test.describe('application shell', () => {
  test('opens on the home tab with the tab bar, home selected', async ({ page }) => {
    await page.goto('/')
    await expect(tabBar(page)).toBeVisible()
    await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page).toHaveTitle('Orvane')
    await expect(page.getByRole('heading', { level: 1, name: '首页' })).toBeVisible()
    await expectAccessible(page)
    await page.screenshot({ path: '/tmp/shots/shell-home.png' })
  })

  test('a deep link opens that screen alone, and its back arrow leads home', async ({ page }) => {
    await page.goto('/#/pages/papers/paper-detail?id=1')
    await expect(page.getByRole('heading', { level: 1, name: '试卷详情' })).toBeVisible()
    await expect(tabBar(page)).toHaveCount(0)
    // This class selector counts covered screens too, so 1 means no home screen is mounted
    // underneath. The back arrow below therefore has to open home rather than uncover it.
    await expect(page.locator('.screen')).toHaveCount(1)
    await page.screenshot({ path: '/tmp/shots/shell-deep-link.png' })

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  })

  test('an unknown address opens home', async ({ page }) => {
    await page.goto('/#/pages/nowhere/nowhere?x=1')
    // The pattern is anchored at its end, so a leftover `?x=1` would fail it.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(tabBar(page)).toBeVisible()
  })

  test('the browser back button closes a pushed screen and returns to the one below', async ({ page }) => {
    await page.goto('/')
    // Screens stay in opening order: the home screen is the first.
    const home = page.locator('.screen').first()
    const homeScroll = home.locator('.screen__scroll')
    await expect(page.locator('.shelf .tile').first()).toBeVisible()
    // The demo shelf fits on one screen: lengthen it so there is a position to keep.
    await home.locator('.screen__body').evaluate((el) => (el.style.paddingBottom = '1200px'))
    await homeScroll.evaluate((el) => (el.scrollTop = 200))
    // Playwright scrolls a target into view before clicking it. The third tile must already be in
    // view at offset 200, or the click itself would move the container and the exact comparison
    // after going back would fail.
    await page.locator('.shelf .tile').nth(2).click()
    await expect(page).toHaveURL(/#\/pages\/textbook\/textbook\?id=\d+$/)
    await expect(tabBar(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(home).toHaveClass(/screen--hidden/)
    await page.screenshot({ path: '/tmp/shots/shell-pushed.png' })

    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('.screen')).toHaveCount(1)
    await expect(home).not.toHaveClass(/screen--hidden/)
    // Its own scroll container kept its place while it was covered.
    expect(await homeScroll.evaluate((el) => el.scrollTop)).toBe(200)
    await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')

    // The guard entry is back in place: pushing and going back works again.
    await page.locator('.shelf .tile').first().click()
    await expect(page).toHaveURL(/textbook/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('an address typed into the tab opens its screen, and back always shows the screen of the address', async ({
    page,
  }) => {
    // Limits a query to the uncovered screen, so that text in a screen still mounted below cannot
    // satisfy a check.
    const shown = () => page.locator('.screen:not(.screen--hidden)')
    await page.goto('/')
    await page.locator('.shelf .tile').first().click()
    await expect(page).toHaveURL(/#\/pages\/textbook\/textbook\?id=\d+$/)
    // Kept whole, id included: the way back must reach this very textbook, which the pattern above
    // would not prove.
    const textbookUrl = page.url()

    // Set by a script, then typed into the address bar: both change only the address's hash.
    await page.evaluate(() => (location.hash = '#/pages/login/login'))
    await expect(shown().getByRole('heading', { name: '学生登录' })).toBeVisible()
    await page.goto('/#/pages/papers/paper-detail?id=1')
    await expect(shown().getByRole('heading', { level: 1, name: '试卷详情' })).toBeVisible()
    // The typed address leaves a single screen mounted, so the screens behind the earlier history
    // entries have to be opened again on the way back.
    await expect(page.locator('.screen')).toHaveCount(1)

    // The history now holds home, textbook, login, paper detail. Three steps back walk it in
    // reverse, and each checks the address together with the screen, since either could change
    // without the other.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(shown().getByRole('heading', { name: '学生登录' })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(textbookUrl)
    await expect(shown().getByText(/\d+ 个章节/)).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(shown().getByRole('heading', { name: '教材书架' })).toBeVisible()
    await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await expectAccessible(page)

    // The history is in step again: a push and a back work as ever.
    await page.locator('.shelf .tile').first().click()
    await expect(page).toHaveURL(/textbook/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(shown().getByRole('heading', { name: '教材书架' })).toBeVisible()
  })

  test('a screen whose code cannot be fetched says so, and loads in place once the network is back', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.locator('.shelf .tile').first()).toBeVisible()
    // The textbook screen's own chunk (not the shared ones the home screen already holds).
    const screenChunk = `**${chunkPath('src/pages/textbook/textbook.vue')}`
    // Must be in place before the tap that requests the chunk. Only this one file fails, so the
    // home screen and the error message still work.
    await page.route(screenChunk, (route) => route.abort('internetdisconnected'))
    await page.locator('.shelf .tile').first().click()
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
    await expectAccessible(page)

    // Takes the same pattern the route was registered with. While that route stood, the retry
    // would be aborted as well.
    await page.unroute(screenChunk)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/textbook\/textbook\?id=/)
    await expect(page.getByRole('heading', { level: 1, name: /必修/ })).toBeVisible()
    // Loaded in place: the home screen is still below it (a page reload would open the address alone).
    await expect(page.locator('.screen')).toHaveCount(2)
  })

  test('switching tabs marks the selected tab and keeps each tab alive', async ({ page }) => {
    await page.goto('/')
    const bar = tabBar(page)
    await bar.getByRole('button', { name: '错题本' }).click()
    await expect(bar.getByRole('button', { name: '错题本' })).toHaveAttribute('aria-current', 'page')
    await expect(bar.getByRole('button', { name: '首页' })).not.toHaveAttribute('aria-current', 'page')
    await expect(page).toHaveURL(/#\/pages\/wrong-book\/wrong-book$/)
    await expect(bar.getByRole('button', { name: '错题本' }).locator('img')).toHaveAttribute(
      'src',
      '/static/tabbar/wrong-active.png',
    )
    await expectAccessible(page)
    await page.screenshot({ path: '/tmp/shots/shell-wrong-book.png' })

    await bar.getByRole('button', { name: '首页' }).click()
    await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    // Both tab screens are mounted; only the selected one is shown.
    await expect(page.locator('.screen')).toHaveCount(2)
    await expect(page.locator('.screen:not(.screen--hidden)')).toHaveCount(1)
  })
})

test.describe('device feedback and gestures', () => {
  test.use({ hasTouch: true })

  test('pulling the home screen down reloads it and ends the refresh when the reload is done', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.locator('.shelf .tile').first()).toBeVisible()
    // The reload is held back to see what stands while it runs.
    let release!: () => void
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Registered after the shelf first appeared, so the initial load passes freely and the later
    // reload waits.
    await page.route('**/api/v1/textbooks', async (route) => {
      await held
      await route.continue()
    })
    // Listening starts before the gesture so the response cannot be missed. It is awaited only
    // after `release()`: awaited sooner, it would wait on a request that is still held.
    const reload = page.waitForResponse((res) => res.url().endsWith('/api/v1/textbooks'))
    const cdp = await page.context().newCDPSession(page)
    // Without `y` the list of touch points is empty, which is how the protocol expresses a lifted
    // finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: 195, y }],
      })
    await touch('touchStart', 200)
    // Fourteen moves from 210 to 340 pull 140 pixels below the start at 200. The finger stays
    // down, so the release hint can be checked before `touchEnd`.
    for (let y = 210; y <= 340; y += 10) await touch('touchMove', y)
    await expect(page.getByText('释放即可刷新…')).toBeVisible()
    await page.screenshot({ path: '/tmp/shots/shell-pull-armed.png' })
    await touch('touchEnd')

    // One sign of work: the pull-down's own, not a second one of the screen's beside it.
    await expect(page.getByText('加载中…', { exact: true })).toHaveCount(1)
    await expect(page.getByRole('status').filter({ hasText: '加载中…' })).toBeVisible()
    await expect(page.locator('.shelf')).toHaveCount(0)
    await page.screenshot({ path: '/tmp/shots/shell-pull-refreshing.png' })
    release()
    await reload
    await expect(page.getByText('加载中…')).toBeHidden()
    await expect(page.locator('.shelf .tile').first()).toBeVisible()
  })

  test('the confirm dialog is named by its title and passes the accessibility check while open', async ({
    page,
  }) => {
    await page.goto('/#/pages/login/login')
    await page.getByPlaceholder('请输入 11 位手机号').fill('13800000000')
    await page.getByPlaceholder('至少 6 位').fill('demo123456')
    // Names match by substring unless `exact` is set, which would let in any button whose name
    // merely contains this one.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await tabBar(page).getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '退出登录' }).click()

    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAccessibleDescription('确定退出登录吗？')
    await expect(dialog).toBeFocused()
    // Waits for the opening animations, so the check and the screenshot see the settled dialog.
    // `finished` rejects when an animation is cancelled, hence the catch; an endless animation
    // would keep this waiting.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))))
    await expectAccessible(page)
    await page.screenshot({ path: '/tmp/shots/shell-confirm.png' })

    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    // Escape dismisses without logging out: the button is still there, and focus returns to it as
    // the control that opened the dialog.
    await expect(page.getByRole('button', { name: '退出登录' })).toBeFocused()
  })
})
