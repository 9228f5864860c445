import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  applyExerciseResult,
  clearExerciseAnswers,
  type AnswerPayload,
  type Exercise,
  type ExerciseDraft,
} from '../exercise/exercise'
import { feedbackFake, showToast } from '../testing/feedback'
import { imagePreviewFake, previewImages } from '../testing/image-preview'
import ExerciseAnswer from './ExerciseAnswer.vue'
import { makeExercise } from '../testing/exercise-fixtures'

vi.mock('../platform/feedback', () => import('../testing/feedback'))
vi.mock('../platform/image-preview', () => import('../testing/image-preview'))

beforeEach(() => {
  feedbackFake.reset()
  imagePreviewFake.reset()
})

function mountAnswer(
  exercise: Exercise,
  props: { disabled?: boolean; index?: number; draft?: ExerciseDraft | null } = {},
) {
  return mount(ExerciseAnswer, { props: { exercise, ...props } })
}
const submitted = (wrapper: ReturnType<typeof mountAnswer>) =>
  wrapper.emitted('submit')?.map(([payload]) => payload)
const rowLooks = (wrapper: ReturnType<typeof mountAnswer>) =>
  wrapper.findAll('.choice-option').map((row) => row.classes().find((c) => c.startsWith('is-')))

describe('SingleChoiceAnswer', () => {
  it('submits the tapped option at once, unless disabled', async () => {
    const wrapper = mountAnswer(makeExercise())
    await wrapper.findAll('.choice-option')[2].trigger('click')
    expect(submitted(wrapper)).toEqual([{ index: 2 }])
    await wrapper.setProps({ disabled: true })
    await wrapper.findAll('.choice-option')[0].trigger('click')
    expect(submitted(wrapper)).toHaveLength(1)
  })

  it('marks the right and the wrongly chosen option after grading, greys the rest, and takes no taps', async () => {
    const exercise = reactive(makeExercise({ options: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'] }))
    const wrapper = mountAnswer(exercise)
    applyExerciseResult(exercise, {
      answer: { index: 2 },
      selected_index: 2,
      is_correct: false,
      correct_answer: null,
      correct_index: 0,
      explanation: null,
    })
    await flushPromises()
    expect(rowLooks(wrapper)).toEqual(['is-right', 'is-idle', 'is-wrong', ...Array(6).fill('is-idle')])
    expect(wrapper.findAll('.choice-mark').map((m) => m.text())).toEqual(['✓', '✕'])
    expect(wrapper.findAll('.choice-badge')[8].text()).toBe('')
    await wrapper.findAll('.choice-option')[1].trigger('click')
    expect(submitted(wrapper)).toBeUndefined()
  })
})

describe('MultipleChoiceAnswer', () => {
  it('submits the selection in ascending order and greys the button until something is chosen', async () => {
    const wrapper = mountAnswer(makeExercise({ type: 'multiple_choice' }))
    const button = () => wrapper.find('.submit-row button')
    expect(button().attributes('disabled')).toBeDefined()
    const rows = wrapper.findAll('.choice-option')
    await rows[2].trigger('click')
    await rows[0].trigger('click')
    await rows[3].trigger('click')
    await rows[3].trigger('click')
    expect(rowLooks(wrapper)).toEqual(['is-selected', 'is-open', 'is-selected', 'is-open'])
    await button().trigger('click')
    expect(submitted(wrapper)).toEqual([{ indexes: [0, 2] }])
    expect(wrapper.text()).toContain('可多选，需全部选对才得分')
  })

  it('after grading shows every right option green, chosen wrong ones red, and drops the submit row', async () => {
    const exercise = reactive(makeExercise({ type: 'multiple_choice' }))
    const wrapper = mountAnswer(exercise)
    applyExerciseResult(exercise, {
      answer: { indexes: [0, 3] },
      selected_index: null,
      is_correct: false,
      correct_answer: { indexes: [0, 2] },
      correct_index: null,
      explanation: null,
    })
    await flushPromises()
    expect(rowLooks(wrapper)).toEqual(['is-right', 'is-idle', 'is-right', 'is-wrong'])
    expect(wrapper.find('.submit-row').exists()).toBe(false)
    clearExerciseAnswers([exercise])
    await flushPromises()
    expect(rowLooks(wrapper)).toEqual(['is-open', 'is-open', 'is-open', 'is-open'])
  })
})

describe('FillBlankAnswer', () => {
  const fill = (fields: Partial<Exercise>) => makeExercise({ type: 'fill_blank', options: [], ...fields })
  const inputs = (wrapper: ReturnType<typeof mountAnswer>) => wrapper.findAll('input')

  it.each([
    ['two gaps, two blanks', 'A ___ B ___ C', 2, ['第 1 空', '第 2 空'], 0, []],
    ['two gaps, three blanks', 'A ___ B ___ C', 3, ['第 1 空', '第 2 空', '第 3 空'], 0, ['第 3 空']],
    ['two gaps, one blank', 'A ___ B ___ C', 1, ['第 1 空'], 1, []],
    ['no gap, two blanks', '<p>求 x</p>', 2, ['请输入答案', '请输入答案'], 0, ['第 1 空', '第 2 空']],
    [
      'twelve blanks',
      '<p>求 x</p>',
      12,
      Array(10).fill('请输入答案'),
      0,
      Array.from({ length: 10 }, (_, i) => `第 ${i + 1} 空`),
    ],
  ])('%s', async (_name, question, blanks, placeholders, placeholderGaps, labels) => {
    const wrapper = mountAnswer(fill({ question, config: { blanks } }), { index: 4 })
    await flushPromises()
    expect(inputs(wrapper).map((i) => i.attributes('placeholder'))).toEqual(placeholders)
    expect(wrapper.findAll('.gap-placeholder').map((g) => g.text())).toEqual(
      Array(placeholderGaps).fill('____'),
    )
    expect(wrapper.findAll('.extra-label, .row-label').map((l) => l.text())).toEqual(labels)
    expect(wrapper.find('.stem-number').text()).toBe('4.')
  })

  it('keeps the full stop right behind its input', async () => {
    const wrapper = mountAnswer(fill({ question: '速度是___。单位', config: { blanks: 1 } }))
    await flushPromises()
    const gap = wrapper.find('.gap')
    expect(gap.find('input').exists()).toBe(true)
    expect(gap.text()).toBe('。')
    expect(wrapper.text()).toMatch(/单位/)
  })

  it('submits the trimmed blanks and refuses an empty one with a toast, keeping what was typed', async () => {
    const wrapper = mountAnswer(fill({ question: 'a __ b __', config: { blanks: 2 } }))
    await inputs(wrapper)[0].setValue('  3 ')
    await wrapper.find('.submit-row button').trigger('click')
    expect(showToast).toHaveBeenCalledWith('请填写所有空位')
    expect(submitted(wrapper)).toBeUndefined()
    expect((inputs(wrapper)[0].element as HTMLInputElement).value).toBe('  3 ')
    await inputs(wrapper)[1].setValue('x')
    await wrapper.find('.submit-row button').trigger('click')
    expect(submitted(wrapper)).toEqual([{ blanks: ['3', 'x'] }])
  })

  it.each([
    ['case ignored by default', undefined, '✓'],
    ['case-sensitive with ignore_case false', false, '✕'],
  ])('marks a blank after grading: %s', async (_name, ignore_case, mark) => {
    const exercise = reactive(fill({ question: 'x = __', config: { ignore_case } }))
    const wrapper = mountAnswer(exercise)
    applyExerciseResult(exercise, {
      answer: { blanks: [' abc '] },
      selected_index: null,
      is_correct: false,
      correct_answer: { blanks: ['ABC'] },
      correct_index: null,
      explanation: null,
    })
    await flushPromises()
    expect(wrapper.find('.blank-mark [aria-hidden]').text()).toBe(mark)
    expect(inputs(wrapper)[0].attributes('disabled')).toBeDefined()
    expect((inputs(wrapper)[0].element as HTMLInputElement).value).toBe(' abc ')
    expect(wrapper.find('.submit-row').exists()).toBe(false)
  })

  it('shows its images after the stem and previews them', async () => {
    const wrapper = mountAnswer(fill({ question: 'a__', images: ['/1.png', '/2.png'] }))
    await wrapper.findAll('.stem-image')[1].trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['/1.png', '/2.png'], 1)
  })
})

describe('ShortAnswerAnswer', () => {
  it('counts against the default limit, refuses blank text and submits the trimmed text', async () => {
    const wrapper = mountAnswer(makeExercise({ type: 'short_answer', options: [] }))
    expect(wrapper.find('.counter').text()).toBe('0/2000')
    const field = wrapper.find('textarea')
    await field.setValue('   ')
    await wrapper.find('.submit-row button').trigger('click')
    expect(showToast).toHaveBeenCalledWith('请输入答案')
    await field.setValue(' 牛顿第二定律 ')
    expect(wrapper.find('.counter').text()).toBe('8/2000')
    await wrapper.find('.submit-row button').trigger('click')
    expect(submitted(wrapper)).toEqual([{ text: '牛顿第二定律' }])
  })

  it('shows the recorded text after grading, disabled, without a submit row', async () => {
    const exercise = reactive(makeExercise({ type: 'short_answer', config: { max_length: 300 } }))
    const wrapper = mountAnswer(exercise)
    applyExerciseResult(exercise, {
      answer: { text: '受力' },
      selected_index: null,
      is_correct: false,
      correct_answer: null,
      correct_index: null,
      explanation: null,
    })
    await flushPromises()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('受力')
    expect(wrapper.find('textarea').attributes()).toMatchObject({ maxlength: '300', disabled: '' })
    expect(wrapper.find('.submit-row').exists()).toBe(false)
  })
})

describe('drafts', () => {
  type Wrapper = ReturnType<typeof mountAnswer>
  const values = (wrapper: Wrapper) =>
    wrapper.findAll('input, textarea').map((field) => (field.element as HTMLInputElement).value)
  const checked = (wrapper: Wrapper) =>
    wrapper.findAll('.choice-option').map((row) => row.attributes('aria-checked'))

  interface Case {
    fields: Partial<Exercise>
    enter: (wrapper: Wrapper) => Promise<unknown>
    /** Every draft the widget reports while `enter` runs. */
    reported: ExerciseDraft[]
    shown: (wrapper: Wrapper) => unknown
    /** A recorded answer and what the widget shows of it, whatever the draft. */
    recorded: [AnswerPayload, unknown]
  }
  const widgets: [string, Case][] = [
    [
      'multiple choice',
      {
        fields: { type: 'multiple_choice', options: ['a', 'b', 'c'] },
        enter: async (w) => {
          await w.findAll('.choice-option')[2].trigger('click')
          await w.findAll('.choice-option')[0].trigger('click')
        },
        reported: [{ indexes: [2] }, { indexes: [0, 2] }],
        shown: checked,
        recorded: [{ indexes: [1] }, ['false', 'true', 'false']],
      },
    ],
    [
      'fill blank',
      {
        fields: { type: 'fill_blank', question: 'a __ b __', config: { blanks: 2 }, options: [] },
        enter: async (w) => {
          await w.findAll('input')[1].setValue(' x')
          await w.findAll('input')[0].setValue('3')
        },
        reported: [{ blanks: ['', ' x'] }, { blanks: ['3', ' x'] }],
        shown: values,
        recorded: [{ blanks: ['5', '6'] }, ['5', '6']],
      },
    ],
    [
      'short answer',
      {
        fields: { type: 'short_answer', options: [] },
        enter: (w) => w.find('textarea').setValue(' 牛顿'),
        reported: [{ text: ' 牛顿' }],
        shown: (w) => [...values(w), w.find('.counter').text()],
        recorded: [{ text: '旧' }, ['旧', '1/2000']],
      },
    ],
  ]

  it.each(widgets)(
    '%s: reports each change, a new widget starts from the draft and empties once it is dropped',
    async (_name, { fields, enter, reported, shown }) => {
      const typed = mountAnswer(makeExercise(fields))
      const empty = shown(typed)
      await enter(typed)
      expect(typed.emitted('draft')).toEqual(reported.map((draft) => [draft]))

      const remounted = mountAnswer(makeExercise(fields), { draft: reported.at(-1) })
      await flushPromises()
      expect(shown(remounted)).toEqual(shown(typed))
      await remounted.setProps({ draft: null })
      expect(shown(remounted)).toEqual(empty)
      expect(remounted.emitted('draft')).toBeUndefined()
    },
  )

  it.each(widgets)(
    '%s answered: shows the recorded answer, not a draft',
    async (_name, { fields, reported, shown, recorded: [answer, expected] }) => {
      const exercise = makeExercise({ ...fields, answered: true, answer })
      const wrapper = mountAnswer(exercise, { draft: reported.at(-1) })
      await flushPromises()
      expect(shown(wrapper)).toEqual(expected)
    },
  )
})

it('names an unsupported type and asks for the administrator', () => {
  const wrapper = mountAnswer(makeExercise({ type: 'experiment' }))
  expect(wrapper.text()).toBe('暂不支持「experiment」题型，请联系管理员')
})
