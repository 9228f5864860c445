import { mkdirSync, readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, registerStudent, signIn, test } from './fixtures'

// The demo student's book as seeded: other files change it on the backend they share (the player's
// road takes an entry out), so this file gets a backend of its own, with the default sign-in lifetime.
test.use({ backendEnv: { ORVANE_TOKEN_TTL_SECONDS: '604800' } })

const BOOK = '/#/pages/wrong-book/wrong-book'
const SHOTS = '/tmp/shots'
mkdirSync(SHOTS, { recursive: true })

const screen = (page: Page) => page.locator('.screen:not(.screen--hidden)')
const book = (page: Page) => page.locator('.book')
const entries = (page: Page) => book(page).locator('.entry')
const count = (page: Page) => book(page).locator('.count')
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

async function chooseSource(page: Page, label: string): Promise<void> {
  await book(page).getByRole('group', { name: '错题来源' }).getByRole('button', { name: label }).click()
}

async function chooseType(page: Page, label: string): Promise<void> {
  await book(page)
    .getByRole('button', { name: /^题型：/ })
    .click()
  await book(page).getByRole('option', { name: label }).click()
}

/** The option line of a letter, e.g. "A. …". */
const option = (entry: Locator, letter: string) => entry.locator('.option').filter({ hasText: `${letter}. ` })

