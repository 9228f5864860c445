import type { Locator, Page } from '@playwright/test'
import { apiToken, expect, expectAccessible, registerStudent, signIn, test, type Account } from './fixtures'
import { ownBackend, type OwnBackend } from './own-backend'

// Answers given without a network: kept on the device, shown locked as given, sent in order once the
// backend can be reached, and graded by it. Each test has a fresh student of its own.

// Lesson 1 of the demo content: in class a multiple choice (2nd, right answer B、C、D) and a fill blank
// with two gaps (3rd); after class two fill blanks (1st: 20 and 200, 2nd: a case-sensitive "s") and a
// short answer (3rd).
const LESSON_ID = 1
const PLAYER = `/#/pages/player/player?lessonId=${LESSON_ID}`
const AFTER_CLASS = `/#/pages/exercises/after-class?lessonId=${LESSON_ID}&title=${encodeURIComponent('1.1 质点 参考系')}`
const KEPT = '已保存，联网后自动提交'
const NO_NETWORK = '网络异常，请检查后端是否启动'
const SHORT_ANSWER = '物体的形状和大小可以忽略时，例如地球公转'

const waitingLine = (page: Page) => page.getByRole('status').filter({ hasText: '道答案待提交' })
const toast = (page: Page, text: string) => page.locator('.ov-toast').filter({ hasText: text })
const banner = (question: Locator) => question.locator('.result-banner')
const option = (question: Locator, letter: string) =>
  question
    .getByRole('group', { name: /^选项/ })
    .locator('button')
    .filter({ hasText: new RegExp(`^\\s*${letter}`) })

interface LessonExercise {
  id: number
  phase: string
  answered: boolean
  answer: unknown
}

/** The lesson's exercises as the backend records them for this student, each group in its order. */
async function recorded(origin: string, token: string, phase: string): Promise<LessonExercise[]> {
  const res = await fetch(`${origin}/api/v1/lessons/${LESSON_ID}/exercises`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(res.ok).toBe(true)
  const { items } = (await res.json()) as { items: LessonExercise[] }
  return items.filter((item) => item.phase === phase)
}

/** Another device of the same student acts on the backend directly. */
async function elsewhere(origin: string, token: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${origin}/api/v1${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  expect(res.ok, path).toBe(true)
}

/** The outbox's records as IndexedDB holds them. */
function keptRecords(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open('orvane-outbox')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const all = db.transaction('records').objectStore('records').getAll()
          // Closed at once, so that it never holds up the app's own connection.
          all.onsuccess = () => (resolve(all.result as Record<string, unknown>[]), db.close())
          all.onerror = () => (reject(all.error), db.close())
        }
      }),
  )
}

/** Every answer the app sends fails as if the backend could not be reached; the screens' code still loads. */
async function cutOffAnswers(page: Page): Promise<void> {
  await page.route('**/api/v1/exercises/*/submit', (route) => route.abort('connectionrefused'))
}

async function answerShortOffline(page: Page): Promise<Locator> {
  await page.goto(AFTER_CLASS)
  const short = page.locator('.after-class__sheet').getByRole('article', { name: '第 3 题' })
  await short.getByRole('textbox', { name: '你的答案' }).fill(SHORT_ANSWER)
  await short.getByRole('button', { name: '提交答案' }).click()
  await expect(short.getByText(KEPT)).toBeVisible()
  return short
}

