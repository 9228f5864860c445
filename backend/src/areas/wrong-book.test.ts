import { describe, expect, it } from 'vitest'
import { openDatabase } from '../store/db'
import { startApp, type TestApp } from '../test-support'

// The demo student's book: exercises 9 and 15 (in class), 11 and 16 (after class), bank items 1
// (mastered), 3, 5 (experiment), 6 (solution), 7 (short answer) and 8 ("drawing", a type of no widget).

type Key = { source_type: 'exercise' | 'question_import'; source_id: number }

const practise = (t: TestApp, token: string, key: Key, answer: unknown) =>
  t.call('POST', '/my/wrong-questions/practice', { token, body: { ...key, answer } })

async function entryOf(t: TestApp, token: string, key: Key) {
  const { items } = (await t.call('GET', '/my/wrong-questions', { token })).body
  return items.find((e: Key) => e.source_type === key.source_type && e.source_id === key.source_id)
}

/** Sets an entry's mastery state directly, as earlier practice would have left it. */
function setMastery(t: TestApp, key: Key, streak: number, masteredAt: string | null): void {
  const db = openDatabase(t.settings.dbPath)
  try {
    db.prepare(
      'UPDATE wrong_questions SET correct_streak = ?, mastered_at = ? WHERE source_type = ? AND source_id = ?',
    ).run(streak, masteredAt, key.source_type, key.source_id)
  } finally {
    db.close()
  }
}

