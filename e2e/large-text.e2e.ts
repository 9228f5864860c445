/*
 * Walks the app's screens in a browser whose default font size is doubled and expects no text to
 * be cut, spill over or reach past the phone's width. Each stop opens a screen and hands it to
 * expectReadable, which settles the page, takes a picture and wants an empty list from
 * layoutFaults. The context comes from ./large-text, so each test starts in an enlarged browser of
 * its own. The first test tries the checker on deliberately broken boxes, which is what gives the
 * empty lists of the later tests their meaning.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expectAccessible, registerStudent, signIn } from './fixtures'
import { expect, expectTabBarClear, LARGE_TEXT_PX, layoutFaults, test } from './large-text'

const SHOTS = '/tmp/shots/large-text'
mkdirSync(SHOTS, { recursive: true })

/**
 * A screen can stay in the document with screen--hidden set, so a locator over the entire page
 * could match a button that is out of view. Looking inside this one avoids that.
 */
const shown = (page: Page) => page.locator('.screen:not(.screen--hidden)')
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** Once slide-ins have finished and nothing is on its way: the screen as a person reads it. */
async function settle(page: Page): Promise<void> {
  // Both count checks retry until nothing matches, so they wait for a toast to leave and for
  // loading to end, and fail only when the timeout runs out.
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  await expect(shown(page).locator('[aria-busy="true"]')).toHaveCount(0)
  // An endless animation never resolves `finished`, so it is filtered out or the wait would hang.
  // A cancelled one rejects, which the catch turns into done. The list is taken once: animations
  // that start later are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  )
}

