import { beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackFake } from '../../testing/feedback'
import { lessonExercise as exercise } from '../../testing/lesson-fixtures'
import { useLessonExercises } from './use-lesson-exercises'

const api = vi.hoisted(() => ({ exercises: vi.fn(), submitExercise: vi.fn(), resetExercises: vi.fn() }))
vi.mock('../../services/learning', () => ({ learningApi: api }))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))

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
