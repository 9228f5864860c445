import { describe, expect, it } from 'vitest'
import { runCommand } from '../commands'
import type { AppContext } from '../context'
import { openDatabase } from '../store/db'
import { CommandError } from '../areas/teacher'
import { DEMO, startApp, type TestApp } from '../test-support'

/** The CLI's functions on the server's own database file, as a teacher would run them alongside. */
function cli(t: TestApp, ...argv: string[]): string {
  const db = openDatabase(t.settings.dbPath)
  const ctx: AppContext = { db, settings: t.settings, now: () => new Date(), random: Math.random }
  try {
    return runCommand(ctx, argv)
  } finally {
    db.close()
  }
}

describe('notifications', () => {
  it('pages 48 notifications, counts unread, reads one and then all', async () => {
    const t = await startApp()
    const token = await t.login()
    const page3 = (await t.call('GET', '/my/notifications?page=3&page_size=20', { token })).body
    expect([page3.items.length, page3.total]).toEqual([8, 48])
    const unread = async () => (await t.call('GET', '/my/notifications/unread-count', { token })).body.count
    expect(await unread()).toBe(14)
    const first = (await t.call('GET', '/my/notifications?page=1&page_size=1', { token })).body.items[0]
    expect(first.read_at).toBeNull()
    const read = await t.call('POST', `/my/notifications/${first.id}/read`, { token })
    expect(read.body.read_at).toEqual(expect.any(String))
    expect(await unread()).toBe(13)
    const all = await t.call('POST', '/my/notifications/read-all', { token, body: undefined })
    expect(all.body.updated).toBe(13)
    expect(await unread()).toBe(0)
  })

  it('never lets a student read another student’s notification', async () => {
    const t = await startApp()
    const other = await t.register('13700000003')
    expect(await t.call('POST', '/my/notifications/1/read', { token: other })).toEqual({
      status: 404,
      body: { detail: '通知不存在' },
    })
    const demo = await t.login()
    expect((await t.call('GET', '/my/notifications/unread-count', { token: demo })).body.count).toBe(14)
  })

  it('delivers a notification sent from the CLI', async () => {
    const t = await startApp()
    expect(cli(t, 'notify', '--phone', DEMO.account, '--title', '停课通知', '--body', '周六停课')).toContain(
      '停课通知',
    )
    const token = await t.login()
    const newest = (await t.call('GET', '/my/notifications?page=1&page_size=1', { token })).body.items[0]
    expect(newest).toMatchObject({ title: '停课通知', body: '周六停课', read_at: null })
  })
})

describe('display settings', () => {
  it('changes one switch at a time and keeps the others', async () => {
    const t = await startApp()
    const token = await t.login()
    expect((await t.call('GET', '/my/settings', { token })).body).toEqual({
      show_correct_answer: true,
      show_wrong_answer: true,
      show_explanation: true,
    })
    const res = await t.call('PATCH', '/my/settings', { token, body: { show_explanation: false } })
    expect(res.body).toEqual({ show_correct_answer: true, show_wrong_answer: true, show_explanation: false })
  })

  it.each([{}, { show_explanation: 'false' }, { show_explanation: false, theme: 'dark' }, null])(
    'refuses the change %j',
    async (body) => {
      const t = await startApp()
      const token = await t.login()
      const res = await t.call('PATCH', '/my/settings', { token, body })
      expect(res).toEqual({ status: 400, body: { detail: '请求参数有误' } })
    },
  )
})

