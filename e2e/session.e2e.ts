/*
 * Lets a short-lived sign-in run out while the player is open, then checks that the next tap leads
 * to the login screen and that signing in again returns to the same lesson.
 */
import { expect, expectAccessible, registerStudent, signIn, test } from './fixtures'

// Sign-ins of this file's backend last a few seconds, so that they expire during the test.
const LIFETIME_SECONDS = 3
test.use({ backendEnv: { ORVANE_TOKEN_TTL_SECONDS: String(LIFETIME_SECONDS) } })

test('an expired sign-in is noticed at the next action and signing in again returns to the screen', async ({
  page,
  backend,
}) => {
  const account = await registerStudent(backend.origin, '过期测')

  await signIn(page, account)
  const signedInAt = Date.now()
  // Leaving the document first forces a full load; a change of the hash alone would not reload the
  // app.
  await page.goto('about:blank')
  await page.goto('/#/pages/player/player?lessonId=1')
  const question = page.locator('.lesson-panel__group').getByRole('article', { name: '第 1 题' })
  await expect(question).toBeVisible()

  // Waits until 3500 ms after sign-in: if loading took 1200 ms, 2300 remain, and a slower load
  // gives zero, not a negative wait.
  await page.waitForTimeout(Math.max(0, signedInAt + LIFETIME_SECONDS * 1000 + 500 - Date.now()))
  await question.getByRole('group', { name: /^选项/ }).locator('button').first().click()

  await expect(page.getByText('登录已过期')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page.getByRole('heading', { name: '学生登录' })).toBeVisible()
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  await expectAccessible(page)

  await page.getByLabel('手机号').fill(account.phone)
  await page.getByLabel('密码').fill(account.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/player\/player\?lessonId=1/)
  await expect(question).toBeVisible()
})