/** Nothing on the way: no toast over the screen and no list request unanswered. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  await expect(book(page).locator('.content[aria-busy]')).toHaveCount(0)
}

test('a wrong answer in a lesson shows up in the book under its filters', async ({ page, backend }) => {
  await signIn(page, await registerStudent(backend.origin, '错题'))
  await page.goto(BOOK)
  await expect(book(page).getByText('还没有收藏错题。', { exact: false })).toBeVisible()
  await expect(count(page)).toHaveText('共 0 道错题')
  await expect(book(page).getByRole('button', { name: '开始练习' })).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)
  await page.screenshot({ path: `${SHOTS}/wrong-book-empty.png` })

  // Lesson 1, in class, question 1: a single choice whose right option is C.
  await page.goto('/#/pages/player/player?lessonId=1')
  const question = page.locator('.lesson-panel__group').getByRole('article', { name: '第 1 题' })
  await question.getByRole('group', { name: /^选项/ }).locator('button').filter({ hasText: /^\s*A/ }).click()
  await expect(question.getByText('回答错误，正确答案是 C')).toBeVisible()

  await page.goto(BOOK)
  await expect(count(page)).toHaveText('共 1 道错题')
  const entry = entries(page).first()
  await expect(entry).toContainText('下列关于质点的说法中，正确的是')
  await expect(option(entry, 'A')).toHaveClass(/is-wrong/)
  await expect(option(entry, 'C')).toHaveClass(/is-right/)
  await expect(option(entry, 'B')).toHaveClass(/is-plain/)
  await expect(entry.locator('.answer')).toHaveText(['我的答案：A', '正确答案：C'])
  await expect(entry.locator('.entry__footer')).toContainText('题目出处：')
  await expect(entry.locator('.entry__footer')).toContainText('课堂习题')

  // Its filters find it; the others do not.
  for (const [source, type, found] of [
    ['课堂习题', '单选题', 1],
    ['课堂习题', '多选题', 0],
    ['课后习题', '全部题型', 0],
    ['题库', '全部题型', 0],
    ['全部', '单选题', 1],
  ] as const) {
    await chooseSource(page, source)
    await chooseType(page, type)
    await expect(count(page)).toHaveText(`共 ${found} 道错题`)
    await expect(entries(page)).toHaveCount(found)
  }

  // The explanation video of the question plays in its dialog.
  await entries(page).first().getByRole('button', { name: '观看讲解视频 ›' }).click()
  const dialog = page.getByRole('dialog', { name: '质点概念讲解' })
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/wrong-book-video.png` })
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toHaveCount(0)

  await book(page).getByRole('button', { name: '开始练习' }).click()
  await expect(page).toHaveURL(/#\/pages\/wrong-book\/practice\?question_type=single_choice$/)
})

test('the demo book: filters, colours, formulas and pictures; the export downloads a PDF named by the filter', async ({
  page,
}) => {
  await signIn(page)
  await page.goto(BOOK)
  await expect(count(page)).toHaveText('共 10 道错题')
  await expect(book(page).getByRole('button', { name: '下载 (10)' })).toBeVisible()
  await expect(book(page).getByRole('button', { name: '开始练习' })).toBeVisible()
  await expect(entries(page)).toHaveCount(10)
  await expect(book(page).locator('.katex').first()).toBeVisible()
  await expect(book(page).locator('.entry__mastered')).toHaveText(['已掌握'])
  await settled(page)
  await expectAccessible(page)
  await page.screenshot({ path: `${SHOTS}/wrong-book-demo.png` })

  // The type picker, worked by keyboard: the selected row is marked and takes the focus.
  await book(page)
    .getByRole('button', { name: /^题型：/ })
    .focus()
  await page.keyboard.press('ArrowDown')
  const rows = book(page).getByRole('listbox', { name: '题型' })
  await expect(rows.getByRole('option', { name: '全部题型' })).toBeFocused()
  await expect(rows.getByRole('option', { selected: true })).toHaveAccessibleName('全部题型')
  await expectAccessible(page)
  await page.screenshot({ path: `${SHOTS}/wrong-book-picker.png` })
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(rows).toHaveCount(0)
  await expect(book(page).getByRole('button', { name: /^题型：/ })).toBeFocused()

  // The multiple choice: the student's AB against ABD, green winning where both name a letter.
  await expect(entries(page)).toHaveCount(1)
  const multiple = entries(page).first()
  await expect(multiple.locator('.answer')).toHaveText(['我的答案：AB', '正确答案：ABD'])
  for (const [letter, look] of [
    ['A', 'right'],
    ['B', 'right'],
    ['C', 'plain'],
    ['D', 'right'],
  ]) {
    await expect(option(multiple, letter)).toHaveClass(new RegExp(`is-${look}`))
  }
  await chooseType(page, '单选题')
  await expect(book(page).locator('.option.is-wrong').first()).toBeVisible()
  await expect(book(page).locator('.option.is-right').first()).toBeVisible()
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/wrong-book-colours.png` })

  // A picture of the question opens the preview.
  await chooseType(page, '全部题型')
  await chooseSource(page, '题库')
  await expect(count(page)).toHaveText('共 6 道错题')
  const picture = book(page)
    .getByRole('button', { name: /^查看题目图片/ })
    .first()
  await picture.scrollIntoViewIfNeeded()
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/wrong-book-pictures.png` })
  await picture.click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img')).toHaveAttribute('src', /\/media\/pictures\//)
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => a))))
  await preview.tap({ position: { x: 195, y: 120 } })
  await expect(preview).toBeHidden()

  await book(page).getByRole('button', { name: '下载 (6)' }).click()
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'PDF 文件' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe('错题本-题库.pdf')
  expect(
    readFileSync(await download.path())
      .subarray(0, 4)
      .toString('latin1'),
  ).toBe('%PDF')
  await expect(page.getByText('已开始下载')).toBeVisible()

  // The type label wins in the name.
  await chooseType(page, '解答题')
  await book(page).getByRole('button', { name: '下载 (1)' }).click()
  const word = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Word 文件' }).click()
  expect((await word).suggestedFilename()).toBe('错题本-解答题.docx')
})

test('an account with more than 100 entries lists 100 and counts all', async ({ page, backend }) => {
  // The accessibility check of 100 entries, in both themes, takes most of a minute on its own.
  test.slow()
  // A phone of its own: the worker's backend outlives one run of the test.
  const account = { phone: `17${String(Date.now()).slice(-9)}`, password: 'bigbook123' }
  backend.cli([
    'seed-big-book',
    '--phone',
    account.phone,
    '--password',
    account.password,
    '--name',
    '大错题本',
  ])
  await signIn(page, account)
  await page.goto(BOOK)
  await expect(count(page)).toHaveText('共 130 道错题')
  await expect(book(page).getByRole('button', { name: '下载 (130)' })).toBeVisible()
  await expect(entries(page)).toHaveCount(100)
  await expect(entries(page).last().locator('.entry__footer')).toContainText('错题强化训练')
  await settled(page)
  await expectAccessible(page)
  await page.screenshot({ path: `${SHOTS}/wrong-book-big.png` })
})

test('signed out, the tab shows its card; signing in from it comes back to the book', async ({ page }) => {
  await page.goto(BOOK)
  const card = book(page).locator('.signed-out')
  await expect(card.getByRole('heading', { name: '登录后查看错题本' })).toBeVisible()
  await expect(book(page).locator('.filters')).toHaveCount(0)
  await expectAccessible(page)
  await page.screenshot({ path: `${SHOTS}/wrong-book-signed-out.png` })

  await card.getByRole('button', { name: '去登录' }).click()
  await page.getByLabel('手机号').fill('13800000000')
  await page.getByLabel('密码').fill('demo123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/wrong-book\/wrong-book$/)
  await expect(count(page)).toHaveText('共 10 道错题')
})

test('a first load that fails says so and retries, never showing an empty book or a count', async ({
  page,
}) => {
  await signIn(page)
  let fail = true
  await page.route('**/api/v1/my/wrong-questions?*', (route) =>
    fail
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务暂时不可用"}' })
      : route.fallback(),
  )
  await page.goto(BOOK)
  const failure = book(page).getByRole('alert')
  await expect(failure).toContainText('错题加载失败')
  await expect(book(page).getByText('还没有收藏错题', { exact: false })).toHaveCount(0)
  await expect(count(page)).toHaveText('')
  await expect(book(page).getByRole('button', { name: '下载', exact: true })).toBeVisible()
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  await expectAccessible(page)
  await page.screenshot({ path: `${SHOTS}/wrong-book-error.png` })

  fail = false
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(count(page)).toHaveText('共 10 道错题')

  // Known once: a reload that fails keeps it.
  fail = true
  await chooseSource(page, '题库')
  await expect(page.getByText('服务暂时不可用')).toBeVisible()
  await expect(count(page)).toHaveText('共 10 道错题')
  await expect(book(page).getByRole('button', { name: '下载 (10)' })).toBeVisible()
})