/** The screen has nothing cut off or wider than the phone, top to bottom; a picture of it is kept. */
async function expectReadable(page: Page, name: string): Promise<void> {
  // Settling has to come first: a screen still sliding in has its boxes shifted sideways, and
  // layoutFaults would report them as past the edge. The picture precedes the check so that it
  // exists even when the check fails.
  await settle(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  // Comparing with an empty array instead of checking a length makes a failure print the findings
  // themselves, under the screen's name.
  expect(await layoutFaults(page), name).toEqual([])
}

test.describe('at twice the browser text size', () => {
  test('the browser setting doubles the type, and the checks find text that is cut or runs over', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.getByRole('heading', { level: 1, name: '首页' })).toBeVisible()
    const sizes = await page.evaluate(() =>
      [document.documentElement, document.body].map((el) => parseFloat(getComputedStyle(el).fontSize)),
    )
    // The root is the browser's own size; the body's 15 px of the default setting is doubled.
    expect(sizes).toEqual([LARGE_TEXT_PX, 30])
    // The untouched screen must be free of findings first, so that those collected below can only
    // come from the added boxes.
    expect(await layoutFaults(page)).toEqual([])

    // Small boxes of each kind placed on the screen: only the broken ones are reported.
    await shown(page)
      .locator('.screen__body')
      .evaluate((body) => {
        // The id becomes the class because layoutFaults starts a finding with tag and classes;
        // splitting at the first space later turns it into `div.cut`.
        const box = (id: string, css: string, text: string) => {
          const el = document.createElement('div')
          el.className = id
          el.style.cssText = css
          el.textContent = text
          body.append(el)
        }
        const line = '一行放不下的很长很长很长很长的文字'
        // At 30 px type, 120 px hold four characters, so the 17 characters wrap to five rows,
        // while the box is 1.6em, or 48 px, high. Hidden overflow cuts the rest off.
        box('cut', 'width: 120px; height: 1.6em; overflow: hidden', line)
        // A single line meant to end in an ellipsis is wider than its box too, but layoutFaults
        // exempts it.
        box('ellipsis', 'width: 120px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis', line)
        // The same size as the cut box without hidden overflow: the extra rows stay visible and
        // run onto what follows.
        box('spills', 'width: 120px; height: 1.6em', line)
        box('wide', 'width: max-content; white-space: nowrap', line + line)
        box('wraps', 'width: 120px', line)
      })
    // One box can give several findings: the cut one is reported for its hidden bottom and again
    // for rows lying outside its box. The Set folds them into one name each.
    const faulty = new Set((await layoutFaults(page)).map((fault) => fault.split(' ')[0]))
    // The wide line also makes the screen wider than the phone.
    expect([...faulty].sort()).toEqual(['div.cut', 'div.screen__scroll', 'div.spills', 'div.wide'])
  })

  test('signed-out screens: login, register, mine, home', async ({ page }) => {
    await page.goto('/#/pages/login/login')
    await expect(page.getByRole('heading', { name: '学生登录' })).toBeVisible()
    await expectReadable(page, 'login')
    await expectAccessible(page)
    await page.getByRole('button', { name: '没有账号？立即注册' }).click()
    await expect(page).toHaveURL(/register/)
    await expectReadable(page, 'register')
    await page.goto('/#/pages/mine/mine')
    await expectReadable(page, 'mine-signed-out')
    await expectTabBarClear(page)
  })

  test('the demo student: tabs, shelves, lists and settings', async ({ page }) => {
    await signIn(page)
    await expect(page.locator('.shelf .tile').first()).toBeVisible()
    await expectReadable(page, 'home')
    await expectTabBarClear(page)
    await expectAccessible(page)

    // Every tab can be reached and opened from the grown bar.
    for (const label of ['错题本', '我的', '首页']) {
      // 首页 has to stay last in the list: the shelf tile tapped after the loop is on the home
      // screen.
      await tabBar(page).getByRole('button', { name: label }).click()
      await expect(tabBar(page).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page')
      await expectTabBarClear(page)
    }

    await page.locator('.shelf .tile').first().click()
    await expect(page).toHaveURL(/textbook/)
    await shown(page).locator('.chapter').first().waitFor()
    await expectReadable(page, 'textbook')

    // Only the part after the # changes, so the document is not loaded again and the running app
    // switches screens.
    await page.goto('/#/pages/my-courses/my-courses')
    await expectReadable(page, 'my-courses')

    await page.goto('/#/pages/wrong-book/wrong-book')
    await expect(shown(page).locator('.entry').first()).toBeVisible()
    await expectReadable(page, 'wrong-book')
    await expectTabBarClear(page)
    await shown(page)
      .getByRole('button', { name: /^题型：/ })
      .click()
    await expect(page.getByRole('listbox', { name: '题型' })).toBeVisible()
    await expectReadable(page, 'wrong-book-picker')
    await expectAccessible(page)
    await page.keyboard.press('Escape')

    await shown(page).getByRole('button', { name: '开始练习' }).click()
    await expect(page).toHaveURL(/wrong-book\/practice/)
    await expect(shown(page).getByRole('article', { name: /^第 \d+ 题$/ })).toBeVisible()
    await expectReadable(page, 'wrong-book-practice')

    await page.goto('/#/pages/mine/mine')
    await expect(shown(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    await expectReadable(page, 'mine')
    await expectTabBarClear(page)
    await shown(page).getByRole('button', { name: '退出登录' }).click()
    const confirm = page.getByRole('dialog', { name: '提示' })
    await expect(confirm).toBeVisible()
    await expectReadable(page, 'mine-confirm')
    // Cancelling keeps the student signed in for the screens the loop below opens.
    await confirm.getByRole('button', { name: '取消' }).click()
    await expect(confirm).toBeHidden()

    // Each screen with what shows that its content has arrived.
    for (const [path, name, arrived] of [
      ['/#/pages/settings/settings', 'settings', shown(page).getByRole('switch').first()],
      ['/#/pages/notifications/notifications', 'notifications', shown(page).locator('.card').first()],
      ['/#/pages/name-change/name-change', 'name-change', shown(page).getByText('当前姓名')],
      ['/#/pages/papers/papers', 'papers', shown(page).getByRole('list').getByRole('button').first()],
      [
        '/#/pages/papers/paper-detail?id=1',
        'paper-detail',
        shown(page).getByRole('button', { name: '下载试卷' }),
      ],
      ['/#/pages/practice/practice', 'practice', shown(page).getByRole('button', { name: '提交答案' })],
    ] as const) {
      // Locators are looked up when used, not when made, so `arrived`, built while another screen
      // was showing, is matched against the one opened here.
      await page.goto(path)
      await expect(arrived).toBeVisible()
      await expectReadable(page, name)
    }
    await expectAccessible(page)
  })

  test('a lesson: the player, its adjustment panel, its exercises and after class', async ({
    page,
    backend,
  }) => {
    // This test submits answers, so it runs as a student registered for it and not as the demo
    // student of the test above.
    await signIn(page, await registerStudent(backend.origin, '大字号'))
    await page.goto('/#/pages/player/player?lessonId=1')
    const group = shown(page).locator('.lesson-panel__group')
    await expect(group.getByRole('article', { name: '第 1 题' })).toBeVisible()
    await expectReadable(page, 'player')

    await page.getByRole('button', { name: '调节' }).click()
    const panel = page.getByRole('group', { name: '播放调节' })
    await expect(panel).toBeVisible()
    await expectReadable(page, 'player-panel')
    // The panel is taller than the picture now: what lies below scrolls into view within it.
    expect(await panel.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await panel.getByRole('button', { name: '1.5x' }).click()
    await expect(panel.getByRole('button', { name: '1.5x' })).toHaveAttribute('aria-pressed', 'true')
    await panel.getByRole('button', { name: '静音' }).click()
    // The button's name changes once it is pressed, so it has to be found under the new one.
    await expect(panel.getByRole('button', { name: '取消静音' })).toHaveAttribute('aria-pressed', 'true')
    const lastRow = panel.getByRole('group', { name: '画质' })
    await lastRow.scrollIntoViewIfNeeded()
    // A ratio of 1 asks for the complete row; a visible upper edge would not do.
    await expect(lastRow).toBeInViewport({ ratio: 1 })
    await panel.getByRole('button', { name: '完成' }).click()
    await expect(panel).toBeHidden()

    await shown(page)
      .getByRole('button', { name: /^下载习题/ })
      .click()
    const sheet = page.getByRole('dialog').filter({ hasText: 'Word 文件' })
    await expect(sheet).toBeVisible()
    await expectReadable(page, 'player-export-sheet')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()

    const second = group.getByRole('article', { name: '第 2 题' })
    await second.locator('.choice-option').nth(1).click()
    await second.getByRole('button', { name: '提交答案' }).click()
    // Either verdict passes, so the test does not depend on which option is right.
    await expect(second.getByText(/回答正确|回答错误/)).toBeVisible()
    await expectReadable(page, 'player-answered')

    await page.goto('/#/pages/exercises/after-class?lessonId=1')
    const first = shown(page).getByRole('article', { name: '第 1 题' })
    await expect(first).toBeVisible()
    await expectReadable(page, 'after-class')
    // `all()` takes the inputs present at that moment without waiting, so the article must be
    // visible beforehand. The value 20 only has to be accepted as an answer; it need not be
    // correct.
    for (const input of await first.locator('input').all()) await input.fill('20')
    await first.getByRole('button', { name: '提交答案' }).click()
    await expect(first.getByText(/回答正确|回答错误/)).toBeVisible()
    await expectReadable(page, 'after-class-answered')
  })
})
