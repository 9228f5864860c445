/*
 * Checks which questions a student may put in the wrong-question book by hand: one they have
 * answered, and not one they got right. Table rows pair a question with the requests that come
 * first and the outcome expected; the test starts an app, signs in the demo student, runs those
 * steps in order and then tries to add the question. The remaining cases cover a newly registered
 * student and an entry the book already holds.
 */
import { describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../test-support'

// Practice items of the demo student: 1–8 are bank questions 1–8, 9–11 the lesson exercises 1, 3 and 7.
// Seeded lesson answers: exercise 10 right; 9, 11, 15 and 16 wrong (and in the book).

type Key = { source_type: 'exercise' | 'question_import'; source_id: number }
/**
 * A request still to be made. The tables are built before an app or token exists, so the helpers
 * below return functions that receive both when the case runs.
 */
type Step = (t: TestApp, token: string) => Promise<unknown>

const add = (t: TestApp, token: string, key: Key) =>
  t.call('POST', '/my/wrong-questions', { token, body: key })
const submit =
  (exerciseId: number, answer: unknown): Step =>
  (t, token) =>
    t.call('POST', `/exercises/${exerciseId}/submit`, { token, body: { answer } })
const practise =
  (itemId: number, answer: unknown): Step =>
  (t, token) =>
    t.call('POST', '/my/practice/answer', { token, body: { item_id: itemId, answer } })
const removeFromBook =
  (key: Key): Step =>
  (t, token) =>
    t.call('DELETE', `/my/wrong-questions?source_type=${key.source_type}&source_id=${key.source_id}`, {
      token,
    })

/**
 * Spelled out here and not imported from the server, so a changed wording there fails these cases.
 */
const NOT_ANSWERED = '请先作答本题'
const ANSWERED_RIGHT = '本题已答对，无需加入错题本'

const exercise = (id: number): Key => ({ source_type: 'exercise', source_id: id })
const bank = (id: number): Key => ({ source_type: 'question_import', source_id: id })

describe('what the wrong-question book admits', () => {
  it('refuses a fresh student’s probe for an open exercise, so neither key nor explanation shows', async () => {
    const t = await startApp()
    const token = await t.register('13700000031')
    expect(await add(t, token, exercise(1))).toEqual({ status: 409, body: { detail: '请先作答本题' } })
    expect((await t.call('GET', '/my/wrong-questions', { token })).body.total).toBe(0)
    // Practising from the book is another way to have an answer graded, so it must be refused as
    // well: the failed add left no entry to practise.
    const practice = await t.call('POST', '/my/wrong-questions/practice', {
      token,
      body: { ...exercise(1), answer: { index: 0 } },
    })
    expect(practice).toEqual({ status: 404, body: { detail: '错题本中没有这道题' } })
    // The sheet itself still holds back the key until the student has answered.
    const sheet = (await t.call('GET', '/lessons/1/exercises', { token })).body.items
    expect(sheet[0]).toMatchObject({ id: 1, correct_answer: null, explanation: null })
  })

  it.each<[string, Key, Step[], string]>([
    ['a lesson exercise never answered', exercise(2), [], NOT_ANSWERED],
    ['a lesson exercise answered right', exercise(10), [], ANSWERED_RIGHT],
    [
      'an exercise answered right in random practice',
      exercise(3),
      [practise(10, { blanks: ['参考系', '质点'] })],
      ANSWERED_RIGHT,
    ],
    [
      'an exercise answered right in the lesson and in random practice',
      exercise(1),
      [submit(1, { index: 2 }), practise(9, { index: 2 })],
      ANSWERED_RIGHT,
    ],
    ['a bank question of the bank never practised', bank(2), [], NOT_ANSWERED],
  ])('refuses %s, saying why', async (_case, key, steps, detail) => {
    const t = await startApp()
    const token = await t.login()
    for (const step of steps) await step(t, token)
    expect(await add(t, token, key)).toEqual({ status: 409, body: { detail } })
    // The demo student's book starts with ten entries. Neither the refused add nor the right
    // answers given in the steps may change that number.
    expect((await t.call('GET', '/my/wrong-questions', { token })).body.total).toBe(10)
  })

  // The last column is the student's answer as the book words it: index 0 becomes "A", indexes 0
  // and 1 become "AB", and blanks are joined with "；". In the first row `submitAnswer` files the
  // wrong answer itself and the removal takes it out again, so the add has to find the answer
  // where the lesson recorded it. The answer without a verdict was never filed, because
  // `submitAnswer` collects only a verdict of `false`.
  it.each<[string, Key, Step[], string]>([
    [
      'a wrong lesson answer taken out of the book and bookmarked again',
      exercise(1),
      [submit(1, { index: 0 }), removeFromBook(exercise(1))],
      'A',
    ],
    ['a lesson answer without a verdict', exercise(8), [submit(8, { text: '用秒表测时间' })], '用秒表测时间'],
    [
      'an exercise answered wrong in random practice',
      exercise(3),
      [practise(10, { blanks: ['参考系', '物体'] })],
      '参考系；物体',
    ],
    ['a bank question answered in random practice', bank(2), [practise(2, { indexes: [0, 1] })], 'AB'],
  ])('takes %s, with that answer', async (_case, key, steps, myAnswer) => {
    const t = await startApp()
    const token = await t.login()
    for (const step of steps) await step(t, token)
    const res = await add(t, token, key)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ ...key, my_answer_text: myAnswer })
    // Having answered, the student may now see the key, which the refusals above withhold.
    expect(res.body.correct_answer_text).not.toBe('')
  })

  it('returns an entry already in the book as it is', async () => {
    const t = await startApp()
    const token = await t.login()
    const before = (await t.call('GET', '/my/wrong-questions?source_type=exercise&phase=in_class', { token }))
      .body.items
    const again = await add(t, token, exercise(9))
    // Comparing the whole entry shows that adding it again neither answers 409 nor rewrites a
    // field.
    expect(again).toEqual({ status: 200, body: before.find((e: Key) => e.source_id === 9) })
  })
})
