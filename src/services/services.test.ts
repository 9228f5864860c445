import { beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogApi } from './catalog'
import { learningApi } from './learning'
import { notificationsApi } from './notifications'
import { papersApi } from './papers'
import { practiceApi } from './practice'
import { settingsApi } from './settings'
import { makeWrongQuestionKey, wrongQuestionsApi } from './wrong-questions'

vi.mock('../platform/http', () => import('../testing/http'))
vi.mock('../platform/feedback', () => import('../testing/feedback'))
vi.mock('../shell/page-stack', () => import('../testing/page-stack'))
vi.mock('../platform/secure-storage', () => import('../testing/secure-storage'))
vi.mock('../platform/storage', () => import('../testing/storage'))
vi.mock('../platform/timers', () => import('../testing/timers'))

import { feedbackFake } from '../testing/feedback'
import { httpFake } from '../testing/http'
import { pageStackFake } from '../testing/page-stack'
import { secureStorageFake } from '../testing/secure-storage'
import { storageFake } from '../testing/storage'
import { timersFake } from '../testing/timers'

beforeEach(() => {
  for (const fake of [feedbackFake, httpFake, pageStackFake, secureStorageFake, storageFake, timersFake])
    fake.reset()
  secureStorageFake.set('edu_token', 'tok')
  httpFake.replyAlways(500, { detail: '服务器错误' })
})

const ANSWER = { indexes: [0, 2] }

type Row = [string, () => Promise<unknown>, string, string, { query?: unknown; body?: unknown }, boolean]

