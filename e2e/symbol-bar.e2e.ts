import { mkdirSync } from 'node:fs'
import type { Locator, Page, Request } from '@playwright/test'
import {
  apiToken,
  expect,
  expectAccessible,
  leaveAndReturn,
  registerStudent,
  signIn,
  test,
  type Account,
} from './fixtures'
import { test as largeText } from './large-text'

const SHOTS = '/tmp/shots/symbol-bar'
mkdirSync(SHOTS, { recursive: true })

// Lesson 1 after class: a fill-in of two blanks (20, 200), a case-sensitive fill-in and a short answer.
const AFTER_CLASS = `/#/pages/exercises/after-class?lessonId=1&title=${encodeURIComponent('课后习题')}`
// Exercise 16 (after class, a fill-in) and 7 (after class, a short answer) answered wrong fill a book.
const WRONG_ANSWERS: Record<number, object> = { 16: { blanks: ['1', '2'] }, 7: { text: '不知道' } }
const KEYBOARD_PX = 300

/**
 * A phone whose on-screen keyboard the test raises: the visible part (the visual viewport) loses its
 * height at the bottom, the page's layout keeps its own, as on Chrome for Android and Safari.
 */
async function phoneWithKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let keyboard = 0
    const view = new EventTarget()
    Object.defineProperties(view, {
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      width: { get: () => window.innerWidth },
      height: { get: () => window.innerHeight - keyboard },
      scale: { get: () => 1 },
    })
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: view })
    Object.assign(window, {
      raiseKeyboard: (px: number) => {
        keyboard = px
        view.dispatchEvent(new Event('resize'))
      },
    })
  })
}

const raiseKeyboard = (page: Page, px: number) =>
  page.evaluate(
    (height) => (window as unknown as { raiseKeyboard(px: number): void }).raiseKeyboard(height),
    px,
  )

const bar = (page: Page) => page.getByRole('toolbar', { name: '符号' })
const tapSymbol = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true }).tap()

/** The bar is in view and does not cover the field, which is in view above `visibleBottom` too. */
async function expectClear(page: Page, field: Locator, visibleBottom = 844): Promise<void> {
  await expect(bar(page)).toBeVisible()
  const [f, b] = [await field.boundingBox(), await bar(page).boundingBox()]
  if (!f || !b) throw new Error('no box for the field or the bar')
  const apart = f.y + f.height <= b.y + 0.5 || b.y + b.height <= f.y + 0.5
  expect({ apart, barInView: b.y >= 0 && b.y + b.height <= visibleBottom + 0.5 }).toEqual({
    apart: true,
    barInView: true,
  })
  expect(f.y >= 0 && f.y + f.height <= visibleBottom + 0.5, 'the field in view').toBe(true)
}

