import { mkdirSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, signIn, test } from './fixtures'

// The dark theme and reduced motion, as the system asks for them. Screenshots go to /tmp for a person to
// look at; the checks are what anyone sees at a glance: a dark page, light text, pictures on a light plate.
const SHOTS = '/tmp/shots-dark'
mkdirSync(SHOTS, { recursive: true })

const screen = (page: Page) => page.locator('.screen:not(.screen--hidden)')

/** Relative luminance (0 black … 1 white) of a computed colour, with its alpha. */
function luminance(colour: string): { luminance: number; alpha: number } {
  const parts = /rgba?\(([^)]+)\)/
    .exec(colour)?.[1]
    .split(/[,\s/]+/)
    .filter(Boolean)
    .map(Number)
  if (!parts || parts.length < 3) throw new Error(`not an rgb colour: ${colour}`)
  const [r, g, b] = parts.slice(0, 3).map((c) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return { luminance: 0.2126 * r + 0.7152 * g + 0.0722 * b, alpha: parts[3] ?? 1 }
}

async function colours(target: Locator): Promise<{ background: number; text: number }> {
  const { background, color } = await target.evaluate((el) => {
    const style = getComputedStyle(el)
    return { background: style.backgroundColor, color: style.color }
  })
  return { background: luminance(background).luminance, text: luminance(color).luminance }
}

/** Finite animations done, toasts gone, rich content in: the screen as a person sees it. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  await expect(page.locator('.rich-text[aria-busy]')).toHaveCount(0)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => a)),
    ),
  )
}

/** The screen is dark with light text; a screenshot of it for the eye. */
async function lookDark(page: Page, name: string): Promise<void> {
  await settled(page)
  const page_ = await colours(screen(page))
  expect(page_.background, `${name}: page background`).toBeLessThan(0.02)
  const title = screen(page).locator('h1, h2, .nav-bar__title').first()
  const text = (await title.count()) ? await colours(title) : page_
  expect(text.text, `${name}: text`).toBeGreaterThan(0.6)
  await page.screenshot({ path: `${SHOTS}/${name}.png`, scale: 'css' })
}

