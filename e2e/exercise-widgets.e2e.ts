import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, registerStudent, signIn, test } from './fixtures'

// Lesson 1 of the demo content: in class a single choice, a multiple choice, a fill blank with gaps
// and a single choice with a formula and a picture; after class a fill blank without gaps, a
// case-sensitive fill blank, a short answer and an experiment.
const LESSON_ID = 1

const option = (question: Locator, letter: string) =>
  question
    .getByRole('group', { name: /^选项/ })
    .locator('button')
    .filter({ hasText: new RegExp(`^\\s*${letter}`) })

const banner = (question: Locator) => question.locator('.result-banner')

/** Formulas are typeset by KaTeX, with the MathML kept for screen readers. */
async function expectTypeset(scope: Locator, source: string): Promise<void> {
  const formula = scope.locator('.katex').filter({ has: scope.page().locator('math') })
  await expect(formula.first()).toBeVisible()
  await expect(scope.locator('.katex annotation', { hasText: source }).first()).toBeAttached()
}

/** One picture per exercise: off-screen exercises are not laid out, so a whole-sheet shot would be blank. */
async function shootEach(sheet: Locator, name: string): Promise<void> {
  await expect(sheet.page().locator('.ov-toast:visible')).toHaveCount(0)
  const items = sheet.getByRole('article')
  for (let i = 0; i < (await items.count()); i++) {
    await items.nth(i).scrollIntoViewIfNeeded()
    await items.nth(i).screenshot({ path: `/tmp/shots/${name}-${i + 1}.png` })
  }
}

async function screenAccessible(page: Page): Promise<void> {
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  await expectAccessible(page)
}

