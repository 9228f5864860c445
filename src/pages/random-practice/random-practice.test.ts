import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PracticeAnswerResult, PracticeItem } from '../../services/records'

const fakes = vi.hoisted(() => ({
  draw: vi.fn(),
  answer: vi.fn(),
  keys: vi.fn(),
  add: vi.fn(),
}))

vi.mock('../../core/user', () => import('../../testing/user'))
vi.mock('../../services/practice', () => ({ practiceApi: { draw: fakes.draw, answer: fakes.answer } }))
vi.mock('../../services/wrong-questions', async (importActual) => ({
  ...(await importActual<typeof import('../../services/wrong-questions')>()),
  wrongQuestionsApi: { keys: fakes.keys, add: fakes.add },
}))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../platform/image-preview', () => import('../../testing/image-preview'))

import { TransportError } from '../../platform/http'
import { deferred } from '../../testing/deferred'
import { feedbackFake } from '../../testing/feedback'
import { pageStackFake, redirectTo } from '../../testing/page-stack'
import PracticeScreen from './random-practice.vue'
import { userFake } from '../../testing/user'

const URL = '/pages/practice/practice'
const FAILED = new Error('网络异常，请稍后重试')

const item = (part: Partial<PracticeItem> = {}): PracticeItem => ({
  item_id: 1,
  source_type: 'question_import',
  source_id: 4,
  type: 'single_choice',
  type_label: '单选题',
  question: '支持力如何变化',
  images: [],
  options: ['增大', '减小', '不变'],
  ...part,
})

const graded = (part: Partial<PracticeAnswerResult> = {}): PracticeAnswerResult => ({
  is_correct: false,
  correct_answer: null,
  correct_text: 'B',
  explanation: '',
  images: [],
  ...part,
})

async function openScreen(): Promise<VueWrapper> {
  const wrapper = await pageStackFake.open(URL, PracticeScreen)
  await flushPromises()
  return wrapper
}

/** Another screen covers this one and is left again. */
async function leaveAndComeBack(): Promise<void> {
  await pageStackFake.start('/pages/settings/settings')
  await pageStackFake.back()
  await flushPromises()
}

const submitButton = (wrapper: VueWrapper) => wrapper.find('.question > .primary-button')
const optionRow = (wrapper: VueWrapper, letter: string) =>
  wrapper.findAll('.choice-option').find((row) => row.find('.choice-badge').text() === letter)!
const pick = async (wrapper: VueWrapper, letter: string) => {
  await optionRow(wrapper, letter).find('input').trigger('change')
}
const sent = () => fakes.answer.mock.calls.map(([id, payload]) => [id, payload])

beforeEach(async () => {
  vi.clearAllMocks()
  feedbackFake.reset()
  pageStackFake.reset()
  await pageStackFake.start('/pages/mine/mine')
  userFake.reset()
  fakes.draw.mockResolvedValue({ items: [item()] })
  fakes.keys.mockResolvedValue([])
  fakes.add.mockResolvedValue({})
  fakes.answer.mockResolvedValue(graded())
})

