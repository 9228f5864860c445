import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Exercise } from '../../exercise/exercise'
import { lessonExercise as exercise, SheetStub } from '../../testing/lesson-fixtures'

const api = vi.hoisted(() => ({ exercises: vi.fn(), submitExercise: vi.fn(), resetExercises: vi.fn() }))
const exportLessonExercises = vi.hoisted(() => vi.fn())
const wrongBook = vi.hoisted(() => ({ keys: vi.fn(), add: vi.fn() }))

vi.mock('../../services/learning', () => ({ learningApi: api }))
vi.mock('../../services/wrong-questions', async (original) => ({
  ...(await original<typeof import('../../services/wrong-questions')>()),
  wrongQuestionsApi: { keys: wrongBook.keys, add: wrongBook.add },
}))
vi.mock('../../core/user', () => import('../../testing/user'))
vi.mock('../../platform/dialogs', () => import('../../testing/dialogs'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../services/download', () => ({ exportLessonExercises }))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))

import { dialogsFake } from '../../testing/dialogs'
import { feedbackFake, showToast } from '../../testing/feedback'
import { pageStackFake } from '../../testing/page-stack'
import AfterClass from './after-class.vue'

/** Opens the screen with the query as the sender wrote it (free text already encoded). */
async function open(query: Record<string, string>, items: Exercise[] = []) {
  api.exercises.mockResolvedValue({ items })
  const search = Object.entries(query).map(([key, value]) => `${key}=${value}`)
  const wrapper = await pageStackFake.open(`/pages/exercises/after-class?${search.join('&')}`, AfterClass, {
    global: { stubs: { ExerciseSheet: SheetStub } },
  })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  feedbackFake.reset()
  dialogsFake.reset()
  pageStackFake.reset()
  wrongBook.keys.mockResolvedValue([])
})

describe('after-class screen', () => {
  it.each([
    [{ lessonId: '3' }, '课后习题', '课后习题 → 课后习题'],
    [{ lessonId: '3', title: '%' }, '%', '% → 课后习题'],
    [{ lessonId: '3', title: encodeURIComponent('第1讲 运动') }, '第1讲 运动', '第1讲 运动 → 课后习题'],
  ])('titles itself from %j', async (query, shown, screenTitle) => {
    const wrapper = await open(query)
    expect(wrapper.find('.after-class__lesson').text()).toBe(shown)
    expect(pageStackFake.title()).toBe(screenTitle)
  })

  it('shows only the after-class group with its counts', async () => {
    const wrapper = await open({ lessonId: '3' }, [
      exercise(1, 'in_class'),
      exercise(2, null),
      exercise(3, 'after_class', true, true),
      exercise(4, 'after_class', true, false),
    ])
    const sheet = wrapper.findComponent(SheetStub)
    expect(sheet.props('exercises').map((e: Exercise) => e.id)).toEqual([3, 4])
    expect(sheet.props('emptyText')).toBe('本节课暂无课后习题')
    expect(wrapper.find('.after-class__counts').text()).toBe('已答 2/2，答对 1')
  })

  it('keeps what was entered in a draft it hands to the sheet', async () => {
    const wrapper = await open({ lessonId: '3' }, [exercise(2, 'after_class')])
    const sheet = wrapper.findComponent(SheetStub)
    sheet.vm.$emit('draft', sheet.props('exercises')[0], { text: '受力' })
    expect(sheet.props('drafts')).toEqual(new Map([[2, { text: '受力' }]]))
  })

  it('has no counts and no download when the lesson has in-class exercises only', async () => {
    const wrapper = await open({ lessonId: '3' }, [exercise(1, 'in_class')])
    expect(wrapper.find('.after-class__counts').exists()).toBe(false)
    expect(wrapper.find('.after-class__download').exists()).toBe(false)
  })

  it('refuses a missing lesson id without calling the backend', async () => {
    await open({ title: 'x' })
    expect(showToast).toHaveBeenCalledWith('缺少课时参数')
    expect(api.exercises).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, 1, '课后习题-课后习题.docx'],
    [encodeURIComponent('/:*? |'), 0, '习题-课后习题.pdf'],
  ])('downloads the after-class phase for title %j', async (title, choice, filename) => {
    dialogsFake.chooseNext(choice)
    exportLessonExercises.mockResolvedValue(undefined)
    const wrapper = await open({ lessonId: '3', ...(title ? { title } : {}) }, [exercise(5, 'after_class')])
    await wrapper.find('.after-class__download').trigger('click')
    // The export's code is fetched on the tap.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('已开始下载'))
    expect(exportLessonExercises).toHaveBeenCalledWith({
      lessonId: 3,
      phase: 'after_class',
      format: choice === 0 ? 'pdf' : 'docx',
      filename,
    })
  })

  it('resets the after-class phase and clears only those records', async () => {
    api.resetExercises.mockResolvedValue({})
    const items = [exercise(1, 'in_class', true, true), exercise(2, 'after_class', true, true)]
    const wrapper = await open({ lessonId: '3' }, items)
    wrapper.findComponent(SheetStub).vm.$emit('reset')
    await flushPromises()
    expect(api.resetExercises).toHaveBeenCalledWith(3, 'after_class')
    expect(showToast).toHaveBeenCalledWith('已重置课后习题')
    expect(wrapper.find('.after-class__counts').text()).toBe('已答 0/1，答对 0')
    expect(api.exercises).toHaveBeenCalledOnce()
  })
})

describe('while the list loads', () => {
  it('keeps the room of the counts and the download button, shown once the list is in', async () => {
    let answer: (value: unknown) => void = () => undefined
    api.exercises.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await pageStackFake.open('/pages/exercises/after-class?lessonId=3', AfterClass, {
      global: { stubs: { ExerciseSheet: SheetStub } },
    })
    await flushPromises()
    const reserved = () =>
      ['.after-class__counts', '.after-class__download'].map((part) =>
        wrapper.find(part).classes('is-reserved'),
      )
    expect(reserved()).toEqual([true, true])

    answer({ items: [exercise(2, 'after_class')] })
    await flushPromises()
    expect(reserved()).toEqual([false, false])
    expect(wrapper.find('.after-class__counts').text()).toBe('已答 0/1，答对 0')
  })
})