test('no count while the book loads; an export without an answer says so in the common words', async ({
  page,
}) => {
  await signIn(page)
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/v1/my/wrong-questions?*', async (route) => {
    await held
    await route.fallback()
  })
  await page.goto(BOOK)
  await expect(book(page).getByText('加载中…')).toBeVisible()
  await expect(count(page)).toHaveText('')
  await expect(book(page).getByRole('button', { name: '下载', exact: true })).toBeVisible()
  release()
  await expect(count(page)).toHaveText('共 10 道错题')

  await page.route('**/api/v1/my/wrong-questions/export?*', (route) => route.abort('internetdisconnected'))
  await book(page).getByRole('button', { name: '下载 (10)' }).click()
  await page.getByRole('button', { name: 'PDF 文件' }).click()
  await expect(page.getByText('网络异常，请检查后端是否启动')).toBeVisible()
})

test.describe('the picture preview with a mouse and a keyboard', () => {
  test.use({ hasTouch: false, isMobile: false })

  test('closes with Escape, its close button and a click, and gives focus back to the picture', async ({
    page,
  }) => {
    await signIn(page)
    await page.goto(BOOK)
    await chooseSource(page, '题库')
    await expect(count(page)).toHaveText('共 6 道错题')
    const picture = book(page)
      .getByRole('button', { name: /^查看题目图片/ })
      .first()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    const close = preview.getByRole('button', { name: '关闭图片预览' })

    await picture.focus()
    await page.keyboard.press('Enter')
    await expect(preview).toBeVisible()
    await expect(close).toBeFocused()
    // Tab stays in the preview, on its one control.
    await page.keyboard.press('Tab')
    await expect(close).toBeFocused()
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => a))))
    await expectAccessible(page)
    await page.screenshot({ path: `${SHOTS}/wrong-book-preview-keyboard.png` })
    await page.keyboard.press('Escape')
    await expect(preview).toBeHidden()
    await expect(picture).toBeFocused()

    await picture.click()
    await expect(close).toBeFocused()
    await close.click()
    await expect(preview).toBeHidden()
    await expect(picture).toBeFocused()

    await picture.click()
    await expect(preview.locator('img')).toHaveAttribute('src', /\/media\/pictures\//)
    await preview.locator('img').click()
    await expect(preview).toBeHidden()
    await expect(picture).toBeFocused()
  })
})

test('turning 显示解析 off hides the explanations in the book after coming back', async ({
  page,
  backend,
}) => {
  await signIn(page, await registerStudent(backend.origin, '解析'))
  await page.goto('/#/pages/player/player?lessonId=1')
  const question = page.locator('.lesson-panel__group').getByRole('article', { name: '第 1 题' })
  await question.getByRole('group', { name: /^选项/ }).locator('button').filter({ hasText: /^\s*A/ }).click()
  await expect(question.getByText('回答错误，正确答案是 C')).toBeVisible()

  await page.goto(BOOK)
  const entry = entries(page).first()
  await expect(entry.getByRole('region', { name: '解析' })).toContainText('物体能否看作质点')

  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await screen(page).getByRole('button', { name: '设置' }).click()
  const toggle = page.getByRole('switch', { name: '显示解析' })
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('button', { name: '返回' }).click()
  await tabBar(page).getByRole('button', { name: '错题本' }).click()

  await expect(entry.getByRole('region', { name: '解析' })).toHaveCount(0)
  await expect(entry.locator('.answer')).toHaveText(['我的答案：A', '正确答案：C'])
  await expect(entry.getByRole('button', { name: '观看讲解视频 ›' })).toHaveCount(0)
})