describe('wrong-question book', () => {
  it.each([
    ['', 10],
    ['?source_type=exercise&phase=in_class', 2],
    ['?source_type=exercise&phase=after_class', 2],
    ['?source_type=question_import', 6],
    ['?question_type=fill_blank', 2],
    ['?source_type=exercise&question_type=fill_blank', 1],
    ['?question_type=drawing', 1],
    ['?question_type=', 10],
  ])('filters %s to %i entries', async (query, total) => {
    const t = await startApp()
    const token = await t.login()
    const res = await t.call('GET', `/my/wrong-questions${query}`, { token })
    expect(res.body.total).toBe(total)
    expect(res.body.items).toHaveLength(total)
  })

  it.each(['作图题', 'a b&c=d+e', '<b>"x"</b>', "'; DROP TABLE wrong_questions; --", '%', '题'.repeat(1000)])(
    'takes any type text (%s) and matches nothing with one the book lacks',
    async (value) => {
      const t = await startApp()
      const token = await t.login()
      const res = await t.call('GET', `/my/wrong-questions?question_type=${encodeURIComponent(value)}`, {
        token,
      })
      expect(res).toMatchObject({ status: 200, body: { items: [], total: 0 } })
      expect((await t.call('GET', '/my/wrong-questions', { token })).body.total).toBe(10)
    },
  )

  it('refuses only a type text beyond the size bound', async () => {
    const t = await startApp()
    const token = await t.login()
    const res = await t.call('GET', `/my/wrong-questions?question_type=${'x'.repeat(1001)}`, { token })
    expect(res).toEqual({ status: 400, body: { detail: '请求参数有误' } })
  })

  it('pages with a total over all pages', async () => {
    const t = await startApp()
    const token = await t.login()
    const first = (await t.call('GET', '/my/wrong-questions?page=1&page_size=6', { token })).body
    const second = (await t.call('GET', '/my/wrong-questions?page=2&page_size=6', { token })).body
    expect([first.items.length, second.items.length, first.total, second.total]).toEqual([6, 4, 10, 10])
    const ids = [...first.items, ...second.items].map((e: { id: number }) => e.id)
    expect(new Set(ids).size).toBe(10)
  })

  it('shows answers as display text: letters for choices, the bank source label', async () => {
    const t = await startApp()
    const token = await t.login()
    expect(await entryOf(t, token, { source_type: 'exercise', source_id: 11 })).toMatchObject({
      type: 'multiple_choice',
      type_label: '多选题',
      my_answer_text: 'AB',
      correct_answer_text: 'ABD',
      source_label: '物理 必修第一册 · 1.2 时间 位移 · 课后习题',
    })
    expect(await entryOf(t, token, { source_type: 'question_import', source_id: 1 })).toMatchObject({
      phase: null,
      mastered_at: expect.any(String),
    })
    expect(
      (await entryOf(t, token, { source_type: 'question_import', source_id: 3 })).source_label,
    ).toContain('题库')
  })

  it('holds every question type, pictures and explanation videos for the screens to show', async () => {
    const t = await startApp()
    const token = await t.login()
    const { items } = (await t.call('GET', '/my/wrong-questions', { token })).body
    // Practice of the whole book opens on the newest entry: one the client has a widget for.
    expect(items[0]).toMatchObject({ source_type: 'exercise', source_id: 11, type: 'multiple_choice' })
    expect(items.findIndex((e: { type: string }) => e.type === 'drawing')).toBe(5)
    expect(new Set(items.map((e: { type: string }) => e.type))).toEqual(
      new Set([
        'single_choice',
        'multiple_choice',
        'fill_blank',
        'short_answer',
        'experiment',
        'solution',
        'drawing',
      ]),
    )
    expect(await entryOf(t, token, { source_type: 'question_import', source_id: 8 })).toMatchObject({
      type_label: 'drawing',
      question_images: ['/media/pictures/incline.png'],
      explanation: '',
      explanation_images: ['/media/pictures/explain-incline.png'],
    })
    expect(await entryOf(t, token, { source_type: 'exercise', source_id: 16 })).toMatchObject({
      phase: 'after_class',
      my_answer_text: '12；16',
      correct_answer_text: '16；12',
      explanation_images: ['/media/pictures/explain-incline.png'],
      explanation_video: null,
    })
    expect(await entryOf(t, token, { source_type: 'exercise', source_id: 15 })).toMatchObject({
      explanation_video: { media_type: 'hls' },
    })
    const incline = await practise(t, token, { source_type: 'exercise', source_id: 15 }, { index: 1 })
    expect(incline.body).toMatchObject({
      is_correct: false,
      explanation_images: ['/media/pictures/explain-incline.png'],
      explanation_video: { media_type: 'hls' },
    })
    const solution = await practise(
      t,
      token,
      { source_type: 'question_import', source_id: 6 },
      { text: 'v=12' },
    )
    expect(solution.body).toMatchObject({ is_correct: null, explanation_video: { media_type: 'mp4' } })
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
    expect((await t.call('GET', '/my/wrong-questions', { token })).body.total).toBe(9)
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

describe('mastery in wrong-book practice', () => {
  const choice: Key = { source_type: 'exercise', source_id: 9 }
  const masteredChoice: Key = { source_type: 'question_import', source_id: 1 }
  const RIGHT = { index: 2 }
  const WRONG = { index: 0 }
  const BANK_RIGHT = { index: 1 }
  const BANK_WRONG = { index: 3 }

  it.each([
    [
      'two right answers in a row master an entry',
      choice,
      [
        [RIGHT, 1, false],
        [RIGHT, 2, true],
      ],
    ],
    [
      'a wrong answer restarts the count',
      choice,
      [
        [RIGHT, 1, false],
        [WRONG, 0, false],
        [RIGHT, 1, false],
        [RIGHT, 2, true],
      ],
    ],
    [
      'a wrong answer clears a mastered entry; one right answer after it is not enough, two are',
      masteredChoice,
      [
        [BANK_WRONG, 0, false],
        [BANK_RIGHT, 1, false],
        [BANK_RIGHT, 2, true],
      ],
    ],
  ] as [string, Key, [unknown, number, boolean][]][])('%s', async (_case, key, steps) => {
    const t = await startApp()
    const token = await t.login()
    for (const [answer, streak, mastered] of steps) {
      const res = (await practise(t, token, key, answer)).body
      expect([res.correct_streak, res.mastered_at !== null]).toEqual([streak, mastered])
    }
    const last = steps[steps.length - 1]
    expect((await entryOf(t, token, key)).mastered_at !== null).toBe(last[2])
  })

  it('keeps the first mastered time through further right answers, and records the wrong answer', async () => {
    const t = await startApp()
    const token = await t.login()
    const before = (await entryOf(t, token, masteredChoice)).mastered_at
    expect((await practise(t, token, masteredChoice, BANK_RIGHT)).body).toMatchObject({
      is_correct: true,
      correct_streak: 3,
      mastered_at: before,
    })
    expect((await practise(t, token, masteredChoice, BANK_WRONG)).body.mastered_at).toBeNull()
    expect(await entryOf(t, token, masteredChoice)).toMatchObject({ mastered_at: null, my_answer_text: 'D' })
  })

  it.each([
    ['an experiment one right answer short of mastery', 5, 1, null],
    ['a mastered solution', 6, 2, '2025-01-01T08:00:00.000Z'],
    ['a mastered type of no widget', 8, 3, '2025-01-01T08:00:00.000Z'],
  ] as [string, number, number, string | null][])(
    'an answer without a verdict to %s changes neither the streak nor the mastered time',
    async (_case, sourceId, streak, masteredAt) => {
      const t = await startApp()
      const key: Key = { source_type: 'question_import', source_id: sourceId }
      setMastery(t, key, streak, masteredAt)
      const token = await t.login()
      const before = await entryOf(t, token, key)
      const res = (await practise(t, token, key, { text: '先画受力图，再列方程' })).body
      expect(res).toMatchObject({ is_correct: null, correct_streak: streak, mastered_at: masteredAt })
      expect(await entryOf(t, token, key)).toEqual(before)
    },
  )
})

describe('random practice', () => {
  it('draws distinct questions from the student’s bank', async () => {
    const t = await startApp()
    const token = await t.login()
    const { items, total } = (await t.call('GET', '/my/practice/questions?count=20', { token })).body
    expect(total).toBe(11)
    expect(items).toHaveLength(11)
    expect(new Set(items.map((i: { item_id: number }) => i.item_id)).size).toBe(11)
    const fill = items.find(
      (i: { type: string; source_type: string }) =>
        i.type === 'fill_blank' && i.source_type === 'question_import',
    )
    expect(fill).toMatchObject({ blank_count: 2, type_label: '填空题' })
    expect((await t.call('GET', '/my/practice/questions', { token })).body.items).toHaveLength(1)
  })

  it('draws the questions not yet tried first: the demo’s first draw is never the drawing', async () => {
    const t = await startApp()
    const token = await t.login()
    // Tried in the seed: items 1, 3 and 5–8 (8 is the drawing); never tried: 2, 4 and the lesson's 9–11.
    const ids = async (count: number) =>
      (await t.call('GET', `/my/practice/questions?count=${count}`, { token })).body.items.map(
        (i: { item_id: number }) => i.item_id,
      )
    for (let draw = 0; draw < 5; draw++) expect([2, 4, 9, 10, 11]).toContain((await ids(1))[0])
    const all = await ids(20)
    expect(new Set(all.slice(0, 5))).toEqual(new Set([2, 4, 9, 10, 11]))
    expect(new Set(all.slice(5))).toEqual(new Set([1, 3, 5, 6, 7, 8]))

    await t.call('POST', '/my/practice/answer', { token, body: { item_id: 2, answer: { indexes: [0] } } })
    expect(new Set((await ids(4)).slice(0, 4))).toEqual(new Set([4, 9, 10, 11]))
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
    ['a bank question of a type of no widget', 8, { text: '重力、支持力、摩擦力' }, { is_correct: null }],
    ['a lesson exercise with blanks', 10, { blanks: ['参考系', '质点'] }, { is_correct: true }],
  ])('grades %s', async (_case, itemId, answer, expected) => {
    const t = await startApp()
    const token = await t.login()
    const res = await t.call('POST', '/my/practice/answer', { token, body: { item_id: itemId, answer } })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject(expected)
  })
})
