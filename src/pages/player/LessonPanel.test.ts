import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Exercise } from '../../exercise/exercise'
import { lessonExercise as exercise, SheetStub } from '../../testing/lesson-fixtures'
import { decodeLessonTitle } from '../../features/exercises/title'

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

import { dialogsFake, showActionSheet } from '../../testing/dialogs'
import { feedbackFake, showToast } from '../../testing/feedback'
import { getCurrentPages, navigateTo, pageStackFake } from '../../testing/page-stack'
import LessonPanel from './LessonPanel.vue'

const info = {
  title: '第1讲 运动的描述',
  course_title: '运动',
  url: '/media/videos/speed-360p.mp4',
  media_type: 'mp4',
}
// The download row has tests of its own.
const stubs = { ExerciseSheet: SheetStub, LessonDownloadRow: true }

async function mountPanel(
  items: Exercise[],
  props: Partial<{ title: string; nextLessonId: number | null }> = {},
) {
  api.exercises.mockResolvedValue({ items })
  const wrapper = mount(LessonPanel, {
    props: { lessonId: 3, title: '第1讲 运动的描述', info, nextLessonId: 4, loadKey: 1, ...props },
    global: { stubs },
  })
  await flushPromises()
  return wrapper
}

const sheet = (wrapper: Awaited<ReturnType<typeof mountPanel>>) => wrapper.findComponent(SheetStub)

beforeEach(async () => {
  vi.clearAllMocks()
  feedbackFake.reset()
  dialogsFake.reset()
  pageStackFake.reset()
  wrongBook.keys.mockResolvedValue([{ source_type: 'exercise', source_id: 2 }])
  wrongBook.add.mockResolvedValue({})
  await pageStackFake.start('/pages/index/index', '/pages/player/player?lessonId=3')
})

describe('the groups of a lesson', () => {
  it('splits in-class (phase missing included) from after-class, with their counts', async () => {
    const wrapper = await mountPanel([
      exercise(1, 'in_class', true, true),
      exercise(2, null, true, false),
      exercise(3, '', false),
      exercise(4, 'after_class'),
    ])
    expect(api.exercises).toHaveBeenCalledWith(3)
    expect(
      sheet(wrapper)
        .props('exercises')
        .map((e: Exercise) => e.id),
    ).toEqual([1, 2, 3])
    expect(sheet(wrapper).props('emptyText')).toBe('本节课暂无课堂习题')
    expect(wrapper.text()).toContain('已答 2/3，答对 1')
    expect(wrapper.find('.lesson-panel__after-line').text()).toBe('共 1 道')
  })

  it.each([
    [[false, false, false], '共 3 道'],
    [[true, true, false], '共 3 道 ，已答 2，答对 1'],
  ])('summarises the after-class card (%j answered)', async (answered, line) => {
    const wrapper = await mountPanel(answered.map((a, i) => exercise(10 + i, 'after_class', a, a && i === 0)))
    expect(wrapper.find('.lesson-panel__after-line').text()).toBe(line)
    expect(wrapper.text()).not.toContain('课堂习题')
    expect(wrapper.text()).toContain('下载习题（PDF / Word）')
  })

  it('shows only the next-lesson button when the list failed to load', async () => {
    api.exercises.mockRejectedValue(new Error('x'))
    const wrapper = mount(LessonPanel, {
      props: { lessonId: 3, title: 't', info, nextLessonId: 4, loadKey: 1 },
      global: { stubs },
    })
    await flushPromises()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['下一节'])
  })

  it('offers no next lesson on the last lesson', async () => {
    const wrapper = await mountPanel([exercise(1, 'in_class')], { nextLessonId: null })
    expect(wrapper.text()).not.toContain('下一节')
  })

  it('reloads when the player asks again, showing the loading sheet meanwhile', async () => {
    const wrapper = await mountPanel([exercise(1, 'in_class')])
    api.exercises.mockResolvedValue({ items: [exercise(1, 'in_class', true, true)] })
    await wrapper.setProps({ loadKey: 2 })
    expect(sheet(wrapper).props('loading')).toBe(true)
    await flushPromises()
    expect(api.exercises).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('已答 1/1，答对 1')
  })

  it('hands the sheet back what was entered before a reload, for the fresh records', async () => {
    const wrapper = await mountPanel([exercise(1, 'in_class'), exercise(2, 'in_class')])
    sheet(wrapper).vm.$emit('draft', sheet(wrapper).props('exercises')[1], { indexes: [1] })
    api.exercises.mockResolvedValue({ items: [exercise(1, 'in_class'), exercise(2, 'in_class')] })
    await wrapper.setProps({ loadKey: 2 })
    await flushPromises()
    expect(sheet(wrapper).props('drafts')).toEqual(new Map([[2, { indexes: [1] }]]))
  })
})

