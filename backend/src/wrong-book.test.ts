import { describe, expect, it } from 'vitest'
import { startApp } from './test-support'

// The demo student's book: exercise 9 (in class), exercise 11 (after class), bank items 1 (mastered) and 3.

describe('wrong-question book', () => {
  it.each([
    ['', 4],
    ['?source_type=exercise&phase=in_class', 1],
    ['?source_type=exercise&phase=after_class', 1],
    ['?source_type=question_import', 2],
    ['?question_type=fill_blank', 1],
    ['?source_type=exercise&question_type=fill_blank', 0],
  ])('filters %s to %i entries', async (query, total) => {
    const t = await startApp()
    const token = await t.login()
    const res = await t.call('GET', `/my/wrong-questions${query}`, { token })
    expect(res.body.total).toBe(total)
    expect(res.body.items).toHaveLength(total)
  })

  it('pages with a total over all pages', async () => {
    const t = await startApp()
    const token = await t.login()
    const first = (await t.call('GET', '/my/wrong-questions?page=1&page_size=3', { token })).body
    const second = (await t.call('GET', '/my/wrong-questions?page=2&page_size=3', { token })).body
    expect([first.items.length, second.items.length, first.total, second.total]).toEqual([3, 1, 4, 4])
    const ids = [...first.items, ...second.items].map((e: { id: number }) => e.id)
    expect(new Set(ids).size).toBe(4)
  })

  it('shows answers as display text: letters for choices, the bank source label', async () => {
    const t = await startApp()
    const token = await t.login()
    const { items } = (await t.call('GET', '/my/wrong-questions', { token })).body
    const byKey = (type: string, id: number) =>
      items.find(
        (e: { source_type: string; source_id: number }) => e.source_type === type && e.source_id === id,
      )
    expect(byKey('exercise', 11)).toMatchObject({
      type: 'multiple_choice',
      type_label: '多选题',
      my_answer_text: 'AB',
      correct_answer_text: 'ABD',
      source_label: '物理 必修第一册 · 1.2 时间 位移 · 课后习题',
    })
    expect(byKey('question_import', 1)).toMatchObject({ phase: null, mastered_at: expect.any(String) })
    expect(byKey('question_import', 3).source_label).toContain('题库')
  })

  it('masters an entry after two right answers in a row; a wrong one starts over', async () => {
    const t = await startApp()
    const token = await t.login()
    const practise = (index: number) =>
      t.call('POST', '/my/wrong-questions/practice', {
        token,
        body: { source_type: 'exercise', source_id: 9, answer: { index } },
      })
    expect((await practise(2)).body).toMatchObject({
      is_correct: true,
      mastered_at: null,
      correct_answer_text: 'C',
    })
    expect((await practise(0)).body).toMatchObject({ is_correct: false, mastered_at: null })
    expect((await practise(2)).body.mastered_at).toBeNull()
    const mastered = (await practise(2)).body
    expect(mastered.mastered_at).toEqual(expect.any(String))
    const entry = (await t.call('GET', '/my/wrong-questions?source_type=exercise&phase=in_class', { token }))
      .body.items[0]
    expect(entry).toMatchObject({ mastered_at: mastered.mastered_at, my_answer_text: 'A' })
  })

  it('practises a bank fill-in question with blanks and removes entries by key', async () => {
    const t = await startApp()
    const token = await t.login()
    const res = await t.call('POST', '/my/wrong-questions/practice', {
      token,
      body: { source_type: 'question_import', source_id: 3, answer: { blanks: ['16', '39'] } },
    })
    expect(res.body.is_correct).toBe(true)
    const removed = await t.call('DELETE', '/my/wrong-questions?source_type=question_import&source_id=3', {
      token,
    })
    expect(removed.status).toBe(200)
    expect((await t.call('GET', '/my/wrong-questions', { token })).body.total).toBe(3)
    const again = await t.call('DELETE', '/my/wrong-questions?source_type=question_import&source_id=3', {
      token,
    })
    expect(again.status).toBe(404)
  })

  it('refuses to practise or add what is not the student’s', async () => {
    const t = await startApp()
    const other = await t.register('13700000002')
    const practice = await t.call('POST', '/my/wrong-questions/practice', {
      token: other,
      body: { source_type: 'exercise', source_id: 9, answer: { index: 2 } },
    })
    expect(practice.status).toBe(404)
    // Bank questions belong to the students they were configured for.
    const add = await t.call('POST', '/my/wrong-questions', {
      token: other,
      body: { source_type: 'question_import', source_id: 1 },
    })
    expect(add).toEqual({ status: 404, body: { detail: '题目不存在' } })
    expect((await t.call('GET', '/my/wrong-questions', { token: other })).body).toMatchObject({
      items: [],
      total: 0,
    })
  })
})

describe('random practice', () => {
  it('draws distinct questions from the student’s bank', async () => {
    const t = await startApp()
    const token = await t.login()
    const { items, total } = (await t.call('GET', '/my/practice/questions?count=20', { token })).body
    expect(total).toBe(9)
    expect(items).toHaveLength(9)
    expect(new Set(items.map((i: { item_id: number }) => i.item_id)).size).toBe(9)
    const fill = items.find(
      (i: { type: string; source_type: string }) =>
        i.type === 'fill_blank' && i.source_type === 'question_import',
    )
    expect(fill).toMatchObject({ blank_count: 2, type_label: '填空题' })
    expect((await t.call('GET', '/my/practice/questions', { token })).body.items).toHaveLength(1)
  })

  it.each([
    [
      'a bank choice question',
      1,
      { index: 1 },
      { is_correct: true, correct_text: 'B', correct_answer: { index: 1 } },
    ],
    [
      'a bank fill-in sent as one text',
      3,
      { text: '16，39' },
      { is_correct: true, correct_answer: { blanks: ['16', '39'] } },
    ],
    ['a bank experiment, recorded without a verdict', 5, { text: '用秒表测周期' }, { is_correct: null }],
    ['a lesson exercise with blanks', 8, { blanks: ['参考系', '质点'] }, { is_correct: true }],
  ])('grades %s', async (_case, itemId, answer, expected) => {
    const t = await startApp()
    const token = await t.login()
    const res = await t.call('POST', '/my/practice/answer', { token, body: { item_id: itemId, answer } })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject(expected)
  })
})