describe('showing the screen', () => {
  it('replaces itself with login when signed out, calling nothing', async () => {
    userFake.signOut()
    await openScreen()
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(pageStackFake.pages()).toEqual(['pages/mine/mine', 'pages/login/login'])
    expect(fakes.draw).not.toHaveBeenCalled()
    expect(fakes.keys).not.toHaveBeenCalled()
  })

  it('gives way to login when shown again after signing out', async () => {
    await openScreen()
    userFake.signOut()
    await pageStackFake.start('/pages/settings/settings')
    await pageStackFake.back()
    await flushPromises()
    expect(pageStackFake.pages()).toEqual(['pages/mine/mine', 'pages/login/login'])
    expect(fakes.keys).toHaveBeenCalledTimes(1)
  })

  it('says it is loading until the first question arrives, then shows it with its labels', async () => {
    const draw = deferred<{ items: PracticeItem[] }>()
    fakes.draw.mockReturnValueOnce(draw.promise)
    const wrapper = await openScreen()
    expect(wrapper.find('.intro').text()).toBe(
      '随机练习题目从老师为你配置的专属题库随机抽取，每次只显示一道题',
    )
    expect(wrapper.find('[role="status"]').text()).toBe('题目加载中…')
    expect(fakes.draw).toHaveBeenCalledWith(1)

    draw.resolve({ items: [item({ source_type: 'exercise', type_label: '单选题' }), item({ item_id: 2 })] })
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.find('.question__meta').text()).toBe('单选题课时习题')
    expect(wrapper.find('.question__stem').text()).toBe('支持力如何变化')
    expect(wrapper.find('legend').text()).toBe('单选题')
    expect(wrapper.findAll('input[type="radio"]')).toHaveLength(3)
  })

  it.each([
    ['an empty bank', () => fakes.draw.mockResolvedValue({ items: [] }), false],
    ['a failed draw', () => fakes.draw.mockRejectedValue(FAILED), true],
  ])('shows the empty text after %s', async (_case, arrange, offersRetry) => {
    arrange()
    const wrapper = await openScreen()
    expect(wrapper.find('.screen-state--empty').text()).toContain('老师还没有为你配置专属练习题，请联系老师')
    expect(wrapper.find('.screen-state--empty button').exists()).toBe(offersRetry)
  })

  it('says a draw needs the network when none came, with nothing to answer and a retry', async () => {
    fakes.draw.mockRejectedValueOnce(new TransportError('网络连接失败'))
    const wrapper = await openScreen()
    const state = wrapper.find('.screen-state--error')
    expect(state.attributes('role')).toBe('alert')
    expect(state.text()).toContain('离线时无法抽题')
    expect(wrapper.text()).not.toContain('老师还没有为你配置专属练习题')
    expect(wrapper.find('.question').exists()).toBe(false)
    fakes.draw.mockResolvedValueOnce({ items: [item()] })
    await state.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.question').exists()).toBe(true)
  })

  it('draws again on the next show only while no draw has succeeded', async () => {
    fakes.draw.mockRejectedValueOnce(FAILED)
    const wrapper = await openScreen()
    await leaveAndComeBack()
    expect(fakes.draw).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.question').exists()).toBe(true)
    await leaveAndComeBack()
    expect(fakes.draw).toHaveBeenCalledTimes(2)
  })

  it('keeps the question and what was typed when the screen comes back, reloading only the keys', async () => {
    fakes.draw.mockResolvedValue({ items: [item({ type: 'fill_blank', options: [], blank_count: 2 })] })
    const wrapper = await openScreen()
    const inputs = wrapper.findAll('.blank-row input')
    await inputs[0].setValue('16')

    pageStackFake.setAppVisible(false)
    pageStackFake.setAppVisible(true)
    await flushPromises()
    await leaveAndComeBack()

    expect(fakes.draw).toHaveBeenCalledTimes(1)
    expect(fakes.keys).toHaveBeenCalledTimes(3)
    expect((wrapper.findAll('.blank-row input')[0].element as HTMLInputElement).value).toBe('16')
  })

  it('keeps the result when the screen comes back', async () => {
    const wrapper = await openScreen()
    await pick(wrapper, 'A')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    await leaveAndComeBack()
    expect(wrapper.find('.verdict').text()).toBe('✕ 回答错误')
  })
})