describe('while the first list loads', () => {
  it('keeps the download button’s room and offers the next lesson only once the list is in', async () => {
    let answer: (value: unknown) => void = () => undefined
    api.exercises.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = mount(LessonPanel, {
      props: { lessonId: 3, title: 't', info, nextLessonId: 4, loadKey: 1 },
      global: { stubs },
    })
    await flushPromises()
    expect(wrapper.find('.lesson-panel__download').classes()).toContain('is-reserved')
    expect(wrapper.text()).not.toContain('下一节')

    answer({ items: [exercise(1, 'in_class')] })
    await flushPromises()
    expect(wrapper.find('.lesson-panel__download').classes()).not.toContain('is-reserved')
    expect(wrapper.text()).toContain('下一节')

    // A reload on show keeps it where it is.
    api.exercises.mockReturnValue(new Promise(() => undefined))
    await wrapper.setProps({ loadKey: 2 })
    expect(wrapper.text()).toContain('下一节')
    expect(wrapper.find('.lesson-panel__download').classes()).not.toContain('is-reserved')
  })
})

describe('answering and resetting', () => {
  it('sends one answer at a time and writes the verdict into the record', async () => {
    let finish: (value: unknown) => void = () => undefined
    api.submitExercise.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const wrapper = await mountPanel([exercise(1, 'in_class'), exercise(2, 'in_class')])
    const [first, second] = sheet(wrapper).props('exercises') as Exercise[]
    sheet(wrapper).vm.$emit('submit', first, { index: 1 })
    sheet(wrapper).vm.$emit('submit', second, { index: 0 })
    await flushPromises()
    expect(api.submitExercise).toHaveBeenCalledOnce()
    expect(api.submitExercise).toHaveBeenCalledWith(1, { index: 1 })
    expect(sheet(wrapper).props('submittingId')).toBe(1)

    finish({
      answer: { index: 1 },
      selected_index: 1,
      is_correct: false,
      correct_answer: null,
      correct_index: 0,
      explanation: '因为',
    })
    await flushPromises()
    expect(sheet(wrapper).props('submittingId')).toBe(0)
    expect(wrapper.text()).toContain('已答 1/2，答对 0')
  })

  it('frees the panel after a failed answer and leaves the exercise open', async () => {
    api.submitExercise.mockRejectedValue(new Error('x'))
    const wrapper = await mountPanel([exercise(1, 'in_class')])
    sheet(wrapper).vm.$emit('submit', sheet(wrapper).props('exercises')[0], { index: 0 })
    await flushPromises()
    expect(sheet(wrapper).props('submittingId')).toBe(0)
    expect(wrapper.text()).toContain('已答 0/1')
  })

  it('resets the in-class group only, after the backend agreed', async () => {
    api.resetExercises.mockResolvedValue({})
    const wrapper = await mountPanel([
      exercise(1, 'in_class', true, true),
      exercise(2, 'after_class', true, true),
    ])
    sheet(wrapper).vm.$emit('reset')
    await flushPromises()
    expect(api.resetExercises).toHaveBeenCalledWith(3, 'in_class')
    expect(showToast).toHaveBeenCalledWith('已重置课堂习题')
    expect(wrapper.text()).toContain('已答 0/1，答对 0')
    expect(wrapper.find('.lesson-panel__after-line').text()).toBe('共 1 道 ，已答 1，答对 1')
  })

  it('hands the sheet the book’s keys and adds the exercise it asks to bookmark', async () => {
    const wrapper = await mountPanel([exercise(1, 'in_class', true, false), exercise(2, 'in_class')])
    expect([...(sheet(wrapper).props('bookmarked') ?? [])]).toEqual(['exercise:2'])
    sheet(wrapper).vm.$emit('bookmark', sheet(wrapper).props('exercises')[0])
    await wrapper.vm.$nextTick()
    expect(sheet(wrapper).props('bookmarkingId')).toBe(1)
    await flushPromises()
    expect(wrongBook.add).toHaveBeenCalledWith('exercise', 1)
    expect([...(sheet(wrapper).props('bookmarked') ?? [])]).toEqual(['exercise:2', 'exercise:1'])
    expect(sheet(wrapper).props('bookmarkingId')).toBe(0)
  })

  it('keeps the answers when the reset fails', async () => {
    api.resetExercises.mockRejectedValue(new Error('x'))
    const wrapper = await mountPanel([exercise(1, 'in_class', true, true)])
    sheet(wrapper).vm.$emit('reset')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('已答 1/1，答对 1')
  })
})