describe('name change', () => {
  it('shows the rejected request, refuses a second pending one, and renames on approval', async () => {
    const t = await startApp()
    const token = await t.login()
    expect((await t.call('GET', '/users/me/name-change', { token })).body).toMatchObject({
      status: 'rejected',
      teacher_name: '王老师',
      review_note: '请填写与学籍一致的真实姓名',
    })
    const same = await t.call('POST', '/users/me/name-change', { token, body: { new_name: '林晓明' } })
    expect(same).toEqual({ status: 400, body: { detail: '新姓名与当前姓名相同' } })
    const asked = await t.call('POST', '/users/me/name-change', { token, body: { new_name: ' 林晓鸣 ' } })
    expect(asked.body).toMatchObject({ status: 'pending', old_name: '林晓明', new_name: '林晓鸣' })
    const twice = await t.call('POST', '/users/me/name-change', { token, body: { new_name: '林一' } })
    expect(twice.status).toBe(409)
    expect(twice.body.detail).toContain('待审核')

    expect(cli(t, 'review-name-change', '--phone', DEMO.account, '--approve')).toContain('林晓鸣')
    expect((await t.call('GET', '/users/me', { token })).body.nickname).toBe('林晓鸣')
    expect((await t.call('GET', '/users/me/name-change', { token })).body.status).toBe('approved')
  })

  it('keeps the name on rejection and records the note', async () => {
    const t = await startApp()
    const token = await t.login()
    await t.call('POST', '/users/me/name-change', { token, body: { new_name: '小林' } })
    cli(t, 'review-name-change', '--phone', DEMO.account, '--reject', '--note', '请使用真实姓名')
    expect((await t.call('GET', '/users/me/name-change', { token })).body).toMatchObject({
      status: 'rejected',
      review_note: '请使用真实姓名',
    })
    expect((await t.call('GET', '/users/me', { token })).body.nickname).toBe('林晓明')
  })

  it.each([
    [
      'waiting for review',
      [],
      { status: 'pending', reviewed_at: null, teacher_name: null, review_note: null },
    ],
    [
      'approved without a note',
      ['--approve'],
      { status: 'approved', teacher_name: '王老师', review_note: null },
    ],
    [
      'rejected with an empty note',
      ['--reject', '--note', ''],
      { status: 'rejected', teacher_name: '王老师', review_note: '' },
    ],
  ])('a request %s answers the reviewer and the note only as given', async (_case, review, expected) => {
    const t = await startApp()
    const token = await t.login()
    const asked = await t.call('POST', '/users/me/name-change', { token, body: { new_name: '林晓鸣' } })
    expect(asked.body).toMatchObject({ status: 'pending', teacher_name: null, review_note: null })
    if (review.length > 0) cli(t, 'review-name-change', '--phone', DEMO.account, ...review)
    expect((await t.call('GET', '/users/me/name-change', { token })).body).toMatchObject(expected)
  })

  it.each([
    [['review-name-change', '--phone', DEMO.account, '--approve'], '没有待审核'],
    [['review-name-change', '--phone', DEMO.account], '--approve 或 --reject'],
    [['assign-course', '--phone', DEMO.account, '--course', 'x'], '正整数'],
    [['assign-paper', '--phone', '13000000000', '--paper', '1'], '没有手机号'],
    [['create-teacher', '--phone', '139', '--password', 'secret1', '--name', '陈老师'], '11 位'],
    [['seed-big-book', '--phone', DEMO.account, '--password', 'secret1', '--name', '小错'], '已被注册'],
    [
      ['seed-big-book', '--phone', '13700000101', '--password', 'secret1', '--name', '小错', '--count', '0'],
      '正整数',
    ],
    [
      [
        'seed-big-book',
        '--phone',
        '13700000101',
        '--password',
        'secret1',
        '--name',
        '小错',
        '--count',
        '1001',
      ],
      '1 到 1000',
    ],
    [['launch'], '未知命令'],
  ])('the CLI refuses %j with a clear message', async (argv, message) => {
    const t = await startApp()
    expect(() => cli(t, ...argv)).toThrow(CommandError)
    expect(() => cli(t, ...argv)).toThrow(message)
  })

  it('the CLI assigns courses and papers, and creates teachers who can sign in', async () => {
    const t = await startApp()
    cli(t, 'assign-course', '--phone', DEMO.account, '--course', '2')
    cli(t, 'assign-paper', '--phone', DEMO.account, '--paper', '1')
    cli(t, 'create-teacher', '--phone', '13900000009', '--password', 'secret1', '--name', '陈老师')
    const token = await t.login()
    const courses = (await t.call('GET', '/my/courses', { token })).body.map(
      (e: { course: { id: number } }) => e.course.id,
    )
    expect(courses).toContain(2)
    const papers = (await t.call('GET', '/my/papers', { token })).body
    expect(papers.filter((p: { paper_id: number }) => p.paper_id === 1)).toHaveLength(2)
    const teacher = await t.call('POST', '/auth/login', {
      body: { account: '13900000009', password: 'secret1' },
    })
    expect(teacher.body.user.role).toBe('teacher')
  })
})

