import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, test } from './fixtures'

const DEMO_PHONE = '13800000000'
const DEMO_PASSWORD = 'demo123456'

const freshPhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

// Screens below the top one stay in the page, hidden: fill only the inputs of the screen in view.
const shown = (locator: Locator) => locator.filter({ visible: true })
const phoneInput = (page: Page) => shown(page.getByPlaceholder('请输入 11 位手机号'))
const passwordInput = (page: Page) => shown(page.getByPlaceholder('至少 6 位'))

/** A screenshot once slide-ins and toast fades have finished. */
async function snap(page: Page, name: string) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))))
  await page.screenshot({ path: `/tmp/shots/${name}.png` })
}

async function openMine(page: Page) {
  await page.goto('/#/pages/mine/mine')
  await expect(page.getByText('Orvane v0.1.0')).toBeVisible()
}

async function signIn(page: Page, phone: string, password: string) {
  await phoneInput(page).fill(phone)
  await passwordInput(page).fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

async function registerFromLogin(page: Page, name: string, phone: string) {
  await page.getByRole('button', { name: '没有账号？立即注册' }).click()
  await expect(page.getByRole('heading', { name: '学生注册' })).toBeVisible()
  await page.getByPlaceholder('请输入真实姓名').fill(name)
  await phoneInput(page).fill(phone)
  await passwordInput(page).fill('secret123')
  await page.getByRole('button', { name: '注册并登录' }).click()
}

const profileCard = (page: Page) => page.locator('.profile')

test('mine signed out → login → refused, then right password → mine with the student entries', async ({
  page,
}) => {
  await openMine(page)
  await expect(profileCard(page)).toContainText('未登录')
  await expect(profileCard(page)).toContainText('登录后同步学习进度')
  await expect(page.getByRole('button', { name: /我的试卷/ })).toHaveCount(0)
  await snap(page, 'mine-signed-out')
  await expectAccessible(page)

  await page.getByRole('button', { name: /去登录/ }).click()
  await expect(page.getByRole('heading', { name: '学生登录' })).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await snap(page, 'login')
  await expectAccessible(page)

  await signIn(page, DEMO_PHONE, 'not-the-password')
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await snap(page, 'login-refused')
  await expect(phoneInput(page)).toHaveValue(DEMO_PHONE)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled()

  await passwordInput(page).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.getByText('Orvane v0.1.0')).toBeVisible()
  await expect(profileCard(page)).toContainText(DEMO_PHONE)
  for (const label of ['我的课程', '随机练习', '我的试卷', '消息通知', '修改姓名', '设置']) {
    await expect(page.getByRole('button', { name: new RegExp(label) })).toBeVisible()
  }
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  await expectAccessible(page)
  await snap(page, 'mine-signed-in')
})

test('mine → login → register: registration goes back past the login screen, signed in', async ({ page }) => {
  const phone = freshPhone()
  await openMine(page)
  await page.getByRole('button', { name: /消息通知/ }).click()
  await expect(page.getByRole('heading', { name: '学生登录' })).toBeVisible()

  await page.getByRole('button', { name: '没有账号？立即注册' }).click()
  await expect(page.getByRole('heading', { name: '学生注册' })).toBeVisible()
  await snap(page, 'register')
  await expectAccessible(page)

  await page.getByRole('button', { name: '注册并登录' }).click()
  await expect(page.getByText('请填写姓名')).toBeVisible()

  await page.getByRole('button', { name: '已有账号？返回登录' }).click()
  await expect(page.getByRole('heading', { name: '学生登录' })).toBeVisible()
  await registerFromLogin(page, '  韩梅梅 ', phone)
  await expect(page.getByText('注册成功')).toBeVisible()

  await expect(page.getByText('Orvane v0.1.0')).toBeVisible()
  await expect(profileCard(page)).toContainText('韩梅梅')
  await expect(profileCard(page)).toContainText(phone)
  await expect(page.getByRole('button', { name: /修改姓名/ })).toBeVisible()
})

test('login opened alone has no back arrow and relaunches home after signing in', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await expect(page.getByRole('heading', { name: '学生登录' })).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
  await snap(page, 'login-alone')

  await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
})

test('register opened alone: "已有账号？返回登录" puts the login screen in its place', async ({ page }) => {
  await page.goto('/#/pages/register/register')
  await expect(page.getByRole('heading', { name: '学生注册' })).toBeVisible()
  await page.getByRole('button', { name: '已有账号？返回登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page.getByRole('heading', { name: '学生登录' })).toBeVisible()
  // Replaced, not pushed: the login screen is alone, so it offers no way back.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
})

test('signing out through the dialog', async ({ page }) => {
  await openMine(page)
  await profileCard(page).click()
  await registerFromLogin(page, '李雷', freshPhone())
  await expect(profileCard(page)).toContainText('李雷')
  await expect(page.locator('.ov-toast')).toBeHidden()

  await page.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定退出登录吗？')
  await snap(page, 'mine-logout-dialog')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(profileCard(page)).toContainText('李雷')

  await page.getByRole('button', { name: '退出登录' }).click()
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /确认|确定/ })
    .click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect(profileCard(page)).toContainText('未登录')
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0)
})

test('the token is stored encrypted, a reload stays signed in, and nothing breaks the content policy', async ({
  page,
}) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text())
  })
  await openMine(page)
  await profileCard(page).click()
  const answer = page.waitForResponse((res) => res.url().endsWith('/api/v1/auth/login'))
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
  const { access_token: token } = (await (await answer).json()) as { access_token: string }
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(profileCard(page)).toContainText(DEMO_PHONE)

  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(token.length).toBeGreaterThan(10)
  expect(stored).not.toContain(token)

  await page.reload()
  await expect(profileCard(page)).toContainText(DEMO_PHONE)
  await expect(page.getByText('退出登录')).toBeVisible()
  expect(violations).toEqual([])
})

test('signing out works offline: the browser’s own confirmation stands in for the dialog that cannot load', async ({
  page,
}) => {
  await openMine(page)
  await profileCard(page).click()
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
  await expect(profileCard(page)).toContainText(DEMO_PHONE)
  await expect(page.locator('.ov-toast')).toBeHidden()

  // The backend is gone: no code, no API.
  await page.route('**/*', (route) => route.abort('connectionrefused'))
  const asked: string[] = []
  const answerNext = (accept: boolean) =>
    page.once('dialog', (dialog) => {
      asked.push(`${dialog.type()}: ${dialog.message()}`)
      void (accept ? dialog.accept() : dialog.dismiss())
    })
  const logout = page.getByRole('button', { name: '退出登录' })

  answerNext(false)
  await logout.click()
  await expect.poll(() => asked).toEqual(['confirm: 确定退出登录吗？'])
  await expect(profileCard(page)).toContainText(DEMO_PHONE)
  await expect(page.getByText('功能加载失败，请检查网络后重试')).toHaveCount(0)

  answerNext(true)
  await logout.click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect(profileCard(page)).toContainText('未登录')
  await expect(logout).toHaveCount(0)
  expect(asked).toHaveLength(2)
  await expectAccessible(page)
})