test('answers given offline show locked, then are sent in order and graded, once each across a lost reply and a reload', async ({
  page,
  backend,
}) => {
  const account = await registerStudent(backend.origin, '离线作答')
  const token = await apiToken(backend.origin, account)
  await signIn(page, account)
  await page.goto(PLAYER)
  const group = page.locator('.lesson-panel__group')
  await expect(group.getByText('已答 0/4')).toBeVisible()
  const choice = group.getByRole('article', { name: '第 2 题' })
  const blanks = group.getByRole('article', { name: '第 3 题' })

  await page.context().setOffline(true)
  for (const letter of ['B', 'C']) await option(choice, letter).click()
  await choice.getByRole('button', { name: '提交答案' }).click()
  await expect(toast(page, NO_NETWORK)).toBeVisible()
  await expect(choice.getByText(KEPT)).toBeVisible()
  await blanks.getByPlaceholder('第 1 空').fill('参考系')
  await blanks.getByPlaceholder('第 2 空').fill('质点')
  await blanks.getByRole('button', { name: '提交答案' }).click()
  await expect(blanks.getByText(KEPT)).toBeVisible()
  await expect(waitingLine(page)).toHaveText('2 道答案待提交')

  // Locked as given, and not graded here.
  await expect(option(choice, 'B')).toHaveAttribute('aria-checked', 'true')
  await expect(option(choice, 'A')).toHaveAttribute('aria-checked', 'false')
  await expect(option(choice, 'A')).toHaveAttribute('aria-disabled', 'true')
  await expect(blanks.getByPlaceholder('第 1 空')).toHaveValue('参考系')
  await expect(blanks.getByPlaceholder('第 1 空')).toBeDisabled()
  await expect(banner(choice)).toHaveCount(0)
  await expect(banner(blanks)).toHaveCount(0)
  await expect(toast(page, NO_NETWORK)).toBeHidden()
  // On the device each is filed under the student's id, the rest sealed: nothing typed is readable.
  const stored = await keptRecords(page)
  expect(stored.map((r) => r.student)).toEqual([stored[0].student, stored[0].student])
  expect(Number.isInteger(stored[0].student)).toBe(true)
  for (const record of stored) {
    expect(Object.keys(record).sort()).toEqual(['key', 'sealed', 'seq', 'student'])
    expect(record.sealed).not.toMatch(/参考系|indexes|blanks|Bearer/)
  }
  await expectAccessible(page)
  await choice.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/tmp/outbox-kept-light.png' })
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.screenshot({ path: '/tmp/outbox-kept-dark.png' })
  await page.emulateMedia({ colorScheme: 'light' })

  // The first send lands but its reply is lost; the next one is cut off by a reload while on its way.
  const sent: string[] = []
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/submit')) sent.push(new URL(req.url()).pathname)
  })
  let calls = 0
  await page.route('**/api/v1/exercises/*/submit', async (route) => {
    calls += 1
    if (calls === 1) {
      await route.fetch()
      await route.abort('connectionreset')
    } else if (calls === 2) {
      await route.continue()
    }
    // The third is held until the page goes.
  })
  await page.context().setOffline(false)
  await expect.poll(() => calls, { timeout: 20_000 }).toBe(3)
  const [choiceId, blanksId] = (await recorded(backend.origin, token, 'in_class'))
    .slice(1, 3)
    .map((e) => e.id)
  expect(sent).toEqual([
    `/api/v1/exercises/${choiceId}/submit`,
    `/api/v1/exercises/${choiceId}/submit`,
    `/api/v1/exercises/${blanksId}/submit`,
  ])
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await page.reload()

  await expect(banner(choice)).toHaveText('✕回答错误，正确答案是 B、C、D')
  await expect(banner(blanks)).toHaveText('✓回答正确')
  await expect(waitingLine(page)).toHaveCount(0)
  await expect(page.getByText(/未计入/)).toHaveCount(0)
  await expect(group.getByText(KEPT)).toHaveCount(0)
  const [, second, third] = await recorded(backend.origin, token, 'in_class')
  expect([second.answer, third.answer]).toEqual([{ indexes: [1, 2] }, { blanks: ['参考系', '质点'] }])
  // Answered once each: the wrong one is in the book once.
  const book = await fetch(`${backend.origin}/api/v1/my/wrong-questions/keys`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  const keys = (await book.json()) as { source_type: string; source_id: number }[]
  expect(keys.filter((k) => k.source_id === choiceId && k.source_type === 'exercise')).toHaveLength(1)
})

test('a wrong-book practice answer given offline is kept, then graded when the backend is reached again', async ({
  page,
  backend,
}) => {
  const account = await registerStudent(backend.origin, '错题离线')
  const token = await apiToken(backend.origin, account)
  // Demo exercise 9, "下列计时数据中，指时刻的是", answered wrong in class: it is in the book.
  await elsewhere(backend.origin, token, '/exercises/9/submit', { answer: { index: 0 } })
  await signIn(page, account)
  await page.goto('/#/pages/wrong-book/practice?source_type=exercise&phase=in_class')
  const card = page.getByRole('article', { name: '第 1 题' })
  await expect(card).toContainText('下列计时数据中，指时刻的是')

  await page.route('**/api/v1/my/wrong-questions/practice', (route) => route.abort('connectionrefused'))
  const right = card.locator('.choice-option').filter({ hasText: '第 3 s 末' })
  await right.click()
  await expect(toast(page, NO_NETWORK)).toBeVisible()
  await expect(card.getByText(KEPT)).toBeVisible()
  await expect(right).toHaveClass(/is-selected/)
  await expect(waitingLine(page)).toHaveText('1 道答案待提交')
  await expectAccessible(page)

  await page.unrouteAll()
  await expect(waitingLine(page)).toHaveCount(0, { timeout: 20_000 })
  await expect(page.getByRole('region', { name: '判题结果' })).toHaveText('✓ 回答正确')
  await expect(card.getByText(KEPT)).toHaveCount(0)
})