describe('downloading', () => {
  it.each([
    [0, 'a/b:c', undefined, 'a b c-习题.pdf', '已开始下载'],
    [1, '/:*?', undefined, '-习题.docx', '已开始下载'],
    [0, '', new Error('课时不存在'), '习题-习题.pdf', '课时不存在'],
    [0, 't', new Error(''), 't-习题.pdf', '下载失败，请稍后重试'],
  ])('choice %s for %j exports both phases', async (choice, title, failure, filename, toast) => {
    dialogsFake.chooseNext(choice)
    if (failure) exportLessonExercises.mockRejectedValue(failure)
    else exportLessonExercises.mockResolvedValue(undefined)
    const wrapper = await mountPanel([exercise(1, 'in_class')], { title })
    await wrapper.find('.lesson-panel__download').trigger('click')
    // The export's code is fetched on the tap.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith(toast))
    expect(showActionSheet).toHaveBeenCalledWith(['PDF 文件', 'Word 文件'])
    expect(exportLessonExercises).toHaveBeenCalledWith({
      lessonId: 3,
      format: choice === 0 ? 'pdf' : 'docx',
      filename,
    })
  })

  it('does nothing when the sheet is dismissed', async () => {
    dialogsFake.chooseNext(null)
    const wrapper = await mountPanel([exercise(1, 'in_class')])
    await wrapper.find('.lesson-panel__download').trigger('click')
    await vi.waitFor(() => expect(showActionSheet).toHaveBeenCalled())
    await flushPromises()
    expect(exportLessonExercises).not.toHaveBeenCalled()
  })
})

describe('leaving the panel', () => {
  it('opens the after-class screen with the title percent-encoded once', async () => {
    const title = '第1讲 100%a&b'
    const wrapper = await mountPanel([exercise(5, 'after_class')], { title })
    await wrapper.find('.lesson-panel__after').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/exercises/after-class?lessonId=3&title=${encodeURIComponent(title)}`,
    )
    // What the after-class screen reads back from the page stack.
    const { route, query } = getCurrentPages().at(-1)!
    expect([route, query.lessonId, decodeLessonTitle(query.title)]).toEqual([
      'pages/exercises/after-class',
      '3',
      title,
    ])
  })

  it('passes the explanation video and the next lesson up to the player', async () => {
    const wrapper = await mountPanel([exercise(1, 'in_class')])
    sheet(wrapper).vm.$emit('videoOpen')
    await wrapper.find('.lesson-panel__next').trigger('click')
    expect(wrapper.emitted('videoOpen')).toHaveLength(1)
    expect(wrapper.emitted('next')).toHaveLength(1)
  })
})