// Every call fails with 500, so the toast tells whether the operation is silent.
const rows: Row[] = [
  ['learning.myCourses', () => learningApi.myCourses(), 'GET', '/my/courses', {}, false],
  ['learning.play', () => learningApi.play(3), 'GET', '/lessons/3/play', {}, false],
  [
    'learning.reportProgress',
    () => learningApi.reportProgress(3, { position_seconds: 41, duration_seconds: 120 }),
    'PUT',
    '/lessons/3/progress',
    { body: { position_seconds: 41, duration_seconds: 120 } },
    true,
  ],
  ['learning.exercises', () => learningApi.exercises(3), 'GET', '/lessons/3/exercises', {}, false],
  [
    'learning.submitExercise',
    () => learningApi.submitExercise(9, ANSWER),
    'POST',
    '/exercises/9/submit',
    { body: { answer: ANSWER } },
    false,
  ],
  [
    'learning.resetExercises with a phase',
    () => learningApi.resetExercises(3, 'in_class'),
    'POST',
    '/lessons/3/exercises/reset?phase=in_class',
    { body: undefined },
    false,
  ],
  [
    'learning.resetExercises without a phase',
    () => learningApi.resetExercises(3),
    'POST',
    '/lessons/3/exercises/reset',
    {},
    false,
  ],
  [
    'learning.resetExercises with an empty phase',
    () => learningApi.resetExercises(3, ''),
    'POST',
    '/lessons/3/exercises/reset',
    {},
    false,
  ],
  ['catalog.categories', () => catalogApi.categories(), 'GET', '/categories', {}, false],
  ['catalog.textbooks', () => catalogApi.textbooks(), 'GET', '/textbooks', {}, false],
  ['catalog.textbook', () => catalogApi.textbook(2), 'GET', '/textbooks/2', {}, false],
  [
    'catalog.list with an empty keyword',
    () => catalogApi.list({ keyword: '', page_size: 50 }),
    'GET',
    '/courses',
    { query: { page_size: 50 } },
    false,
  ],
  ['catalog.list without filters', () => catalogApi.list(), 'GET', '/courses', { query: {} }, false],
  ['catalog.detail', () => catalogApi.detail(5), 'GET', '/courses/5', {}, false],
  [
    'notifications.list',
    () => notificationsApi.list({ page: 2, page_size: 20 }),
    'GET',
    '/my/notifications',
    { query: { page: 2, page_size: 20 } },
    false,
  ],
  [
    'notifications.unreadCount',
    () => notificationsApi.unreadCount(),
    'GET',
    '/my/notifications/unread-count',
    {},
    true,
  ],
  [
    'notifications.markRead',
    () => notificationsApi.markRead(8),
    'POST',
    '/my/notifications/8/read',
    { body: undefined },
    true,
  ],
  [
    'notifications.readAll',
    () => notificationsApi.readAll(),
    'POST',
    '/my/notifications/read-all',
    { body: undefined },
    false,
  ],
  [
    'practice.draw without a count',
    () => practiceApi.draw(),
    'GET',
    '/my/practice/questions',
    { query: { count: 1 } },
    false,
  ],
  [
    'practice.answer',
    () => practiceApi.answer(4, { text: '匀速' }),
    'POST',
    '/my/practice/answer',
    { body: { item_id: 4, answer: { text: '匀速' } } },
    false,
  ],
  ['papers.list', () => papersApi.list(), 'GET', '/my/papers', {}, false],
  ['papers.detail', () => papersApi.detail(6), 'GET', '/my/papers/6', {}, false],
  ['settings.get', () => settingsApi.get(), 'GET', '/my/settings', {}, false],
  [
    'settings.update',
    () => settingsApi.update({ show_explanation: false }),
    'PATCH',
    '/my/settings',
    { body: { show_explanation: false } },
    false,
  ],
  ['wrongQuestions.keys', () => wrongQuestionsApi.keys(), 'GET', '/my/wrong-questions/keys', {}, false],
  [
    'wrongQuestions.list',
    () =>
      wrongQuestionsApi.list({
        page: 1,
        page_size: 100,
        source_type: 'exercise',
        phase: '',
        question_type: 'fill_blank',
      }),
    'GET',
    '/my/wrong-questions',
    { query: { page: 1, page_size: 100, source_type: 'exercise', question_type: 'fill_blank' } },
    false,
  ],
  [
    'wrongQuestions.add',
    () => wrongQuestionsApi.add('question_import', 11),
    'POST',
    '/my/wrong-questions',
    { body: { source_type: 'question_import', source_id: 11 } },
    false,
  ],
  [
    'wrongQuestions.remove',
    () => wrongQuestionsApi.remove('exercise', 12),
    'DELETE',
    '/my/wrong-questions?source_type=exercise&source_id=12',
    { body: undefined },
    false,
  ],
  [
    'wrongQuestions.practice',
    () => wrongQuestionsApi.practice('exercise', 12, { index: 1 }),
    'POST',
    '/my/wrong-questions/practice',
    { body: { source_type: 'exercise', source_id: 12, answer: { index: 1 } } },
    false,
  ],
]

describe('service operations', () => {
  it.each(rows)('%s: %s %s', async (_name, call, method, path, payload, silent) => {
    await expect(call()).rejects.toThrow('服务器错误')

    expect(httpFake.sent()).toHaveLength(1)
    const [sent] = httpFake.sent()
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(`/api/v1${path}`)
    expect(sent.query).toStrictEqual(payload.query)
    expect(sent.body).toStrictEqual(payload.body)
    expect(feedbackFake.toasts()).toEqual(silent ? [] : ['服务器错误'])
  })

  it('reportProgress can outlive the page', async () => {
    httpFake.reply(204)
    await learningApi.reportProgress(3, { position_seconds: 1, duration_seconds: 2 }, { keepalive: true })
    expect(httpFake.sent()[0].keepalive).toBe(true)
  })
})

describe('makeWrongQuestionKey', () => {
  it.each([
    ['exercise', 12, 'exercise:12'],
    ['question_import', 3, 'question_import:3'],
  ])('%s and %s give %s', (sourceType, sourceId, key) => {
    expect(makeWrongQuestionKey(sourceType, sourceId)).toBe(key)
  })
})