test('an exercise answered on another device keeps that answer and marks the kept one; a reset one takes it', async ({
  page,
  backend,
}) => {
  const account = await registerStudent(backend.origin, '两台设备')
  const token = await apiToken(backend.origin, account)
  const [speed, unit, short] = await recorded(backend.origin, token, 'after_class')
  await signIn(page, account)
  await page.goto(AFTER_CLASS)
  const sheet = page.locator('.after-class__sheet')
  const first = sheet.getByRole('article', { name: '第 1 题' })
  const second = sheet.getByRole('article', { name: '第 2 题' })
  const third = sheet.getByRole('article', { name: '第 3 题' })
  await expect(first.getByPlaceholder('请输入答案').first()).toBeVisible()

  await page.context().setOffline(true)
  await first.getByPlaceholder('请输入答案').nth(0).fill('20')
  await first.getByPlaceholder('请输入答案').nth(1).fill('200')
  await first.getByRole('button', { name: '提交答案' }).click()
  await expect(first.getByText(KEPT)).toBeVisible()
  await second.getByPlaceholder('第 1 空').fill('s')
  await second.getByRole('button', { name: '提交答案' }).click()
  await third.getByRole('textbox', { name: '你的答案' }).fill(SHORT_ANSWER)
  await third.getByRole('button', { name: '提交答案' }).click()
  await expect(waitingLine(page)).toHaveText('3 道答案待提交')

  // Meanwhile on another device: the second answered and the group reset, then the first answered
  // otherwise and the third with the very answer kept here.
  await elsewhere(backend.origin, token, `/exercises/${unit.id}/submit`, { answer: { blanks: ['S'] } })
  await elsewhere(backend.origin, token, `/lessons/${LESSON_ID}/exercises/reset?phase=after_class`)
  await elsewhere(backend.origin, token, `/exercises/${speed.id}/submit`, {
    answer: { blanks: ['72', '720'] },
  })
  await elsewhere(backend.origin, token, `/exercises/${short.id}/submit`, { answer: { text: SHORT_ANSWER } })

  await page.context().setOffline(false)
  await expect(waitingLine(page)).toHaveCount(0, { timeout: 20_000 })
  await expect(banner(first)).toContainText('回答错误')
  await expect(first.getByPlaceholder('请输入答案').nth(0)).toHaveValue('72')
  await expect(first.getByText('未计入：该题已在其他设备作答')).toBeVisible()
  await expect(banner(second)).toHaveText('✓回答正确')
  await expect(banner(third)).toBeVisible()
  await expect(sheet.getByText(/未计入/)).toHaveCount(1)
  await expect(sheet.getByText(KEPT)).toHaveCount(0)
  await expectAccessible(page)
  await first.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/tmp/outbox-not-counted-light.png' })
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.screenshot({ path: '/tmp/outbox-not-counted-dark.png' })
  await page.emulateMedia({ colorScheme: 'light' })

  // The mark stays beside the exercise after a reload; the backend keeps the other device's answers.
  await page.reload()
  await expect(first.getByText('未计入：该题已在其他设备作答')).toBeVisible()
  const after = await recorded(backend.origin, token, 'after_class')
  expect(after.slice(0, 3).map((e) => e.answer)).toEqual([
    { blanks: ['72', '720'] },
    { blanks: ['s'] },
    { text: SHORT_ANSWER },
  ])
})

test('signing out with answers waiting asks first, and what it dropped is never sent', async ({
  page,
  backend,
}) => {
  const account = await registerStudent(backend.origin, '退出')
  const token = await apiToken(backend.origin, account)
  await signIn(page, account)
  await cutOffAnswers(page)
  await answerShortOffline(page)
  await expect(waitingLine(page)).toHaveText('1 道答案待提交')

  await page.goto('/#/pages/mine/mine')
  await expect(waitingLine(page)).toHaveText('1 道答案待提交')
  await page.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('还有 1 道答案未提交，退出登录后将丢失')
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  await expect(waitingLine(page)).toHaveText('1 道答案待提交')

  await page.getByRole('button', { name: '退出登录' }).click()
  await dialog.getByRole('button', { name: '确定退出' }).click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect(waitingLine(page)).toHaveCount(0)

  await page.unrouteAll()
  await signIn(page, account)
  await page.goto(AFTER_CLASS)
  const short = page.locator('.after-class__sheet').getByRole('article', { name: '第 3 题' })
  await expect(short.getByRole('textbox', { name: '你的答案' })).toBeEditable()
  await expect(waitingLine(page)).toHaveCount(0)
  expect((await recorded(backend.origin, token, 'after_class'))[2].answered).toBe(false)
})

