import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { applyExerciseResult, clearExerciseAnswers, type Exercise } from '../../exercise/exercise'
import { loadRichRenderer } from '../../rich-content/rich-loader'
import { createExerciseDrafts } from './exercise-drafts'
import { feedbackFake } from '../../testing/feedback'
import { imagePreviewFake, previewImages } from '../../testing/image-preview'
import { timersFake } from '../../testing/timers'
import { videoFake } from '../../testing/video'
import ExerciseSheet from './ExerciseSheet.vue'
import { outbox } from '../../core/outbox'
import type { OutboxAnswer } from '../../core/outbox/entry'
import { secureStorageFake } from '../../testing/secure-storage'
import { storageFake } from '../../testing/storage'
import { makeExercise } from '../../testing/exercise-fixtures'

vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../platform/image-preview', () => import('../../testing/image-preview'))
vi.mock('../../platform/timers', () => import('../../testing/timers'))
vi.mock('../../platform/video', () => import('../../testing/video'))
vi.mock('../../platform/storage', () => import('../../testing/storage'))
vi.mock('../../platform/secure-storage', () => import('../../testing/secure-storage'))

const video = { video_id: 5, title: '讲解', url: '/v.mp4', media_type: 'mp4', duration_seconds: 90 }
const graded = (exercise: Exercise, fields: Partial<Exercise> = {}) =>
  applyExerciseResult(exercise, {
    answer: { index: 1 },
    selected_index: 1,
    is_correct: false,
    correct_answer: null,
    correct_index: 0,
    explanation: null,
    ...fields,
  })