describe('answering', () => {
  it('a multiple choice: B then A sends [0, 1]; the rows show right and wrong after the verdict', async () => {
    fakes.draw.mockResolvedValue({
      items: [item({ type: 'multiple_choice', type_label: '多选题', options: ['甲', '乙', '丙', '丁'] })],
    })
    fakes.answer.mockResolvedValue(graded({ correct_answer: { indexes: [0, 2] }, correct_text: 'AC' }))
    const wrapper = await openScreen()
    expect(wrapper.find('legend').text()).toBe('多选题，需全部选对')
    expect(submitButton(wrapper).attributes('aria-disabled')).toBe('true')
    await submitButton(wrapper).trigger('click')
    expect(fakes.answer).not.toHaveBeenCalled()

    await pick(wrapper, 'B')
    await pick(wrapper, 'A')
    expect(optionRow(wrapper, 'A').classes()).toContain('is-selected')
    expect(submitButton(wrapper).attributes('aria-disabled')).toBe('false')
    await submitButton(wrapper).trigger('click')
    await flushPromises()

    expect(sent()).toEqual([[1, { indexes: [0, 1] }]])
    expect(
      ['A', 'B', 'C', 'D'].map((l) =>
        optionRow(wrapper, l)
          .classes()
          .find((c) => c.startsWith('is-')),
      ),
    ).toEqual(['is-right', 'is-wrong', 'is-right', 'is-idle'])
    expect(optionRow(wrapper, 'C').text()).toContain('✓')
    expect(optionRow(wrapper, 'B').text()).toContain('✕')
    expect(
      wrapper.findAll('.choice-option input').every((input) => input.attributes('disabled') !== undefined),
    ).toBe(true)
    expect(wrapper.find('.result__block').text()).toBe('正确答案：AC')
  })

  it('a single choice only selects on a tap, and the last tap wins', async () => {
    const wrapper = await openScreen()
    await pick(wrapper, 'C')
    await pick(wrapper, 'A')
    expect(fakes.answer).not.toHaveBeenCalled()
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(sent()).toEqual([[1, { index: 0 }]])
  })

  it('a bank single choice without an expected answer marks the option its answer text names', async () => {
    fakes.answer.mockResolvedValue(graded({ correct_answer: null, correct_text: 'c' }))
    const wrapper = await openScreen()
    await pick(wrapper, 'A')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(optionRow(wrapper, 'C').classes()).toContain('is-right')
    expect(optionRow(wrapper, 'A').classes()).toContain('is-wrong')
    expect(wrapper.find('.result__block').text()).toBe('正确答案：C')
  })

  it.each([
    ['question_import', { text: 'x，y' }],
    ['exercise', { blanks: ['x', 'y'] }],
  ] as const)('a %s fill-in sends %j; every blank must be filled first', async (source_type, payload) => {
    fakes.draw.mockResolvedValue({
      items: [item({ source_type, type: 'fill_blank', options: [], blank_count: 2 })],
    })
    fakes.answer.mockResolvedValue(graded({ correct_answer: { blanks: ['16', '39'] }, correct_text: '' }))
    const wrapper = await openScreen()
    const inputs = wrapper.findAll('.blank-row input')
    expect(wrapper.findAll('.blank-row__label').map((l) => l.text())).toEqual(['第 1 空', '第 2 空'])
    expect(inputs[0].attributes()).toMatchObject({ placeholder: '请输入答案', maxlength: '500' })
    await inputs[0].setValue('  x ')
    expect(submitButton(wrapper).attributes('aria-disabled')).toBe('true')
    await inputs[1].setValue('y')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(sent()).toEqual([[1, payload]])
    expect(wrapper.find('.result__block').text()).toBe('正确答案：16；39')
    expect(inputs[0].attributes('disabled')).toBeDefined()
  })

  it.each([
    [undefined, 1],
    [0, 0],
    [40, 10],
  ])('a fill-in with blank_count %s shows %d inputs', async (blank_count, inputs) => {
    fakes.draw.mockResolvedValue({ items: [item({ type: 'fill_blank', options: [], blank_count })] })
    const wrapper = await openScreen()
    expect(wrapper.findAll('.blank-row input')).toHaveLength(inputs)
    expect(submitButton(wrapper).attributes('aria-disabled')).toBe(String(inputs > 0))
  })

  it('every other type is one text box; a result without a verdict offers the bookmark', async () => {
    fakes.draw.mockResolvedValue({ items: [item({ type: 'drawing', type_label: 'drawing', options: [] })] })
    fakes.answer.mockResolvedValue(
      graded({
        is_correct: null,
        correct_text: '<p>重力向下</p>',
        explanation: '',
        images: ['/a.png', '/b.png'],
      }),
    )
    const wrapper = await openScreen()
    const box = wrapper.find('textarea')
    expect(box.attributes()).toMatchObject({ placeholder: '请输入你的答案', maxlength: '2000' })
    await box.setValue('  重力  ')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(sent()).toEqual([[1, { text: '重力' }]])
    expect(wrapper.find('.verdict').text()).toBe('已提交，请对照参考答案')
    expect(wrapper.findAll('.answer__label, .explanation-label').map((l) => l.text())).toEqual(['正确答案：'])
    expect(wrapper.find('.bookmark-button').text()).toBe('☆ 收藏错题')
    expect(wrapper.findAll('.result__pictures img')).toHaveLength(2)
    expect(box.attributes('disabled')).toBeDefined()
  })

  it('a right answer offers no bookmark', async () => {
    fakes.answer.mockResolvedValue(graded({ is_correct: true, explanation: '由 N=mg cosθ 可知' }))
    const wrapper = await openScreen()
    await pick(wrapper, 'B')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.find('.verdict').text()).toBe('✓ 回答正确')
    expect(wrapper.text()).toContain('解析：由 N=mg cosθ 可知')
    expect(wrapper.find('.bookmark-row').exists()).toBe(false)
  })

  it('shows the send under way and, when it fails, leaves the answer to send again', async () => {
    const answer = deferred<PracticeAnswerResult>()
    fakes.answer.mockReturnValueOnce(answer.promise)
    const wrapper = await openScreen()
    await pick(wrapper, 'B')
    await submitButton(wrapper).trigger('click')
    expect(submitButton(wrapper).text()).toBe('提交中…')
    await submitButton(wrapper).trigger('click')
    expect(fakes.answer).toHaveBeenCalledTimes(1)

    answer.reject(FAILED)
    await flushPromises()
    expect(submitButton(wrapper).text()).toBe('提交答案')
    expect(optionRow(wrapper, 'B').classes()).toContain('is-selected')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(fakes.answer).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.verdict').text()).toBe('✕ 回答错误')
  })

  it('the next question clears the answer; the old card takes no answer while it is drawn', async () => {
    const wrapper = await openScreen()
    await pick(wrapper, 'B')
    await submitButton(wrapper).trigger('click')
    await flushPromises()

    const next = deferred<{ items: PracticeItem[] }>()
    fakes.draw.mockReturnValueOnce(next.promise)
    await wrapper.find('.result .primary-button').trigger('click')
    expect(wrapper.find('.result').exists()).toBe(false)
    expect(wrapper.find('.question').attributes('aria-busy')).toBe('true')
    expect(optionRow(wrapper, 'B').classes()).toContain('is-plain')
    await pick(wrapper, 'A')
    expect(optionRow(wrapper, 'A').classes()).toContain('is-plain')

    next.resolve({ items: [item({ item_id: 7, question: '第二题' })] })
    await flushPromises()
    expect(wrapper.find('.question__stem').text()).toBe('第二题')
    expect(submitButton(wrapper).attributes('aria-disabled')).toBe('true')
  })

  it('a failed later draw leaves the empty text', async () => {
    const wrapper = await openScreen()
    await pick(wrapper, 'B')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    fakes.draw.mockRejectedValueOnce(FAILED)
    await wrapper.find('.result .primary-button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.screen-state--empty').text()).toContain('老师还没有为你配置专属练习题，请联系老师')
    await wrapper.find('.screen-state--empty button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.question').exists()).toBe(true)
  })
})