/** The body of the next answer the screen sends. */
async function sent(page: Page, path: string, send: () => Promise<void>): Promise<unknown> {
  const request = page.waitForRequest((r: Request) => r.method() === 'POST' && r.url().includes(path))
  await send()
  return (await request).postDataJSON()
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test.describe('the symbol bar on a phone', () => {
  test('on the lesson sheet: typed at the caret, kept as a draft, sent as the field holds it', async ({
    page,
    backend,
  }) => {
    await phoneWithKeyboard(page)
    await signIn(page, await registerStudent(backend.origin, '符号'))
    await page.goto(AFTER_CLASS)
    const sheet = page.locator('.after-class__sheet')
    const fill = sheet.getByRole('article', { name: '第 1 题' })
    const [first, second] = [0, 1].map((i) => fill.getByPlaceholder('请输入答案').nth(i))

    await expect(bar(page)).toHaveCount(0)
    await first.tap()
    await page.keyboard.type('2 m/s')
    await expectClear(page, first)
    await shot(page, 'under-field-light')
    await expectAccessible(page)

    // Into the middle: the caret after "2", then at the end again.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft')
    await tapSymbol(page, '乘号')
    await expect(first).toBeFocused()
    await page.keyboard.type('10')
    await page.keyboard.press('End')
    await tapSymbol(page, '平方')
    await expect(first).toHaveValue('2×10 m/s²')
    await expect(first).toBeFocused()

    // A selection is replaced.
    await second.tap()
    await page.keyboard.type('200 ms')
    await page.keyboard.press('Shift+ArrowLeft')
    await tapSymbol(page, '负一次方')
    await expect(second).toHaveValue('200 m⁻¹')
    await expect(second).toBeFocused()

    // The keyboard comes up: the bar sits on it, the field stays clear of both.
    await raiseKeyboard(page, KEYBOARD_PX)
    await expectClear(page, second, 844 - KEYBOARD_PX)
    expect((await bar(page).boundingBox())!.y + (await bar(page).boundingBox())!.height).toBeCloseTo(
      844 - KEYBOARD_PX,
      0,
    )
    await shot(page, 'on-keyboard-light')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shot(page, 'on-keyboard-dark')
    await raiseKeyboard(page, 0)
    await shot(page, 'under-field-dark')
    await page.emulateMedia({ colorScheme: 'light' })

    // Focus elsewhere puts it away; what was typed outlives a reload of the sheet.
    await fill.locator('.stem-text').first().tap()
    await expect(bar(page)).toHaveCount(0)
    await leaveAndReturn(page)
    await expect(first).toHaveValue('2×10 m/s²')
    await expect(second).toHaveValue('200 m⁻¹')

    const blanks = await sent(page, '/exercises/', () => fill.getByRole('button', { name: '提交答案' }).tap())
    expect(blanks).toEqual({ answer: { blanks: ['2×10 m/s²', '200 m⁻¹'] } })
    await expect(fill.locator('.result-banner')).toBeVisible()

    // The short answer, near the foot of the sheet with the keyboard up: scrolled clear of the bar.
    const short = sheet.getByRole('article', { name: '第 3 题' })
    const field = short.getByRole('textbox', { name: '你的答案' })
    await field.tap()
    await page.keyboard.type('质点 v = 3 m/s')
    await raiseKeyboard(page, KEYBOARD_PX)
    await page.keyboard.press('Home')
    await tapSymbol(page, '德尔塔')
    await expect(field).toHaveValue('Δ质点 v = 3 m/s')
    await expect(field).toBeFocused()
    await expectClear(page, field, 844 - KEYBOARD_PX)
    await shot(page, 'short-answer-on-keyboard')
    const text = await sent(page, '/exercises/', async () => {
      await raiseKeyboard(page, 0)
      await short.getByRole('button', { name: '提交答案' }).tap()
    })
    expect(text).toEqual({ answer: { text: 'Δ质点 v = 3 m/s' } })
    await expect(bar(page)).toHaveCount(0)
  })

  test('with a keyboard of keys: Tab reaches it, arrows move along it, Enter types and returns to the caret', async ({
    page,
    backend,
  }) => {
    await signIn(page, await registerStudent(backend.origin, '键盘'))
    await page.goto(AFTER_CLASS)
    const field = page.getByRole('article', { name: '第 3 题' }).getByRole('textbox', { name: '你的答案' })
    await field.click()
    await page.keyboard.type('ab')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('Tab')
    await expect(bar(page).getByRole('button', { name: '平方', exact: true })).toBeFocused()
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await expect(bar(page).getByRole('button', { name: '负一次方' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(field).toBeFocused()
    await expect(field).toHaveValue('a⁻¹b')
    await page.keyboard.type('c')
    await expect(field).toHaveValue('a⁻¹cb')
    // Tab goes on from the bar to what follows the field, and the bar goes.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(
      page.getByRole('article', { name: '第 3 题' }).getByRole('button', { name: '提交答案' }),
    ).toBeFocused()
    await expect(bar(page)).toHaveCount(0)
  })

  test('in wrong-book practice, a fill-in and a short answer', async ({ page, backend }) => {
    const account: Account = await registerStudent(backend.origin, '错题')
    const token = await apiToken(backend.origin, account)
    for (const id of [7, 16]) {
      const res = await fetch(`${backend.origin}/api/v1/exercises/${id}/submit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ answer: WRONG_ANSWERS[id] }),
      })
      expect(res.ok, `answer exercise ${id}`).toBe(true)
    }
    await phoneWithKeyboard(page)
    await signIn(page, account)
    await page.goto('/#/pages/wrong-book/practice?source_type=exercise&phase=after_class')
    const card = page.getByRole('article', { name: /^第 \d+ 题$/ })

    const blanks = card.locator('input[type="text"]')
    await expect(blanks.first()).toBeVisible()
    for (const [i, input] of (await blanks.all()).entries()) {
      await input.tap()
      await page.keyboard.type(`${i + 1}0 N`)
      await tapSymbol(page, '点乘')
      await page.keyboard.type('s')
      await expect(input).toHaveValue(`${i + 1}0 N·s`)
      await expect(input).toBeFocused()
    }
    await raiseKeyboard(page, KEYBOARD_PX)
    await expectClear(page, blanks.last(), 844 - KEYBOARD_PX)
    await shot(page, 'wrong-practice-fill')
    await expectAccessible(page)
    const values = await blanks.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))
    const fillAnswer = await sent(page, '/my/wrong-questions/practice', async () => {
      await raiseKeyboard(page, 0)
      await card.getByRole('button', { name: '提交答案' }).tap()
    })
    expect(fillAnswer).toMatchObject({ answer: { blanks: values } })

    await page.getByRole('button', { name: '下一题' }).tap()
    const field = card.getByRole('textbox', { name: '你的答案' })
    await field.tap()
    await page.keyboard.type('F = ma')
    await tapSymbol(page, '约等于')
    await expect(field).toHaveValue('F = ma≈')
    await expectClear(page, field)
    const textAnswer = await sent(page, '/my/wrong-questions/practice', () =>
      card.getByRole('button', { name: '提交答案' }).tap(),
    )
    expect(textAnswer).toMatchObject({ answer: { text: 'F = ma≈' } })
  })

  test('in random practice: typed blanks and a typed answer, never for a choice', async ({ page }) => {
    // The bank is drawn at random: questions come until a fill-in and a typed answer have come by.
    test.setTimeout(120_000)
    await phoneWithKeyboard(page)
    await signIn(page)
    await page.goto('/#/pages/practice/practice')
    const question = page.locator('.question')
    const seen = new Set<string>()
    for (let draw = 0; seen.size < 3 && draw < 80; draw++) {
      await expect(page.locator('.question__stem')).toBeVisible()
      await expect(question).not.toHaveAttribute('aria-busy', 'true')
      const choices = page.locator('.choice-option')
      let payload: unknown = null
      if ((await choices.count()) > 0) {
        if (!seen.has('choice')) {
          seen.add('choice')
          await choices.first().tap()
          await expect(bar(page)).toHaveCount(0)
        } else await choices.first().tap()
        await page.getByRole('button', { name: '提交答案' }).tap()
      } else if ((await page.locator('.blanks').count()) > 0) {
        const blanks = page.locator('.blank-row input')
        for (const input of await blanks.all()) {
          await input.tap()
          await page.keyboard.type('v')
          await tapSymbol(page, '下标一')
          await expect(input).toBeFocused()
        }
        await expect(blanks.first()).toHaveValue('v₁')
        if (!seen.has('fill')) {
          seen.add('fill')
          await raiseKeyboard(page, KEYBOARD_PX)
          await expectClear(page, blanks.last(), 844 - KEYBOARD_PX)
          await shot(page, 'random-practice-fill')
          await raiseKeyboard(page, 0)
          await expectAccessible(page)
        }
        const count = await blanks.count()
        payload = await sent(page, '/my/practice/answer', () =>
          page.getByRole('button', { name: '提交答案' }).tap(),
        )
        expect(payload).toMatchObject({ answer: { blanks: Array(count).fill('v₁') } })
      } else {
        const field = page.getByRole('textbox', { name: '你的答案' })
        await field.tap()
        await page.keyboard.type('λ = ')
        await tapSymbol(page, '兰姆达')
        await expect(field).toHaveValue('λ = λ')
        await expect(field).toBeFocused()
        await expectClear(page, field)
        seen.add('text')
        payload = await sent(page, '/my/practice/answer', () =>
          page.getByRole('button', { name: '提交答案' }).tap(),
        )
        expect(payload).toMatchObject({ answer: { text: 'λ = λ' } })
      }
      await expect(page.locator('.verdict')).toBeVisible()
      await expect(bar(page)).toHaveCount(0)
      await page.getByRole('button', { name: '下一题' }).tap()
    }
    expect([...seen].sort()).toEqual(['choice', 'fill', 'text'])
  })
})

largeText.describe('the symbol bar at twice the text size', () => {
  largeText(
    'stays legible and clear of the field, under it and on the keyboard',
    async ({ page, backend }) => {
      await phoneWithKeyboard(page)
      await signIn(page, await registerStudent(backend.origin, '大字'))
      await page.goto(AFTER_CLASS)
      const fill = page.getByRole('article', { name: '第 1 题' })
      const first = fill.getByPlaceholder('请输入答案').first()
      await first.tap()
      await page.keyboard.type('9.8 m/s')
      await tapSymbol(page, '平方')
      await expect(first).toHaveValue('9.8 m/s²')
      await expectClear(page, first)
      // The symbols grow with the text: each key is as tall as its text needs and at least a finger's width.
      const key = await bar(page).getByRole('button', { name: '平方' }).boundingBox()
      expect(key!.height).toBeGreaterThanOrEqual(80)
      await shot(page, 'large-text-under-field')
      await raiseKeyboard(page, KEYBOARD_PX)
      await expectClear(page, first, 844 - KEYBOARD_PX)
      await shot(page, 'large-text-on-keyboard')

      const field = page.getByRole('article', { name: '第 3 题' }).getByRole('textbox', { name: '你的答案' })
      await field.tap()
      await page.keyboard.type('Ω')
      await tapSymbol(page, '欧姆')
      await expect(field).toHaveValue('ΩΩ')
      await expectClear(page, field, 844 - KEYBOARD_PX)
      await shot(page, 'large-text-short-answer')
      await expectAccessible(page)
    },
  )
})