async function mountSheet(exercises: Exercise[], props: Record<string, unknown> = {}) {
  const wrapper = mount(ExerciseSheet, { props: { exercises, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeAll(() => loadRichRenderer())

beforeEach(() => {
  vi.clearAllMocks()
  feedbackFake.reset()
  imagePreviewFake.reset()
  timersFake.reset()
  videoFake.reset()
  document.body.replaceChildren()
})

describe('ExerciseSheet states', () => {
  it('shows only the loading text while loading, and the empty text for an empty group', async () => {
    expect((await mountSheet([makeExercise()], { loading: true })).text()).toBe('习题加载中…')
    expect((await mountSheet([])).text()).toBe('暂无习题')
    expect((await mountSheet([], { emptyText: '本节没有课后习题' })).text()).toBe('本节没有课后习题')
  })

  it('numbers stems, leaves fill-blank numbering and images to the widget, and passes submits up', async () => {
    const exercises = [
      makeExercise({ id: 1, images: ['/a.png'] }),
      makeExercise({ id: 2 }),
      makeExercise({ id: 3, type: 'fill_blank', question: '速度是__', images: ['/b.png'], options: [] }),
    ]
    const wrapper = await mountSheet(exercises, { submittingId: 2 })
    expect(wrapper.findAll('.exercise-item > .stem-row .stem-number').map((n) => n.text())).toEqual([
      '1.',
      '2.',
    ])
    expect(wrapper.findAll('.exercise-item')[2].find('.stem-number').text()).toBe('3.')
    expect(wrapper.findAll('.exercise-item')[2].findAll('img')).toHaveLength(1)
    await wrapper.findAll('.exercise-item')[1].findAll('.choice-option')[0].trigger('click')
    expect(wrapper.emitted('submit')).toBeUndefined()
    await wrapper.findAll('.exercise-item')[0].findAll('.choice-option')[3].trigger('click')
    expect(wrapper.emitted('submit')).toEqual([[exercises[0], { index: 3 }]])
    await wrapper.find('.stem-image').trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['/a.png'], 0)
  })

  it('a right answer gets the green banner and the video link, but no bookmark row or explanation', async () => {
    const exercise = reactive(makeExercise())
    const wrapper = await mountSheet([exercise])
    graded(exercise, { is_correct: true, explanation: '因为', explanation_video: video })
    await flushPromises()
    expect(wrapper.find('.result-banner').classes()).toContain('is-right')
    expect(wrapper.find('.result-banner').text()).toBe('✓回答正确')
    expect(wrapper.text()).not.toContain('收藏')
    expect(wrapper.find('.explanation').exists()).toBe(false)
    expect(wrapper.find('.video-link').text()).toBe('观看讲解视频 ›')
  })

  it.each([
    ['no explanation at all', {}, false, false],
    ['images only', { explanation_images: ['/e1.png', '/e2.png'] }, true, false],
    ['text only', { explanation: '<p>受力分析</p>' }, true, true],
  ])('a wrong answer with %s', async (_name, fields, box, text) => {
    const exercise = reactive(makeExercise())
    const wrapper = await mountSheet([exercise])
    graded(exercise, fields)
    await flushPromises()
    expect(wrapper.find('.result-banner').classes()).toContain('is-wrong')
    expect(wrapper.find('.result-banner').text()).toBe('✕回答错误，正确答案是 A')
    expect(wrapper.find('.explanation').exists()).toBe(box)
    if (box) expect(wrapper.find('.explanation-label').text()).toBe('解析：')
    expect(wrapper.find('.explanation .rich-text').exists()).toBe(text)
  })

  it('takes null or absent pictures of a record that came answered as none', async () => {
    const wrong = { answered: true, is_correct: false, selected_index: 1, correct_index: 0 }
    const records = [
      makeExercise({ ...wrong, id: 1, images: null, explanation_images: null, explanation: '<p>受力</p>' }),
      makeExercise({ ...wrong, id: 2, type: 'fill_blank', question: 'x__', options: [], images: null }),
      makeExercise({ ...wrong, id: 3, explanation_images: null }),
      makeExercise({ ...wrong, id: 4 }),
    ]
    delete records[3].images
    delete records[3].explanation_images
    const wrapper = await mountSheet(records)
    expect(wrapper.findAll('.result-banner')).toHaveLength(4)
    expect(wrapper.findAll('img')).toHaveLength(0)
    expect(wrapper.findAll('.explanation').map((box) => box.text())).toEqual(['解析：受力'])
  })

  it('shows a "<" of the expected answer as the character itself', async () => {
    const exercise = reactive(makeExercise({ type: 'fill_blank', question: 'x__', options: [] }))
    const wrapper = await mountSheet([exercise])
    graded(exercise, { answer: { blanks: ['1'] }, correct_answer: { blanks: ['<b>x</b>'] } })
    await flushPromises()
    expect(wrapper.find('.result-banner').text()).toContain('「<b>x</b>」')
    expect(wrapper.find('.result-banner b').exists()).toBe(false)
  })

  it('offers the reset once an exercise is answered and hides everything again after clearing', async () => {
    const exercises = [reactive(makeExercise({ id: 1 })), reactive(makeExercise({ id: 2 }))]
    const wrapper = await mountSheet(exercises, { bookmarked: new Set(['exercise:2']) })
    expect(wrapper.text()).not.toContain('重置本组练习')
    graded(exercises[1])
    await flushPromises()
    await wrapper.find('.reset-row button').trigger('click')
    expect(wrapper.emitted('reset')).toHaveLength(1)
    clearExerciseAnswers(exercises)
    await flushPromises()
    expect(wrapper.find('.result-banner').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('重置本组练习')
    // The book still holds exercise 2: answered wrong again, it shows as bookmarked.
    graded(exercises[1])
    await flushPromises()
    expect(wrapper.find('.action-row').text()).toBe('★ 已收藏到错题本')
  })
})

describe('ExerciseSheet drafts', () => {
  const group = () => [
    makeExercise({ id: 1, type: 'fill_blank', question: 'a __ b __', config: { blanks: 2 }, options: [] }),
    makeExercise({ id: 2, type: 'short_answer', options: [] }),
    makeExercise({ id: 3, type: 'multiple_choice' }),
  ]
  const fields = (wrapper: Awaited<ReturnType<typeof mountSheet>>) =>
    wrapper.findAll('input, textarea').map((field) => (field.element as HTMLInputElement).value)
  const ticked = (wrapper: Awaited<ReturnType<typeof mountSheet>>) =>
    wrapper.findAll('[aria-checked="true"]').map((row) => row.text().trim()[0])

  it('keeps what was entered through a reload into fresh records, and drops it with the answer', async () => {
    const drafts = createExerciseDrafts()
    const wrapper = await mountSheet(group(), {
      drafts: drafts.byId,
      onDraft: (exercise: Exercise, draft: Parameters<typeof drafts.keep>[1]) => drafts.keep(exercise, draft),
    })
    const inputs = wrapper.findAll('input')
    await inputs[0].setValue('3')
    await wrapper.find('textarea').setValue('牛顿')
    await wrapper.findAll('.choice-option')[2].trigger('click')

    await wrapper.setProps({ loading: true })
    expect(wrapper.findAll('input, textarea')).toHaveLength(0)
    const fresh = group().map((record) => reactive(record))
    await wrapper.setProps({ loading: false, exercises: fresh })
    expect(fields(wrapper)).toEqual(['3', '', '牛顿'])
    expect(ticked(wrapper)).toEqual(['C'])
    expect(wrapper.find('.counter').text()).toBe('2/2000')

    graded(fresh[1], { answer: { text: '受力' } })
    drafts.drop(fresh[1])
    await flushPromises()
    expect(fields(wrapper)).toEqual(['3', '', '受力'])
  })
})

describe('ExerciseSheet bookmarks', () => {
  async function threeWrong(props: Record<string, unknown>) {
    const exercises = [1, 2, 3].map((id) => reactive(makeExercise({ id })))
    const wrapper = await mountSheet(exercises, props)
    exercises.forEach((exercise) => graded(exercise))
    await flushPromises()
    return { wrapper, exercises }
  }
  const rows = (wrapper: Awaited<ReturnType<typeof threeWrong>>['wrapper']) =>
    wrapper.findAll('.action-row').map((row) => row.text())

  it('marks the exercises of the book, shows the one being added as busy, and asks its owner', async () => {
    const { wrapper, exercises } = await threeWrong({
      bookmarked: new Set(['exercise:2', 'question_import:3']),
      bookmarkingId: 3,
    })
    expect(rows(wrapper)).toEqual(['☆ 收藏错题', '★ 已收藏到错题本', '☆ 收藏错题'])
    const buttons = wrapper.findAll('.bookmark-button')
    expect(buttons.map((button) => button.attributes('aria-busy'))).toEqual([undefined, 'true'])
    await buttons[0].trigger('click')
    expect(wrapper.emitted('bookmark')).toEqual([[exercises[0]]])
  })

  it('offers every wrong answer the bookmark when it is given no keys', async () => {
    const { wrapper } = await threeWrong({})
    expect(rows(wrapper)).toEqual(['☆ 收藏错题', '☆ 收藏错题', '☆ 收藏错题'])
  })
})

it('opens the explanation video after telling the owner, and closes it', async () => {
  const exercise = reactive(makeExercise())
  const wrapper = await mountSheet([exercise])
  graded(exercise, { explanation_video: video })
  await flushPromises()
  await wrapper.find('.video-link').trigger('click')
  expect(wrapper.emitted('videoOpen')).toHaveLength(1)
  // The video's code is fetched on the first tap.
  await vi.waitFor(() =>
    expect(document.querySelector('#exercise-video')?.getAttribute('src')).toBe('/v.mp4'),
  )
  ;(document.querySelector('.video-close') as HTMLButtonElement).click()
  await flushPromises()
  expect(document.querySelector('#exercise-video')).toBeNull()
})

describe('ExerciseSheet with answers given without a network', () => {
  const kept = (fields: Partial<OutboxAnswer> & Pick<OutboxAnswer, 'answer'>): OutboxAnswer =>
    ({
      source: 'lesson',
      exercise_id: 1,
      lesson_id: 1,
      phase: 'in_class',
      id: `k${outbox.entries.length}`,
      student: 7,
      given_at: '2024-10-01T08:00:00.000Z',
      seq: outbox.entries.length,
      state: 'waiting',
      ...fields,
    }) as OutboxAnswer

  beforeEach(() => {
    secureStorageFake.reset()
    storageFake.reset()
    secureStorageFake.set('edu_token', 'token-7')
    storageFake.set('edu_user', { id: 7, role: 'student' })
    outbox.entries.splice(0)
  })

  it('shows a waiting answer locked as given, ungraded, and the marks of answers that were not counted', async () => {
    const exercises = [
      makeExercise({ id: 1 }),
      makeExercise({ id: 2, type: 'multiple_choice' }),
      makeExercise({ id: 3 }),
    ]
    graded(exercises[2])
    outbox.entries.push(
      kept({ exercise_id: 1, answer: { index: 2 } }),
      kept({ exercise_id: 2, answer: { indexes: [0, 3] }, state: 'sending' }),
      kept({
        exercise_id: 3,
        answer: { index: 0 },
        state: 'not_counted',
        reason: '未计入：该题已在其他设备作答',
      }),
      kept({ exercise_id: 40, answer: { index: 0 }, state: 'not_counted', reason: 'x', gone: true }),
      // Another student's answers are never shown.
      kept({ exercise_id: 3, answer: { index: 1 }, student: 8 }),
    )
    const wrapper = await mountSheet(exercises)
    const [single, multiple, answered] = wrapper.findAll('article')

    for (const item of [single, multiple]) {
      expect(item.text()).toContain('已保存，联网后自动提交')
      expect(item.find('.result-banner').exists()).toBe(false)
      expect(item.findAll('.choice-option').every((o) => o.attributes('aria-disabled') === 'true')).toBe(true)
    }
    expect(single.findAll('.choice-option').map((o) => o.classes('is-selected'))).toEqual([
      false,
      false,
      true,
      false,
    ])
    expect(multiple.findAll('[aria-checked="true"]').map((o) => o.text().trim()[0])).toEqual(['A', 'D'])
    expect(answered.text()).toContain('未计入：该题已在其他设备作答')
    expect(answered.text()).not.toContain('已保存')
    expect(wrapper.text()).toContain('1 道离线作答的题目已被删除，答案无法提交')

    // Graded once the backend has it: the note goes.
    graded(exercises[0], { answer: { index: 2 }, selected_index: 2 })
    outbox.entries.splice(0, 1)
    await flushPromises()
    expect(single.text()).not.toContain('已保存')
    expect(single.find('.result-banner').exists()).toBe(true)
  })
})
