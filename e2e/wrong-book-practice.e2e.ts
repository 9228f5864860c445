import type { Page } from '@playwright/test'
import { apiToken, expect, expectAccessible, registerStudent, signIn, test, type Account } from './fixtures'

// Demo exercises (ids of a fresh database): 9 "下列计时数据中，指时刻的是" (in class, right: "第 3 s 末"),
// 15 the incline (in class, right: the first option; explanation picture and video), 16 the incline
// forces (after class, a fill-in).
const IN_CLASS_TIME = 9
const IN_CLASS_INCLINE = 15
const AFTER_CLASS_FORCES = 16

/** Wrong answers in the lessons, which put the exercises into the book. */
const WRONG_ANSWERS: Record<number, object> = {
  [IN_CLASS_TIME]: { index: 0 },
  [IN_CLASS_INCLINE]: { index: 1 },
  [AFTER_CLASS_FORCES]: { blanks: ['1', '2'] },
}

/** A student of its own who answered these exercises wrong, the last one first in the book. */
async function studentWithBook(origin: string, exerciseIds: number[]): Promise<Account> {
  const account = await registerStudent(origin, '练习学员')
  const token = await apiToken(origin, account)
  for (const id of exerciseIds) {
    const res = await fetch(`${origin}/api/v1/exercises/${id}/submit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ answer: WRONG_ANSWERS[id] }),
    })
    expect(res.ok, `answer exercise ${id}`).toBe(true)
  }
  return account
}

/** A screenshot once slide-ins have finished and a smooth scroll has come to rest. */
async function snap(page: Page, name: string) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))))
  await page.evaluate(async () => {
    const scrollTops = () =>
      [...document.querySelectorAll('.screen__scroll')].map((el) => el.scrollTop).join()
    for (let last = ''; last !== scrollTops();) {
      last = scrollTops()
      await new Promise((resolve) => setTimeout(resolve, 120))
    }
  })
  await page.screenshot({ path: `/tmp/shots/${name}.png` })
}

const counter = (page: Page) => page.locator('.practice__counter [aria-hidden="true"]')
const card = (page: Page) => page.getByRole('article', { name: /^第 \d+ 题$/ })
const options = (page: Page) => card(page).locator('.choice-option')
const resultPanel = (page: Page) => page.getByRole('region', { name: '判题结果' })

const IN_CLASS = '/#/pages/wrong-book/practice?source_type=exercise&phase=in_class'

test('practice grades each entry once, moves on after a right answer and sums up the pass', async ({
  page,
  backend,
}) => {
  await signIn(
    page,
    await studentWithBook(backend.origin, [AFTER_CLASS_FORCES, IN_CLASS_INCLINE, IN_CLASS_TIME]),
  )
  await page.goto(IN_CLASS)

  // Only the two in-class entries of the three.
  await expect(counter(page)).toHaveText('1 / 2')
  await expect(page.getByRole('progressbar', { name: '练习进度' })).toHaveAttribute('aria-valuenow', '50')
  await expect(card(page)).toContainText('下列计时数据中，指时刻的是')
  await expect(card(page)).toContainText('单选题')
  await expect(page.getByRole('button', { name: '上一题' })).toBeDisabled()
  await expect(page.getByText('登录成功')).toBeHidden()
  await snap(page, 'wrong-practice-question')
  await expectAccessible(page)

  // Right: only the heading, then the next entry by itself.
  await options(page).filter({ hasText: '第 3 s 末' }).click()
  await expect(resultPanel(page)).toHaveText('✓ 回答正确')
  await expect(counter(page)).toHaveText('2 / 2')
  await expect(card(page)).toContainText('静摩擦力')
  await expect(card(page).getByRole('img', { name: '题目图片 1' })).toBeVisible()
  await expect(page.getByRole('button', { name: '完成练习' })).toBeVisible()

  // Wrong: the correct answer, the explanation with its picture, and the video.
  await options(page).nth(1).click()
  await expect(resultPanel(page)).toContainText('✕ 回答错误')
  await expect(resultPanel(page)).toContainText('正确答案：A')
  await expect(resultPanel(page)).toContainText('解析：')
  await expect(resultPanel(page).getByRole('button', { name: '查看解析图片 1' })).toBeVisible()
  // Graded once: the options are locked.
  await expect(options(page).nth(0)).toBeDisabled()
  await page.locator('.katex').first().waitFor()
  await expect(resultPanel(page).getByRole('button', { name: '观看讲解视频 ›' })).toBeInViewport()
  await snap(page, 'wrong-practice-result')
  await expectAccessible(page)

  await resultPanel(page).getByRole('button', { name: '观看讲解视频 ›' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('题目讲解')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()

  await page.getByRole('button', { name: '完成练习' }).click()
  await expect(page.getByRole('heading', { name: '本轮练习完成' })).toBeFocused()
  await expect(page.getByText('共 2 题，答对 1 题')).toBeVisible()
  await snap(page, 'wrong-practice-summary')
  await expectAccessible(page)

  // Again: a fresh pass where the entry can be answered once more.
  await page.getByRole('button', { name: '再练一次' }).click()
  await expect(counter(page)).toHaveText('1 / 2')
  await expect(resultPanel(page)).toHaveCount(0)
  await options(page).filter({ hasText: '第 3 s 内' }).click()
  await expect(resultPanel(page)).toContainText('✕ 回答错误')
  await expect(resultPanel(page)).toContainText('正确答案：C')
  await page.getByRole('button', { name: '下一题' }).click()
  await page.getByRole('button', { name: '完成练习' }).click()
  await expect(page.getByText('共 2 题，答对 0 题')).toBeVisible()

  // Opened by its address there is no screen below: the book takes its place.
  await page.getByRole('button', { name: '返回错题本' }).click()
  await expect(page).toHaveURL(/#\/pages\/wrong-book\/wrong-book$/)
})

test('the card slides in, except when the system asks for less motion', async ({ page, backend }) => {
  await signIn(page, await studentWithBook(backend.origin, [IN_CLASS_INCLINE, IN_CLASS_TIME]))
  const animation = () => card(page).evaluate((el) => getComputedStyle(el).animationName)

  await page.goto(IN_CLASS)
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(counter(page)).toHaveText('2 / 2')
  expect(await animation()).toMatch(/slide-next/)
  await page.getByRole('button', { name: '上一题' }).click()
  expect(await animation()).toMatch(/slide-prev/)

  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.getByRole('button', { name: '下一题' }).click()
  await expect(counter(page)).toHaveText('2 / 2')
  expect(await animation()).toBe('none')
})

test('an empty filter says there is nothing to practise', async ({ page, backend }) => {
  await signIn(page, await studentWithBook(backend.origin, [IN_CLASS_TIME]))
  await page.goto('/#/pages/wrong-book/practice?source_type=question_import')
  await expect(page.getByText('当前筛选下没有可练习的错题')).toBeVisible()
  await expect(counter(page)).toHaveText('1 / 0')
  await expect(page.getByText('登录成功')).toBeHidden()
  await snap(page, 'wrong-practice-empty')
  await expectAccessible(page)
})

test('"开始练习" on the book opens the practice of the chosen filter, and "返回错题本" goes back', async ({
  page,
  backend,
}) => {
  await signIn(page, await studentWithBook(backend.origin, [AFTER_CLASS_FORCES, IN_CLASS_TIME]))
  await page.goto('/#/pages/wrong-book/wrong-book')
  await page.getByRole('button', { name: '课后习题' }).click()
  await page.getByRole('button', { name: '开始练习' }).click()
  await expect(page).toHaveURL(/practice\?source_type=exercise&phase=after_class$/)
  await expect(counter(page)).toHaveText('1 / 1')
  // The fill-in shows its own numbered question with the blanks.
  await expect(card(page).getByRole('textbox')).toHaveCount(2)
  await card(page).getByRole('textbox').first().fill('16')
  await expect(page.getByText('登录成功')).toBeHidden()
  await snap(page, 'wrong-practice-fill-blank')
  await page.getByRole('button', { name: '完成练习' }).click()
  await page.getByRole('button', { name: '返回错题本' }).click()
  await expect(page).toHaveURL(/#\/pages\/wrong-book\/wrong-book$/)
  await expect(page.getByRole('button', { name: '开始练习' })).toBeVisible()
})