test('every answer widget against the demo backend', async ({ page, backend }) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text())
  })
  // A fresh student, so that nothing is answered or bookmarked yet.
  await signIn(page, await registerStudent(backend.origin, '小测'))
  await page.goto(`/#/pages/player/player?lessonId=${LESSON_ID}`)
  await page.reload()

  const group = page.locator('.lesson-panel__group')
  await expect(group.getByText('已答 0/4')).toBeVisible()

  // Single choice: a wrong tap is graded at once, with marks, explanation, bookmark and video.
  const first = group.getByRole('article', { name: '第 1 题' })
  await option(first, 'A').click()
  await expect(banner(first)).toHaveText('✕回答错误，正确答案是 C')
  await expect(banner(first)).toHaveClass(/is-wrong/)
  await expect(option(first, 'C')).toHaveClass(/is-right/)
  await expect(option(first, 'C').locator('.choice-mark')).toHaveText('✓')
  await expect(option(first, 'A')).toHaveClass(/is-wrong/)
  await expect(option(first, 'A').locator('.choice-mark')).toHaveText('✕')
  await expect(option(first, 'B')).toHaveClass(/is-idle/)
  await expect(first.locator('.explanation')).toContainText('解析：物体能否看作质点')
  await first.getByRole('button', { name: '☆ 收藏错题' }).click()
  await expect(page.getByText('已加入错题本')).toBeVisible()
  await expect(first.getByText('★ 已收藏到错题本')).toBeVisible()

  await first.getByRole('button', { name: '观看讲解视频 ›' }).click()
  const modal = page.getByRole('dialog', { name: '质点概念讲解' })
  await expect(modal.locator('#exercise-video')).toHaveAttribute('src', /\.mp4$/)
  await expect(modal.locator('.video-footer')).toHaveText('题目讲解00:08')
  await page.screenshot({ path: '/tmp/shots/widgets-video.png' })
  await modal.getByRole('button', { name: '关闭' }).click()
  await expect(modal).toHaveCount(0)

  // Multiple choice: the selection goes up sorted; every right option is marked, chosen or not.
  const second = group.getByRole('article', { name: '第 2 题' })
  const submitSecond = second.getByRole('button', { name: '提交答案' })
  await expect(submitSecond).toBeDisabled()
  await option(second, 'B').click()
  await option(second, 'A').click()
  await expect(option(second, 'A')).toHaveAttribute('aria-checked', 'true')
  await expect(second.getByText('可多选，需全部选对才得分')).toBeVisible()
  await submitSecond.click()
  await expect(banner(second)).toHaveText('✕回答错误，正确答案是 B、C、D')
  await expect(second.locator('.choice-option.is-right')).toHaveCount(3)
  await expect(option(second, 'A')).toHaveClass(/is-wrong/)
  await expect(submitSecond).toHaveCount(0)

  // Fill blank with gaps in the stem: inputs inline, the punctuation right behind its gap.
  const third = group.getByRole('article', { name: '第 3 题' })
  await expect(third.locator('.stem-number')).toHaveText('3.')
  const gaps = third.locator('.gap')
  await expect(gaps).toHaveCount(2)
  await expect(gaps.nth(0)).toHaveText('；')
  await expect(gaps.nth(1)).toHaveText('。')
  await third.getByPlaceholder('第 1 空').fill(' 参考系 ')
  await third.getByRole('button', { name: '提交答案' }).click()
  await expect(page.getByText('请填写所有空位')).toBeVisible()
  await expect(banner(third)).toHaveCount(0)
  await third.getByPlaceholder('第 2 空').fill('原点')
  await third.getByRole('button', { name: '提交答案' }).click()
  await expect(banner(third)).toHaveText('✕回答错误，正确答案是 「参考系」「质点」')
  await expect(third.locator('.blank-mark [aria-hidden]')).toHaveText(['✓', '✕'])
  await expect(third.getByPlaceholder('第 1 空')).toBeDisabled()
  await expect(third.getByPlaceholder('第 1 空')).toHaveValue('参考系')

  // A stem with a formula and a picture; a right answer has no bookmark row and no explanation.
  const fourth = group.getByRole('article', { name: '第 4 题' })
  await expectTypeset(fourth.locator('.stem-text'), 'L')
  await expectTypeset(option(fourth, 'B'), 'L')
  await fourth.getByRole('button', { name: '查看题目图片 1' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img')).toHaveAttribute('src', /pendulum\.png$/)
  // Full screen over the dark overlay, not a white card: the preview's own rules win over the popup's.
  const box = await preview.evaluate((el) => ({
    width: el.clientWidth,
    background: getComputedStyle(el).backgroundColor,
  }))
  expect(box).toEqual({ width: 390, background: 'rgba(0, 0, 0, 0)' })
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => a))))
  await page.screenshot({ path: '/tmp/shots/widgets-preview.png' })
  await preview.tap({ position: { x: 195, y: 120 } })
  await expect(preview).toBeHidden()
  await option(fourth, 'B').click()
  await expect(banner(fourth)).toHaveText('✓回答正确')
  await expect(banner(fourth)).toHaveClass(/is-right/)
  await expect(fourth.getByText('收藏')).toHaveCount(0)
  await expect(fourth.locator('.explanation')).toHaveCount(0)

  await expect(group.getByText('已答 4/4')).toBeVisible()
  await expect(group.getByRole('button', { name: '重置本组练习' })).toBeVisible()
  await shootEach(group, 'widgets-in-class')
  await screenAccessible(page)

  // After class.
  await page.getByRole('button', { name: /课后习题/ }).click()
  const sheet = page.locator('.after-class__sheet')

  // Fill blank without gaps: one row per blank, formulas in stem and explanation.
  const fifth = sheet.getByRole('article', { name: '第 1 题' })
  await expectTypeset(fifth, 'v=72')
  await expect(fifth.locator('.row-label')).toHaveText(['第 1 空', '第 2 空'])
  const rows = fifth.getByPlaceholder('请输入答案')
  await rows.nth(0).fill('20')
  await rows.nth(1).fill('100')
  await fifth.getByRole('button', { name: '提交答案' }).click()
  await expect(banner(fifth)).toHaveText('✕回答错误，正确答案是 「20」「200」')
  await expect(fifth.locator('.blank-mark [aria-hidden]')).toHaveText(['✓', '✕'])
  await expectTypeset(fifth.locator('.explanation'), '72000')

  // Case-sensitive blank: "S" is not "s".
  const sixth = sheet.getByRole('article', { name: '第 2 题' })
  await sixth.getByPlaceholder('第 1 空').fill('S')
  await sixth.getByRole('button', { name: '提交答案' }).click()
  await expect(banner(sixth)).toHaveText('✕回答错误，正确答案是 「s」')
  await expect(sixth.locator('.blank-mark [aria-hidden]')).toHaveText('✕')

  // Short answer: counter against max_length, blank text refused, then graded.
  const seventh = sheet.getByRole('article', { name: '第 3 题' })
  const field = seventh.getByRole('textbox', { name: '你的答案' })
  await expect(seventh.locator('.counter')).toHaveText('0/300')
  await field.fill('   ')
  await seventh.getByRole('button', { name: '提交答案' }).click()
  await expect(page.getByText('请输入答案')).toBeVisible()
  await field.fill('物体的形状和大小可以忽略时，例如地球公转')
  await expect(seventh.locator('.counter')).toHaveText('20/300')
  await seventh.getByRole('button', { name: '提交答案' }).click()
  await expect(banner(seventh)).toHaveText('✓回答正确')
  await expect(field).toBeDisabled()

  // The experiment cannot be answered here.
  const eighth = sheet.getByRole('article', { name: '第 4 题' })
  await expect(eighth.getByRole('note')).toHaveText('暂不支持「experiment」题型，请联系管理员')

  await shootEach(sheet, 'widgets-after-class')
  await screenAccessible(page)
  expect(violations).toEqual([])
})
