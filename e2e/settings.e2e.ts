/*
 * Works the settings screen in the browser and checks that its three switches are saved one at a
 * time, survive a reload, turn back singly when a save fails and show defaults when the settings
 * cannot be loaded. Each test starts signed in as a newly registered student, so a switch turned
 * off in one test does not reach the next. Where a test needs the answer to a change, it starts
 * listening before the click or key press and awaits it afterwards.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, registerStudent, signIn, test } from './fixtures'

const LABELS = ['显示正确答案', '显示错误答案', '显示解析'] as const

const toggle = (page: Page, label: string) => page.getByRole('switch', { name: label })

/** The answer of the settings change that the action sends. */
function settingsSaved(page: Page) {
  // The method test leaves out other requests to the same address, such as a read. Any status
  // resolves the wait, so it proves that an answer came, not that the change was accepted.
  return page.waitForResponse(
    (res) => res.url().endsWith('/api/v1/my/settings') && res.request().method() === 'PATCH',
  )
}

async function snap(page: Page, name: string) {
  // A cancelled animation rejects its finished promise, and the catch keeps that from failing the
  // whole wait. An endless animation would never let it end.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))))
  await page.screenshot({ path: `/tmp/shots/${name}.png` })
}

async function expectSwitches(page: Page, on: Record<(typeof LABELS)[number], boolean>) {
  for (const label of LABELS)
    await expect(toggle(page, label)).toHaveAttribute('aria-checked', String(on[label]))
}

test.beforeEach(async ({ page, backend }) => {
  // An account of its own: the demo student's settings stay as other tests expect them.
  await signIn(page, await registerStudent(backend.origin, '设置学员'))
})

test('each switch is saved at once and kept across a reload', async ({ page }) => {
  await page.goto('/#/pages/mine/mine')
  await page.getByRole('button', { name: /设置/ }).click()
  await expect(page.getByRole('heading', { name: '错题本' })).toBeVisible()
  await expectSwitches(page, { 显示正确答案: true, 显示错误答案: true, 显示解析: true })
  await expect(page.locator('section[aria-busy="true"]')).toHaveCount(0)
  await expect(page.getByText('登录成功')).toBeHidden()
  await snap(page, 'settings')
  await expectAccessible(page)

  for (const label of LABELS) {
    const saved = settingsSaved(page)
    await toggle(page, label).click()
    await expect(toggle(page, label)).toHaveAttribute('aria-checked', 'false')
    const res = await saved
    // The body must hold the changed field and nothing else: for 显示解析 it is { show_explanation:
    // false }.
    expect(res.request().postDataJSON()).toEqual({ [keyOf(label)]: false })
  }
  await snap(page, 'settings-all-off')

  await page.reload()
  await expect(page.getByRole('heading', { name: '错题本' })).toBeVisible()
  await expectSwitches(page, { 显示正确答案: false, 显示错误答案: false, 显示解析: false })

  // The keyboard works them too.
  const saved = settingsSaved(page)
  await toggle(page, '显示错误答案').focus()
  await page.keyboard.press('Space')
  // Reloading before the answer could cut the request off and lose the change.
  await saved
  await page.reload()
  await expectSwitches(page, { 显示正确答案: false, 显示错误答案: true, 显示解析: false })
})

test('a change that fails turns back only its own switch, with the toast', async ({ page }) => {
  await page.goto('/#/pages/settings/settings')
  await expectSwitches(page, { 显示正确答案: true, 显示错误答案: true, 显示解析: true })

  // The change of the correct-answer switch fails, but only after the other switch has been changed.
  let release = () => {}
  // The promise runs its callback at once, so release already holds the real resolver when the
  // route below is set up.
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/v1/my/settings', async (route) => {
    const body = route.request().postDataJSON() as Record<string, boolean> | null
    // Only a PATCH that carries show_correct_answer is held back; reads and changes of the other
    // switches go on to the backend.
    if (route.request().method() !== 'PATCH' || !body || !('show_correct_answer' in body)) {
      return route.continue()
    }
    await released
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ detail: '设置保存失败，请稍后重试' }),
    })
  })

  await toggle(page, '显示正确答案').click()
  await expect(toggle(page, '显示正确答案')).toHaveAttribute('aria-checked', 'false')
  // The first change gets no answer until release is called, so this wait can only end with the
  // answer to the second one.
  const saved = settingsSaved(page)
  await toggle(page, '显示错误答案').click()
  await saved
  release()

  await expect(page.getByText('设置保存失败，请稍后重试')).toBeVisible()
  await expectSwitches(page, { 显示正确答案: true, 显示错误答案: false, 显示解析: true })
  await snap(page, 'settings-failed-change')
  await expectAccessible(page)

  // The failed change was answered by the route and never reached the backend, so the reload
  // should find only 显示错误答案 off.
  await page.unroute('**/api/v1/my/settings')
  await page.reload()
  await expectSwitches(page, { 显示正确答案: true, 显示错误答案: false, 显示解析: true })
})

test('a failed load says the switches show the defaults', async ({ page }) => {
  await page.route('**/api/v1/my/settings', (route) => route.abort('connectionrefused'))
  await page.goto('/#/pages/settings/settings')
  await expect(page.getByText('未能读取已保存的设置，当前显示默认值')).toBeVisible()
  await expectSwitches(page, { 显示正确答案: true, 显示错误答案: true, 显示解析: true })
  await snap(page, 'settings-load-failed')
  await expectAccessible(page)
})

function keyOf(label: (typeof LABELS)[number]): string {
  return {
    显示正确答案: 'show_correct_answer',
    显示错误答案: 'show_wrong_answer',
    显示解析: 'show_explanation',
  }[label]
}
