import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/http'
import { feedbackFake } from '../../testing/feedback'
import { lessonExercise as exercise } from '../../testing/lesson-fixtures'
import { useLessonExercises } from './use-lesson-exercises'

const api = vi.hoisted(() => ({ exercises: vi.fn(), submitExercise: vi.fn(), resetExercises: vi.fn() }))
vi.mock('../../services/learning', () => ({ learningApi: api }))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
const kept = vi.hoisted(() => ({
  keep: vi.fn(async (): Promise<object | null> => ({})),
  listeners: [] as ((settled: unknown) => void)[],
}))
vi.mock('../../core/outbox', () => ({
  outbox: {
    keep: kept.keep,
    flush: async () => {},
    settleLesson: async () => {},
    onSettled: (listener: (settled: unknown) => void) => {
      kept.listeners.push(listener)
      return () => {}
    },
  },
}))

const result = {
  answer: { indexes: [0] },
  selected_index: null,
  is_correct: true,
  correct_answer: { indexes: [0] },
  correct_index: null,
  explanation: null,
}

/** A screen's exercises loaded once, with a draft for exercises 1 and 2. */
async function withDrafts() {
  const lesson = useLessonExercises()
  api.exercises.mockResolvedValue({ items: [exercise(1, 'in_class'), exercise(2, 'in_class')] })
  await lesson.load(3)
  const [first, second] = lesson.exercises.value
  lesson.drafts.keep(first, { indexes: [0] })
  lesson.drafts.keep(second, { text: '受力' })
  return lesson
}

beforeEach(() => {
  kept.listeners = []
  vi.clearAllMocks()
  feedbackFake.reset()
})

describe('drafts of a lesson screen', () => {
  it('survive reloads into fresh records, and a failed one, but not an answer given elsewhere', async () => {
    const lesson = await withDrafts()
    api.exercises.mockRejectedValueOnce(new Error('x'))
    await lesson.load(3)
    expect(lesson.exercises.value).toEqual([])
    api.exercises.mockResolvedValue({ items: [exercise(1, 'in_class'), exercise(2, 'in_class', true, true)] })
    await lesson.load(3)
    expect([...lesson.drafts.byId.entries()]).toEqual([[1, { indexes: [0] }]])
  })

  it('stay after a refused answer and go once the backend accepted it', async () => {
    const lesson = await withDrafts()
    const [first] = lesson.exercises.value
    api.submitExercise.mockRejectedValueOnce(new Error('x'))
    await lesson.submit(first, { indexes: [0] })
    expect(lesson.drafts.byId.has(1)).toBe(true)
    api.submitExercise.mockResolvedValueOnce(result)
    await lesson.submit(first, { indexes: [0] })
    expect(first.answered).toBe(true)
    expect([...lesson.drafts.byId.keys()]).toEqual([2])
    expect(kept.keep).not.toHaveBeenCalled()
  })

  it('go to the outbox when no network takes the answer, which grades the record once it is sent', async () => {
    const lesson = await withDrafts()
    const [first] = lesson.exercises.value
    api.submitExercise.mockRejectedValueOnce(new TransportError('网络连接失败'))
    await lesson.submit(first, { indexes: [0] })
    expect(kept.keep).toHaveBeenCalledWith(
      { source: 'lesson', exercise_id: 1, lesson_id: first.lesson_id, phase: 'in_class' },
      { indexes: [0] },
    )
    expect([...lesson.drafts.byId.keys()]).toEqual([2])
    expect(first.answered).toBe(false)

    for (const listener of kept.listeners)
      listener({ entry: { source: 'lesson', exercise_id: 1, state: 'accepted' }, result })
    expect(first).toMatchObject({ answered: true, is_correct: true, answer: { indexes: [0] } })
  })

  it('of a group go with its reset, answered or not, and stay when the reset fails', async () => {
    const lesson = await withDrafts()
    const group = lesson.exercises.value
    api.resetExercises.mockRejectedValueOnce(new Error('x'))
    await lesson.reset(3, 'in_class', group, '已重置课堂习题')
    expect(lesson.drafts.byId.size).toBe(2)
    api.resetExercises.mockResolvedValueOnce({})
    await lesson.reset(3, 'in_class', [group[1]], '已重置课堂习题')
    expect([...lesson.drafts.byId.keys()]).toEqual([1])
  })
})
