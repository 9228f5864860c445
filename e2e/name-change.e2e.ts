import type { Page } from '@playwright/test'
import { expect, expectAccessible, registerStudent, signIn, test } from './fixtures'

const TEACHER = { phone: '13900000000', password: 'teacher123456' }

/** A screenshot without a toast over it, once slide-ins have finished. */
async function snap(page: Page, name: string) {
  await expect(page.locator('.ov-toast')).toBeHidden()
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))))
  await page.screenshot({ path: `/tmp/shots/${name}.png` })
}

const shownScreen = (page: Page) => page.locator('.screen:not(.screen--hidden)')
const currentName = (page: Page) => shownScreen(page).locator('.current__name')
const requestCard = (page: Page) => page.getByRole('region', { name: '最近一次申请' })
const nameInput = (page: Page) => page.getByLabel('新姓名')
const submitButton = (page: Page) => page.getByRole('button', { name: '提交审核' })
const profileName = (page: Page) => shownScreen(page).locator('.profile__name')

async function openMine(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page.getByText('Orvane v0.1.0')).toBeVisible()
}

async function openNameChange(page: Page) {
  await page.getByRole('button', { name: /修改姓名/ }).click()
  await expect(page.getByRole('heading', { level: 1, name: '修改姓名' })).toBeVisible()
  await expect(page.getByText('当前姓名')).toBeVisible()
}

async function backToMine(page: Page) {
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('Orvane v0.1.0')).toBeVisible()
}

/** Waits for a toast and for it to go, so the next one is not mistaken for it. */
async function expectToast(page: Page, text: string) {
  await expect(page.locator('.ov-toast')).toHaveText(text)
  await expect(page.locator('.ov-toast')).toBeHidden()
}

test('a name change is asked for, refused with a note, asked again and approved', async ({
  page,
  backend,
}) => {
  const student = await registerStudent(backend.origin, '周小雨')
  await signIn(page, student)
  await openMine(page)
  await openNameChange(page)
  await expect(currentName(page)).toHaveText('周小雨')
  await expect(requestCard(page)).toHaveCount(0)
  await expect(nameInput(page)).toHaveValue('周小雨')
  await snap(page, 'name-change-form')
  await expectAccessible(page)

  await nameInput(page).fill('   ')
  await submitButton(page).click()
  await expectToast(page, '请填写新姓名')
  await nameInput(page).fill(' 周小雨 ')
  await submitButton(page).click()
  await expectToast(page, '新姓名与当前姓名相同')

  await nameInput(page).fill(' 周晓雨 ')
  await submitButton(page).click()
  await expect(page.getByText('已提交，等待教师审核')).toBeVisible()
  await expect(requestCard(page).locator('.chip')).toHaveText('审核中')
  await expect(requestCard(page)).toContainText('周小雨 → 周晓雨')
  await expect(requestCard(page).locator('.request__meta')).toHaveText(/^提交于 \d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(requestCard(page)).not.toContainText('审核教师')
  await expect(requestCard(page)).not.toContainText('教师备注')
  await expect(page.getByText('教师审核通过后姓名才会生效，请耐心等待。')).toBeVisible()
  await expect(nameInput(page)).toHaveCount(0)
  await snap(page, 'name-change-pending')
  await expectAccessible(page)

  backend.cli(['review-name-change', '--phone', student.phone, '--reject', '--note', '请使用学籍上的姓名'])
  await backToMine(page)
  await openNameChange(page)
  await expect(requestCard(page).locator('.chip')).toHaveText('未通过')
  await expect(requestCard(page)).toContainText('，审核教师：王老师')
  await expect(requestCard(page).locator('.request__note')).toHaveText('教师备注：请使用学籍上的姓名')
  await expect(currentName(page)).toHaveText('周小雨')
  await expect(nameInput(page)).toHaveValue('周小雨')
  await snap(page, 'name-change-rejected')
  await expectAccessible(page)

  await nameInput(page).fill('周筱雨')
  await submitButton(page).click()
  await expect(requestCard(page).locator('.chip')).toHaveText('审核中')
  backend.cli(['review-name-change', '--phone', student.phone, '--approve'])

  await backToMine(page)
  await expect(profileName(page)).toHaveText('周筱雨')
  await openNameChange(page)
  await expect(currentName(page)).toHaveText('周筱雨')
  await expect(requestCard(page).locator('.chip')).toHaveText('已通过')
  await expect(requestCard(page)).toContainText('周小雨 → 周筱雨')
  await expect(requestCard(page).locator('.request__note')).toHaveCount(0)
  await expect(nameInput(page)).toHaveValue('周筱雨')
  await snap(page, 'name-change-approved')
  await expectAccessible(page)
})

test("the demo student's latest request, refused with a note, stands above the form", async ({ page }) => {
  await signIn(page)
  await openMine(page)
  await openNameChange(page)
  await expect(requestCard(page).locator('.chip')).toHaveText('未通过')
  await expect(requestCard(page)).toContainText('林晓明 → 小明同学')
  await expect(requestCard(page)).toContainText('，审核教师：王老师')
  await expect(requestCard(page)).toContainText('教师备注：请填写与学籍一致的真实姓名')
  await expect(nameInput(page)).toHaveValue('林晓明')
})

test('a teacher account sees only that the screen is for students', async ({ page }) => {
  await signIn(page, TEACHER)
  await page.goto('/#/pages/name-change/name-change')
  await expect(page.getByText('仅学生账号可以修改姓名')).toBeVisible()
  await expect(page.getByText('当前姓名')).toHaveCount(0)
  await expect(nameInput(page)).toHaveCount(0)
  await snap(page, 'name-change-teacher')
  await expectAccessible(page)
})

test('opened signed out, the name-change screen gives way to the login screen', async ({ page }) => {
  await page.goto('/#/pages/name-change/name-change')
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page.getByRole('heading', { name: '学生登录' })).toBeVisible()
})