describe('bookmarking', () => {
  async function answerWrongly(): Promise<VueWrapper> {
    const wrapper = await openScreen()
    await pick(wrapper, 'A')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    return wrapper
  }

  it('adds the question by its own source and turns the button into the mark', async () => {
    const wrapper = await answerWrongly()
    await wrapper.find('.bookmark-button').trigger('click')
    await flushPromises()
    expect(fakes.add).toHaveBeenCalledWith('question_import', 4)
    expect(feedbackFake.toasts()).toEqual(['已加入错题本'])
    expect(wrapper.find('.bookmark-row').text()).toBe('★ 已收藏到错题本')
  })

  it('shows the mark at once for a question already in the book', async () => {
    fakes.keys.mockResolvedValue([{ source_type: 'question_import', source_id: 4 }])
    const wrapper = await answerWrongly()
    expect(wrapper.find('.bookmark-row').text()).toBe('★ 已收藏到错题本')
  })

  it('adds once while a bookmark is under way, and keeps the button when it fails', async () => {
    const add = deferred<unknown>()
    fakes.add.mockReturnValueOnce(add.promise)
    const wrapper = await answerWrongly()
    await wrapper.find('.bookmark-button').trigger('click')
    await wrapper.find('.bookmark-button').trigger('click')
    expect(fakes.add).toHaveBeenCalledTimes(1)
    add.reject(FAILED)
    await flushPromises()
    expect(wrapper.find('.bookmark-button').exists()).toBe(true)
    expect(feedbackFake.toasts()).toEqual([])
  })

  it('keeps a bookmark made while the keys were loading, and keeps the keys when a load fails', async () => {
    const wrapper = await answerWrongly()
    const keys = deferred<{ source_type: string; source_id: number }[]>()
    fakes.keys.mockReturnValueOnce(keys.promise).mockRejectedValueOnce(FAILED)
    await leaveAndComeBack()
    await wrapper.find('.bookmark-button').trigger('click')
    await flushPromises()
    // The answer was read before the bookmark reached the book.
    keys.resolve([])
    await flushPromises()
    expect(wrapper.find('.bookmark-row').text()).toBe('★ 已收藏到错题本')
    await leaveAndComeBack()
    expect(wrapper.find('.bookmark-row').text()).toBe('★ 已收藏到错题本')
  })
})