describe('a big wrong-question book', () => {
  it('seeds a second student with more than a page of entries of every type, formulas and pictures', async () => {
    const t = await startApp()
    const phone = '13700000100'
    expect(
      cli(t, 'seed-big-book', '--phone', phone, '--password', 'secret1', '--name', '错题达人'),
    ).toContain('130 道错题')
    const token = await t.login(phone, 'secret1')
    const page = (await t.call('GET', '/my/wrong-questions?page=1&page_size=100', { token })).body
    expect([page.items.length, page.total]).toEqual([100, 130])
    const entries: {
      type: string
      question: string
      question_images: string[]
      my_answer_text: string
      correct_answer_text: string
      mastered_at: string | null
    }[] = page.items
    expect(new Set(entries.map((e) => e.type)).size).toBe(6)
    expect(entries.every((e) => e.question.includes('data-w-e-type="formula"'))).toBe(true)
    expect(entries.filter((e) => e.question_images.length > 0)).toHaveLength(50)
    expect(entries.filter((e) => e.mastered_at !== null)).toHaveLength(10)
    // Every recorded answer is a wrong one.
    expect(entries.filter((e) => e.my_answer_text === e.correct_answer_text)).toEqual([])
    const [newest] = (await t.call('GET', '/my/wrong-questions?question_type=single_choice', { token })).body
      .items
    const right = 'ABCD'.indexOf(newest.correct_answer_text)
    const practised = await t.call('POST', '/my/wrong-questions/practice', {
      token,
      body: { source_type: newest.source_type, source_id: newest.source_id, answer: { index: right } },
    })
    expect(practised.body.is_correct).toBe(true)
    expect((await t.call('GET', '/my/practice/questions', { token })).body.total).toBe(130)
    // The demo student's book is untouched.
    const demo = await t.login()
    expect((await t.call('GET', '/my/wrong-questions', { token: demo })).body.total).toBe(10)
  })

  it('takes a count', async () => {
    const t = await startApp()
    cli(
      t,
      'seed-big-book',
      '--phone',
      '13700000102',
      '--password',
      'secret1',
      '--name',
      '小测',
      '--count',
      '5',
    )
    const token = await t.login('13700000102', 'secret1')
    expect((await t.call('GET', '/my/wrong-questions', { token })).body.total).toBe(5)
  })
})

describe('papers', () => {
  it('lists the three windows and shows a paper with its questions', async () => {
    const t = await startApp()
    const token = await t.login()
    const list = (await t.call('GET', '/my/papers', { token })).body
    const windows = list.map((p: { available_from: string | null; available_until: string | null }) => [
      p.available_from !== null,
      p.available_until !== null,
    ])
    expect(windows).toEqual(
      expect.arrayContaining([
        [false, false],
        [true, false],
        [true, true],
        [false, true],
      ]),
    )
    const detail = (await t.call('GET', '/my/papers/1', { token })).body
    expect(detail.question_count).toBe(detail.questions.length)
    expect(detail.questions.map((q: { source_number: unknown }) => q.source_number)).toEqual(
      expect.arrayContaining([0, null, '4(1)']),
    )
    expect(detail.questions[1].attachments).toEqual([{ url: '/media/pictures/vt-graph.png' }])
    const sections = (await t.call('GET', '/my/papers/3', { token })).body.questions.map(
      (q: { section: string }) => q.section,
    )
    expect(sections).toEqual(['', '', '附加题', ''])
  })

  it('shows a question without a type, an attachment without an address and a paper without questions', async () => {
    const t = await startApp()
    const token = await t.login()
    const weekly = (await t.call('GET', '/my/papers/4', { token })).body
    expect(weekly).toMatchObject({ available_from: null, available_until: expect.any(String) })
    expect(weekly.questions[0].attachments).toEqual([{ url: '' }, { url: '/media/pictures/vt-graph.png' }])
    expect(weekly.questions.map((q: { question_type: string | null }) => q.question_type)).toEqual([
      'single_choice',
      null,
      'drawing',
    ])
    expect((await t.call('GET', '/my/papers/5', { token })).body).toMatchObject({
      question_count: 0,
      questions: [],
      exam_type: '',
      topic: '',
    })
  })

  it('refuses a paper that is not assigned, or outside its window', async () => {
    const t = await startApp()
    const other = await t.register('13700000004')
    expect((await t.call('GET', '/my/papers/1', { token: other })).status).toBe(404)
    t.advance(30 * 24 * 3600)
    const token = await t.login()
    for (const paper of [3, 4]) {
      const late = await t.call('GET', `/my/papers/${paper}`, { token })
      expect(late).toEqual({ status: 403, body: { detail: '试卷已过开放时间' } })
    }
  })
})