test('another student signing in on the device sees nothing of the first one’s kept answers, which wait for them', async ({
  page,
  backend,
}) => {
  const first = await registerStudent(backend.origin, '甲同学')
  const second: Account = await registerStudent(backend.origin, '乙同学')
  await signIn(page, first)
  await cutOffAnswers(page)
  await answerShortOffline(page)
  await expect(waitingLine(page)).toHaveText('1 道答案待提交')

  await page.unrouteAll()
  await signIn(page, second)
  await expect(waitingLine(page)).toHaveCount(0)
  await page.goto(AFTER_CLASS)
  const short = page.locator('.after-class__sheet').getByRole('article', { name: '第 3 题' })
  await expect(short.getByRole('textbox', { name: '你的答案' })).toBeEditable()
  await expect(short.getByRole('textbox', { name: '你的答案' })).toHaveValue('')
  await expect(page.getByText(KEPT)).toHaveCount(0)
  await expect(waitingLine(page)).toHaveCount(0)
  await expectAccessible(page)
  for (const account of [first, second])
    expect(
      (await recorded(backend.origin, await apiToken(backend.origin, account), 'after_class'))[2].answered,
    ).toBe(false)

  // Back to the first student: their answer goes and is graded.
  await signIn(page, first)
  await page.goto(AFTER_CLASS)
  await expect(banner(short)).toHaveText('✓回答正确')
  await expect(waitingLine(page)).toHaveCount(0)
  const token = await apiToken(backend.origin, first)
  expect((await recorded(backend.origin, token, 'after_class'))[2].answer).toEqual({ text: SHORT_ANSWER })
})

test.describe('with a backend that is stopped and started', () => {
  const own = test.extend<{ own: OwnBackend }>({
    // Playwright reads a fixture's dependencies from its first parameter: this one has none.
    // eslint-disable-next-line no-empty-pattern
    own: async ({}, use) => {
      const server = await ownBackend()
      await server.start()
      await use(server)
      await server.dispose()
    },
    baseURL: async ({ own }, use) => use(own.origin),
  })
  own.use({ serviceWorkers: 'allow' })

  own(
    'an answer kept while the backend is down survives a reload and is sent once it is back',
    async ({ page, own: server }) => {
      own.slow()
      const account = await registerStudent(server.origin, '后端停机')
      const token = await apiToken(server.origin, account)
      await page.goto('/')
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated')
      await signIn(page, account)
      await page.goto(AFTER_CLASS)
      await expect(
        page.locator('.after-class__sheet').getByRole('article', { name: '第 3 题' }),
      ).toBeVisible()

      await server.stop()
      const short = page.locator('.after-class__sheet').getByRole('article', { name: '第 3 题' })
      await short.getByRole('textbox', { name: '你的答案' }).fill(SHORT_ANSWER)
      await short.getByRole('button', { name: '提交答案' }).click()
      await expect(toast(page, NO_NETWORK)).toBeVisible()
      await expect(short.getByText(KEPT)).toBeVisible()

      // The app comes from its worker; the answer is still kept, and tried again while the backend is away.
      await page.reload()
      await expect(waitingLine(page)).toHaveText('1 道答案待提交')
      await server.start()
      await expect(waitingLine(page)).toHaveCount(0, { timeout: 30_000 })
      await page.reload()
      await expect(banner(short)).toHaveText('✓回答正确')
      expect((await recorded(server.origin, token, 'after_class'))[2].answer).toEqual({ text: SHORT_ANSWER })
    },
  )
})

test('random practice without a network says it cannot draw and offers nothing to answer', async ({
  page,
}) => {
  await signIn(page)
  await page.route('**/api/v1/my/practice/questions*', (route) => route.abort('connectionrefused'))
  await page.goto('/#/pages/practice/practice')
  await expect(page.getByRole('alert')).toContainText('离线时无法抽题')
  await expect(page.getByRole('button', { name: '提交答案' })).toHaveCount(0)
  await expect(page.getByText('老师还没有为你配置专属练习题')).toHaveCount(0)
  await expect(toast(page, NO_NETWORK)).toBeHidden()
  await expectAccessible(page)
  await page.screenshot({ path: '/tmp/outbox-practice-offline.png' })

  await page.unrouteAll()
  await page.getByRole('button', { name: '重新抽题' }).click()
  await expect(page.getByRole('button', { name: '提交答案' })).toBeVisible()
})