test.describe('in a dark system theme', () => {
  test.use({ colorScheme: 'dark' })

  test('every main screen is dark with light text', async ({ page }) => {
    test.setTimeout(90_000)
    await page.goto('/#/pages/login/login')
    await expect(page.getByLabel('手机号')).toBeVisible()
    await lookDark(page, 'login')
    await signIn(page)
    await expect(page.getByRole('heading', { name: '教材书架' })).toBeVisible()
    await lookDark(page, 'home')

    await page.getByText('必修第一册', { exact: true }).first().click()
    await expect(page.getByRole('button', { name: /第一章/ })).toBeVisible()
    await lookDark(page, 'textbook')

    await page.goto('/#/pages/player/player?lessonId=1')
    await expect(page.getByText('课堂习题').first()).toBeVisible()
    await lookDark(page, 'player')
    // The lesson's questions below the video: cards and options in the theme, not white.
    const option = screen(page).locator('.choice-option').first()
    await option.scrollIntoViewIfNeeded()
    const look = await colours(option)
    expect(look.background).toBeLessThan(0.05)
    expect(look.text).toBeGreaterThan(0.6)
    await page.screenshot({ path: `${SHOTS}/player-exercises.png`, scale: 'css' })

    await page.goto('/#/pages/practice/practice')
    await expect(page.getByRole('button', { name: '提交答案' })).toBeVisible()
    await lookDark(page, 'practice')

    await page.goto('/#/pages/papers/papers')
    await expect(page.getByRole('list').getByRole('button').first()).toBeVisible()
    await lookDark(page, 'papers')

    await page.goto('/#/pages/mine/mine')
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
    await lookDark(page, 'mine')

    // Vant's dialog follows the theme too.
    await page.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await settled(page)
    const box = await colours(dialog)
    expect(box.background).toBeLessThan(0.05)
    expect((await colours(dialog.getByText('确定退出登录吗？'))).text).toBeGreaterThan(0.4)
    await page.screenshot({ path: `${SHOTS}/dialog.png`, scale: 'css' })
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  })

  test('the wrong book: verdict colours, a picture on a light plate, the action sheet', async ({ page }) => {
    await signIn(page)
    await page.goto('/#/pages/wrong-book/wrong-book')
    const book = page.locator('.book')
    await expect(book.locator('.entry').first()).toBeVisible()
    await lookDark(page, 'wrong-book')

    // The book's first line drawing keeps its white: it sits on a light plate with a margin of it.
    const picture = book.locator('.stem-image img, .rich-text img').first()
    await picture.scrollIntoViewIfNeeded()
    const plate = await picture.evaluate((img) => {
      const style = getComputedStyle(img)
      return { background: style.backgroundColor, padding: parseFloat(style.paddingTop) }
    })
    expect(luminance(plate.background).luminance).toBeGreaterThan(0.8)
    expect(plate.padding).toBeGreaterThan(0)

    // Green and red keep their meaning on the dark cards: light tinted text on a dark tint.
    const wrong = book.locator('.option.is-wrong').first()
    const right = book.locator('.option.is-right').first()
    await wrong.scrollIntoViewIfNeeded()
    for (const option of [wrong, right]) {
      const look = await colours(option)
      expect(look.background).toBeLessThan(0.05)
      expect(look.text).toBeGreaterThan(0.3)
    }
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/wrong-book-colours.png`, scale: 'css' })

    await book.getByRole('button', { name: /^下载/ }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.getByRole('button', { name: 'PDF 文件' })).toBeVisible()
    await settled(page)
    expect((await colours(sheet.getByRole('button', { name: 'PDF 文件' }))).text).toBeGreaterThan(0.6)
    await page.screenshot({ path: `${SHOTS}/action-sheet.png`, scale: 'css' })
    await expectAccessible(page)
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()

    await page.goto('/#/pages/wrong-book/practice?source_type=exercise')
    await expect(page.getByRole('article', { name: /^第 \d+ 题$/ })).toBeVisible()
    await lookDark(page, 'wrong-book-practice')
  })
})

test.describe('when the system asks for less motion', () => {
  test.use({ reducedMotion: 'reduce' })

  /** What still moves: running finite animations and transitions, and the durations the screen is given. */
  const moving = (page: Page) =>
    page.evaluate(() => ({
      running: document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        .map((a) =>
          a instanceof CSSAnimation
            ? a.animationName
            : a instanceof CSSTransition
              ? a.transitionProperty
              : 'script',
        ),
      screen: [...document.querySelectorAll('.screen:not(.screen--hidden)')].map((el) => {
        const style = getComputedStyle(el)
        return `${style.animationName} ${style.animationDuration} ${style.transitionDuration}`
      }),
    }))

  test('a pushed screen and a popup appear at once, and loading still shows', async ({ page }) => {
    await signIn(page)
    await page.getByText('必修第一册', { exact: true }).first().click()
    await expect(page).toHaveURL(/textbook/)
    const pushed = await moving(page)
    expect(pushed.running).toEqual([])
    // Whatever slide the screen has, it takes no time.
    expect(pushed.screen).toEqual([expect.stringMatching(/ 0s 0s$/)])

    await page.goto('/#/pages/mine/mine')
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    expect((await moving(page)).running).toEqual([])
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog')).toBeHidden()

    // The busy spinner keeps turning, slowly.
    const spinner = await page.evaluate(() => {
      const probe = document.createElement('span')
      probe.className = 'ov-spinner'
      document.body.append(probe)
      const { animationName, animationDuration } = getComputedStyle(probe)
      probe.remove()
      return `${animationName} ${animationDuration}`
    })
    expect(spinner).toBe('ov-spin 2.4s')
  })
})
