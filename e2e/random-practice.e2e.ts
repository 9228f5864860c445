/*
 * Exercises the random-practice screen through the browser: grading, typed answers that outlast a
 * trip to the background, bookmarking, and what a student without a bank or a signed-out visitor
 * sees. Questions come in random order, so the main test loops over draws, matches each stem
 * against a set of pending fragments, runs the branch for that question and then drops the
 * fragment. The wrong book is also read and restored over HTTP with a token, apart from the page's
 * own session. Hooks around that test record the book's keys first and delete additions
 * afterwards.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { apiToken, expect, expectAccessible, leaveAndReturn, registerStudent, signIn, test } from './fixtures'

// The demo student's practice bank: the eight bank questions and the lesson exercises 1, 3 and 7. The
// book already holds bank questions 1, 3, 5, 6, 7 and 8; bank question 4 (the incline) is not in it.
const ACCELERATION = '关于加速度，下列说法正确的是' // bank 2, multiple choice: A and C
const INCLINE = '若增大斜面的倾角' // bank 4, single choice: B
const FRAME = '描述一个物体的运动时' // lesson exercise 3, two blanks: 参考系, 质点
const CAR = '3 s 末的速度为' // bank 3, two blanks: 16, 39; in the book
const PENDULUM_LAB = '用单摆测量当地的重力加速度' // bank 5, experiment: no verdict; in the book

const SHOTS = '/tmp/shots'
// Runs once when the module loads, before any test; `recursive` also keeps an already existing
// directory from raising an error.
mkdirSync(SHOTS, { recursive: true })

/** A screenshot without a toast over it; `focus` is scrolled to the middle of the screen first. */
async function shot(page: Page, name: string, focus?: string): Promise<void> {
  // The count assertion retries, so this waits for a toast to fade instead of failing at once.
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  // `focus` has to match exactly one element, because a locator's `evaluate` throws on several
  // matches.
  if (focus) await page.locator(focus).evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Locators are looked up again at each use, so these helpers keep working after the next question
 * replaces the current one.
 */
const stem = (page: Page) => page.locator('.question__stem')
const verdict = (page: Page) => page.locator('.verdict')
const submit = (page: Page) => page.getByRole('button', { name: '提交答案' })
/**
 * Matches on the badge alone, so a letter that occurs inside an option's text does not select the
 * wrong row.
 */
const optionRow = (page: Page, letter: string) =>
  page.locator('.choice-option').filter({ has: page.locator('.choice-badge', { hasText: letter }) })

async function api<T>(page: Page, token: string, path: string, method = 'GET'): Promise<T> {
  const res = await page.request.fetch(`/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  })
  // Checked before the body is read, so a refused call fails with its method and path rather than
  // with a parsing error.
  expect(res.ok(), `${method} ${path}`).toBe(true)
  // An empty body becomes null instead of breaking `JSON.parse`; `T` is only a cast, nothing
  // checks the shape at run time.
  const body = await res.text()
  return (body ? JSON.parse(body) : null) as T
}

interface BookEntry {
  source_type: string
  source_id: number
  question: string
}

/** Any answer the question takes, so that the next one can be drawn. */
async function answerAnyhow(page: Page): Promise<void> {
  // `count()` does not wait, so the question must already be rendered when this helper is called;
  // the draw loop makes sure of that first.
  const options = page.locator('.choice-option')
  const blanks = page.locator('.blank-row input')
  if ((await options.count()) > 0) await options.first().click()
  else if ((await page.locator('.blanks').count()) > 0) {
    // Each blank needs a value, since submitting stays disabled while one is empty.
    for (const input of await blanks.all()) await input.fill('1')
  } else await page.getByLabel('你的答案').fill('见解析')
  await submit(page).click()
  // Waits for the grading to arrive, so that the caller does not ask for the next question while
  // the answer is still under way.
  await expect(verdict(page)).toBeVisible()
}

test.describe('random practice of the demo student', () => {
  let token = ''
  let bookBefore = new Set<string>()

  test.beforeEach(async ({ page, backend }) => {
    token = await apiToken(backend.origin)
    const keys = await api<BookEntry[]>(page, token, '/my/wrong-questions/keys')
    // Type and id are joined because an id alone could repeat between sources: type
    // `question_import` with id 4 gives `question_import:4`.
    bookBefore = new Set(keys.map((k) => `${k.source_type}:${k.source_id}`))
  })

  // Other files sign in as the demo student too: the book goes back to what it held.
  test.afterEach(async ({ page }) => {
    const keys = await api<BookEntry[]>(page, token, '/my/wrong-questions/keys')
    // Compares a fresh read with the snapshot, so entries are removed however they got into the
    // book, also when the test failed halfway.
    for (const k of keys.filter((k) => !bookBefore.has(`${k.source_type}:${k.source_id}`))) {
      await api(
        page,
        token,
        `/my/wrong-questions?source_type=${k.source_type}&source_id=${k.source_id}`,
        'DELETE',
      )
    }
  })

  test('draws, grades right and wrong answers, keeps what is typed, and bookmarks into the book', async ({
    page,
  }) => {
    // The bank is drawn at random: questions come until each one this test needs has come by.
    test.setTimeout(150_000)
    await signIn(page)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '随机练习' }).click()
    await expect(page).toHaveURL(/#\/pages\/practice\/practice$/)
    await expect(page.getByRole('heading', { name: '随机练习', level: 2 })).toBeVisible()
    await expect(page.getByText('题目从老师为你配置的专属题库随机抽取，每次只显示一道题')).toBeVisible()

    const shotOfKind = new Set<string>()
    const pending = new Set([ACCELERATION, INCLINE, FRAME, CAR, PENDULUM_LAB])
    let checkedAccessibility = false

    // The cap ends the loop even if a question never turns up; its fragment then stays in
    // `pending` and is reported by the assertion after the loop.
    for (let draw = 0; pending.size > 0 && draw < 150; draw++) {
      await expect(stem(page)).toBeVisible()
      // `innerText` reads once without retrying, so the question has to be settled before its stem
      // and type are taken.
      await expect(page.locator('.question')).not.toHaveAttribute('aria-busy', 'true')
      const text = await stem(page).innerText()
      const type = await page.locator('.question__type').innerText()
      // Single and multiple choice share one kind and hence one screenshot; other questions are
      // told apart by their type label.
      const kind = (await page.locator('.choice-option').count()) > 0 ? 'choice' : type
      if (!shotOfKind.has(kind)) {
        shotOfKind.add(kind)
        // The number is the set's size after adding, so it follows the order of drawing: the same
        // file name can show another kind in the next run.
        await shot(page, `practice-question-${shotOfKind.size}`)
      }
      if (!checkedAccessibility) {
        checkedAccessibility = true
        await expectAccessible(page)
      }
      // Undefined for questions without a branch and for repeats of one already done; both are
      // simply answered to move on.
      const target = [...pending].find((t) => text.includes(t))

      if (target === ACCELERATION) {
        await expect(page.getByText('多选题，需全部选对')).toBeVisible()
        await expect(submit(page)).toHaveAttribute('aria-disabled', 'true')
        // Picked in the order C, A while the answer reads AC, so the verdict must not depend on
        // the order of clicks.
        await optionRow(page, 'C').click()
        await optionRow(page, 'A').click()
        await expect(page.getByRole('checkbox', { name: /^A/ })).toBeChecked()
        await expect(page.getByRole('checkbox', { name: /^B/ })).not.toBeChecked()
        await expect(optionRow(page, 'A')).toHaveClass(/is-selected/)
        await shot(page, 'practice-selected')
        await submit(page).click()
        await expect(verdict(page)).toHaveText('✓ 回答正确')
        await expect(page.locator('.result__block').first()).toHaveText('正确答案：AC')
        await expect(optionRow(page, 'A')).toHaveClass(/is-right/)
        await expect(optionRow(page, 'C')).toHaveClass(/is-right/)
        // B is neither picked nor correct, so it keeps the neutral state.
        await expect(optionRow(page, 'B')).toHaveClass(/is-idle/)
        await expect(page.getByRole('button', { name: '☆ 收藏错题' })).toHaveCount(0)
        await expect(page.getByText('★ 已收藏到错题本')).toHaveCount(0)
        await shot(page, 'practice-verdict-right', '.verdict')
      } else if (target === INCLINE) {
        await expect(page.locator('legend')).toHaveText('单选题')
        await expect(page.locator('.question img[alt="题目图片 1"]')).toBeVisible()
        await optionRow(page, 'C').click()
        // The options are a radio group for the keyboard too.
        await page.getByRole('radio', { name: /^C/ }).focus()
        // From C, one press moves to B and the second to A. A is wrong here, which the bookmark
        // steps below need.
        await page.keyboard.press('ArrowUp')
        await page.keyboard.press('ArrowUp')
        await expect(page.getByRole('radio', { name: /^A/ })).toBeChecked()
        await expect(page.getByRole('radio', { name: /^A/ })).toBeFocused()
        await expect(page.getByRole('radio', { name: /^C/ })).not.toBeChecked()
        await submit(page).click()
        await expect(verdict(page)).toHaveText('✕ 回答错误')
        await expect(page.locator('.result__block').first()).toHaveText('正确答案：B')
        await expect(page.locator('.result__block').nth(1)).toContainText('解析：')
        await expect(optionRow(page, 'B')).toHaveClass(/is-right/)
        await expect(optionRow(page, 'A')).toHaveClass(/is-wrong/)
        await expect(page.locator('.result img[alt="解析图片 1"]')).toBeVisible()
        await expect(page.locator('.result .katex').first()).toBeVisible()
        await shot(page, 'practice-verdict-wrong', '.verdict')
        await expectAccessible(page)

        await page.getByRole('button', { name: '☆ 收藏错题' }).click()
        await expect(page.locator('.ov-toast', { hasText: '已加入错题本' })).toBeVisible()
        await expect(page.getByText('★ 已收藏到错题本')).toBeVisible()
        await expect(page.getByRole('button', { name: '☆ 收藏错题' })).toHaveCount(0)

        // Asks the backend, so the bookmark is proven to be stored and not just drawn on the page;
        // exactly one match also rules out a duplicate.
        const bank = await api<{ items: BookEntry[] }>(
          page,
          token,
          '/my/wrong-questions?source_type=question_import',
        )
        expect(bank.items.filter((e) => e.question.includes(INCLINE))).toHaveLength(1)
        // Coming back reloads the book's keys and keeps the question with its result.
        await leaveAndReturn(page)
        await expect(stem(page)).toContainText(INCLINE)
        await expect(page.getByText('★ 已收藏到错题本')).toBeVisible()
        await shot(page, 'practice-bookmarked', '.bookmark-row')
      } else if (target === FRAME) {
        // A lesson exercise's blanks go one by one.
        await expect(page.getByText('课时习题')).toBeVisible()
        // The spaces around the word are deliberate: the request checked below must carry it
        // trimmed.
        await page.getByLabel('第 1 空').fill(' 参考系 ')
        await expect(submit(page)).toHaveAttribute('aria-disabled', 'true')
        await page.getByLabel('第 2 空').fill('质点')
        // The wait starts before the click and is awaited after it; started later, it could miss
        // the request.
        const sent = page.waitForRequest((req) => req.url().endsWith('/my/practice/answer'))
        await submit(page).click()
        expect((await sent).postDataJSON().answer).toEqual({ blanks: ['参考系', '质点'] })
        await expect(verdict(page)).toHaveText('✓ 回答正确')
        await expect(page.getByLabel('第 1 空')).toBeDisabled()
      } else if (target === CAR) {
        // A bank fill-in goes as one text; what was typed survives the page going to the background.
        await expect(page.getByText('题库题目')).toBeVisible()
        await page.getByLabel('第 1 空').fill('16')
        await page.getByLabel('第 2 空').fill('39')
        await leaveAndReturn(page)
        await expect(page.getByLabel('第 1 空')).toHaveValue('16')
        await expect(page.getByLabel('第 2 空')).toHaveValue('39')
        const sent = page.waitForRequest((req) => req.url().endsWith('/my/practice/answer'))
        await submit(page).click()
        // The two blanks, 16 and 39, are joined with a full-width comma into a single string,
        // unlike the `blanks` array of a lesson exercise.
        expect((await sent).postDataJSON().answer).toEqual({ text: '16，39' })
        await expect(verdict(page)).toHaveText('✓ 回答正确')
        await expect(page.locator('.result__block').first()).toHaveText('正确答案：16；39')
      } else if (target === PENDULUM_LAB) {
        const box = page.getByLabel('你的答案')
        await box.fill('测摆长 L 和周期 T')
        await leaveAndReturn(page)
        await expect(box).toHaveValue('测摆长 L 和周期 T')
        await submit(page).click()
        await expect(verdict(page)).toHaveText('已提交，请对照参考答案')
        // Already in the book: the mark, not the button.
        await expect(page.getByText('★ 已收藏到错题本')).toBeVisible()
        await expect(box).toBeDisabled()
        await shot(page, 'practice-verdict-none', '.verdict')
      } else {
        await answerAnyhow(page)
      }
      // Reached only when the branch's assertions have passed.
      if (target) pending.delete(target)
      await page.getByRole('button', { name: '下一题' }).click()
    }
    expect([...pending]).toEqual([])

    // The bookmarked question is in the wrong-book tab, under the bank's chip.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '错题本' }).click()
    await page.getByRole('group', { name: '错题来源' }).getByRole('button', { name: '题库' }).click()
    // Six bank questions were in the book beforehand and the incline question makes seven; the
    // other answers must add none.
    await expect(page.getByText('共 7 道错题')).toBeVisible()
    await expect(page.getByText(INCLINE).first()).toBeVisible()
  })
})

test('a student without a practice bank is told to ask the teacher', async ({ page, backend }) => {
  // A newly registered student stands outside the demo student's hooks, so the shared book is not
  // touched.
  await signIn(page, await registerStudent(backend.origin, '无题库'))
  await page.goto('/#/pages/practice/practice')
  await expect(page.getByText('老师还没有为你配置专属练习题，请联系老师')).toBeVisible()
  await expect(page.getByRole('button', { name: '提交答案' })).toHaveCount(0)
  await shot(page, 'practice-empty')
  await expectAccessible(page)
})

test('signed out, the screen gives way to the login screen', async ({ page }) => {
  // Each test gets a fresh browser context, so no earlier sign-in carries over.
  await page.goto('/#/pages/practice/practice')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByLabel('手机号')).toBeVisible()
})
