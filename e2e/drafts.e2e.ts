import type { Locator } from '@playwright/test'
import { expect, expectAccessible, leaveAndReturn, registerStudent, signIn, test } from './fixtures'

// Lesson 1 of the demo content: in class a multiple choice (2nd) and a fill blank with two gaps (3rd);
// after class a fill blank without gaps (1st) and a short answer (3rd).
const LESSON_ID = 1

const option = (question: Locator, letter: string) =>
  question
    .getByRole('group', { name: /^选项/ })
    .locator('button')
    .filter({ hasText: new RegExp(`^\\s*${letter}`) })

const banner = (question: Locator) => question.locator('.result-banner')

test('unsent answers survive the page going to the background, then submit and are graded', async ({
  page,
  backend,
}) => {
  await signIn(page, await registerStudent(backend.origin, '草稿'))
  await page.goto(`/#/pages/player/player?lessonId=${LESSON_ID}`)
  await page.reload()

  const group = page.locator('.lesson-panel__group')
  await expect(group.getByText('已答 0/4')).toBeVisible()
  const choice = group.getByRole('article', { name: '第 2 题' })
  const blanks = group.getByRole('article', { name: '第 3 题' })
  await option(choice, 'B').click()
  await option(choice, 'C').click()
  await blanks.getByPlaceholder('第 1 空').fill('参考系')
  await blanks.getByPlaceholder('第 2 空').fill('质点')

  // Coming back reloads the lesson's exercises, so the widgets are built anew from fresh records.
  const reloaded = page.waitForResponse((res) => res.url().endsWith(`/lessons/${LESSON_ID}/exercises`))
  await leaveAndReturn(page)
  await reloaded
  await expect(group.getByText('习题加载中…')).toHaveCount(0)

  await expect(option(choice, 'B')).toHaveAttribute('aria-checked', 'true')
  await expect(option(choice, 'C')).toHaveAttribute('aria-checked', 'true')
  await expect(option(choice, 'A')).toHaveAttribute('aria-checked', 'false')
  await expect(blanks.getByPlaceholder('第 1 空')).toHaveValue('参考系')
  await expect(blanks.getByPlaceholder('第 2 空')).toHaveValue('质点')
  await expectAccessible(page)

  await choice.getByRole('button', { name: '提交答案' }).click()
  await expect(banner(choice)).toHaveText('✕回答错误，正确答案是 B、C、D')
  await blanks.getByRole('button', { name: '提交答案' }).click()
  await expect(banner(blanks)).toHaveText('✓回答正确')
  await expect(group.getByText('已答 2/4')).toBeVisible()

  // Once sent, the answers show as the backend recorded them after the next return too.
  await leaveAndReturn(page)
  await expect(banner(blanks)).toHaveText('✓回答正确')
  await expect(blanks.getByPlaceholder('第 1 空')).toHaveValue('参考系')
  await expect(option(choice, 'A')).toHaveClass(/is-idle/)

  // The after-class screen.
  await page.getByRole('button', { name: /课后习题/ }).click()
  const sheet = page.locator('.after-class__sheet')
  const rows = sheet.getByRole('article', { name: '第 1 题' }).getByPlaceholder('请输入答案')
  const short = sheet.getByRole('article', { name: '第 3 题' })
  const field = short.getByRole('textbox', { name: '你的答案' })
  await rows.nth(0).fill('20')
  await field.fill('物体的形状和大小可以忽略时，例如地球公转')

  await leaveAndReturn(page)
  await expect(rows.nth(0)).toHaveValue('20')
  await expect(field).toHaveValue('物体的形状和大小可以忽略时，例如地球公转')
  await expect(short.locator('.counter')).toHaveText('20/300')
  await short.getByRole('button', { name: '提交答案' }).click()
  await expect(banner(short)).toHaveText('✓回答正确')
  await expect(field).toBeDisabled()
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  await expectAccessible(page)
})
