import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRichRenderer } from '../../rich-content/rich-loader'
import type { WrongQuestionEntry } from '../../services/records'

const api = vi.hoisted(() => ({ list: vi.fn(), practice: vi.fn() }))

vi.mock('../../services/wrong-questions', () => ({
  wrongQuestionsApi: api,
  makeWrongQuestionKey: (type: string, id: number) => `${type}:${id}`,
}))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../platform/image-preview', () => import('../../testing/image-preview'))
vi.mock('../../platform/timers', () => import('../../testing/timers'))
vi.mock('../../platform/video', () => import('../../testing/video'))

import { feedbackFake } from '../../testing/feedback'
import { imagePreviewFake, previewImages } from '../../testing/image-preview'
import { navigateBack, pageStackFake, redirectTo } from '../../testing/page-stack'
import { timersFake } from '../../testing/timers'
import { videoFake } from '../../testing/video'
import { bookEntry, practiceResult } from '../../testing/wrong-practice-fixtures'
import Practice from './wrong-practice.vue'

const video = { video_id: 3, title: '斜面讲解', url: '/media/v.mp4', media_type: 'mp4', duration_seconds: 75 }

beforeAll(() => loadRichRenderer())

beforeEach(() => {
  api.list.mockReset()
  api.practice.mockReset()
  feedbackFake.reset()
  imagePreviewFake.reset()
  pageStackFake.reset()
  timersFake.reset()
  videoFake.reset()
  document.body.replaceChildren()
})

async function open(
  items: WrongQuestionEntry[],
  query = '',
  below: string[] = ['/pages/wrong-book/wrong-book'],
) {
  api.list.mockResolvedValue({ items, total: items.length })
  await pageStackFake.start(...below)
  const wrapper = await pageStackFake.open(`/pages/wrong-book/practice${query}`, Practice, {
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const counter = (wrapper: VueWrapper) => wrapper.find('.practice__counter [aria-hidden]').text()
const progress = (wrapper: VueWrapper) => wrapper.find('[role="progressbar"]').attributes('aria-valuenow')
const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function chooseOption(wrapper: VueWrapper, index: number, result: ReturnType<typeof practiceResult>) {
  api.practice.mockResolvedValueOnce(result)
  await wrapper.findAll('.card .choice-option')[index].trigger('click')
  await flushPromises()
}

describe('opening', () => {
  it('titles itself and loads with the accepted filters of its address', async () => {
    await open([bookEntry(1)], '?source_type=exercise&phase=in_class&question_type=single_choice')
    expect(pageStackFake.title()).toBe('错题练习')
    expect(api.list).toHaveBeenCalledWith({
      page: 1,
      page_size: 100,
      source_type: 'exercise',
      phase: 'in_class',
      question_type: 'single_choice',
    })
  })

  it('says so when the filter has nothing to practise, with the counter at 1 / 0', async () => {
    const wrapper = await open([])
    expect(wrapper.text()).toContain('当前筛选下没有可练习的错题')
    expect(counter(wrapper)).toBe('1 / 0')
    expect(progress(wrapper)).toBe('0')
    expect(wrapper.find('.moves').exists()).toBe(false)
  })

  it('tells a failed load apart from an empty book, without a button of its own', async () => {
    api.list.mockRejectedValue(new Error('x'))
    await pageStackFake.start('/pages/wrong-book/wrong-book')
    const wrapper = await pageStackFake.open('/pages/wrong-book/practice', Practice)
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('错题加载失败，请稍后重试')
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})

describe('the question card', () => {
  it('shows the type, the source, the numbered question and its pictures', async () => {
    const wrapper = await open([
      bookEntry(1, { question: '<p>哪个是时刻</p>', question_images: ['/media/q.png'] }),
      bookEntry(2),
    ])
    expect(wrapper.find('.card__type').text()).toBe('单选题')
    expect(wrapper.find('.card__source').text()).toBe('1.1 质点 参考系 · 课堂习题')
    expect(wrapper.find('.card__stem').text()).toBe('1.哪个是时刻')
    expect(counter(wrapper)).toBe('1 / 2')
    expect(progress(wrapper)).toBe('50')
    await wrapper.find('.stem-image').trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['/media/q.png'], 0)
  })

  it('leaves the question of a fill-in to its widget', async () => {
    const wrapper = await open([
      bookEntry(1, { type: 'fill_blank', question: '<p>支持力为____N</p>', options: [] }),
    ])
    expect(wrapper.find('.card__stem').exists()).toBe(false)
    expect(wrapper.find('.card').text()).toContain('1.')
    expect(wrapper.find('.card input').exists()).toBe(true)
  })

  it('offers only skipping for a type without a widget, and counts it unanswered', async () => {
    const wrapper = await open([bookEntry(1, { type: 'experiment', type_label: '实验题', options: [] })])
    expect(wrapper.find('[role="note"]').text()).toContain('暂不支持「')
    await button(wrapper, '完成练习').trigger('click')
    expect(wrapper.find('.summary__line').text()).toBe('共 1 题，答对 0 题')
  })
})

describe('the result panel', () => {
  it('after a wrong answer: the correct answer, the explanation with its pictures and the video', async () => {
    const wrapper = await open([bookEntry(1), bookEntry(2)])
    await chooseOption(
      wrapper,
      1,
      practiceResult(false, {
        correct_answer_text: 'A',
        explanation: '<p>沿斜面受力平衡</p>',
        explanation_images: ['/media/e1.png', '/media/e2.png'],
        explanation_video: video,
      }),
    )
    const panel = wrapper.find('.result')
    expect(panel.classes()).toContain('is-wrong')
    expect(panel.find('.result__verdict').text()).toBe('✕ 回答错误')
    expect(panel.text()).toContain('正确答案：A')
    expect(panel.text()).toContain('解析：沿斜面受力平衡')
    await panel.findAll('.thumb')[1].trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['/media/e1.png', '/media/e2.png'], 1)

    await button(wrapper, '观看讲解视频 ›').trigger('click')
    expect(document.body.querySelector('[role="dialog"]')?.textContent).toContain('斜面讲解')
    ;(document.body.querySelector('.video-close') as HTMLButtonElement).click()
    await flushPromises()
    expect(document.body.querySelector('[role="dialog"]')).toBeNull()
  })

  it('after a right answer holds only its heading, and moves on 3 s later', async () => {
    const wrapper = await open([bookEntry(1), bookEntry(2)])
    await chooseOption(wrapper, 0, practiceResult(true, { explanation_video: video }))
    const panel = wrapper.find('.result')
    expect(panel.classes()).toContain('is-right')
    expect(panel.text()).toBe('✓ 回答正确')
    timersFake.advance(3000)
    await flushPromises()
    expect(counter(wrapper)).toBe('2 / 2')
    expect(wrapper.find('.card').classes()).toContain('slide-next')
    expect(wrapper.find('.result').exists()).toBe(false)
  })

  it('locks the widget while the answer is on its way', async () => {
    const wrapper = await open([bookEntry(1), bookEntry(2)])
    api.practice.mockReturnValueOnce(new Promise(() => {}))
    await wrapper.findAll('.choice-option')[0].trigger('click')
    await wrapper.findAll('.choice-option')[1].trigger('click')
    expect(api.practice).toHaveBeenCalledOnce()
    await button(wrapper, '下一题').trigger('click')
    expect(counter(wrapper)).toBe('2 / 2')
  })
})

describe('moving and the summary', () => {
  it('slides back on 上一题, which is disabled at the first entry', async () => {
    const wrapper = await open([bookEntry(1), bookEntry(2)])
    expect(button(wrapper, '上一题').attributes('disabled')).toBeDefined()
    await button(wrapper, '下一题').trigger('click')
    expect(button(wrapper, '完成练习').classes()).toContain('is-finish')
    await button(wrapper, '上一题').trigger('click')
    expect(counter(wrapper)).toBe('1 / 2')
    expect(wrapper.find('.card').classes()).toContain('slide-prev')
  })

  it('counts the right answers and starts again with "再练一次"', async () => {
    const wrapper = await open([bookEntry(1), bookEntry(2)])
    await chooseOption(wrapper, 0, practiceResult(true))
    await button(wrapper, '下一题').trigger('click')
    await chooseOption(wrapper, 1, practiceResult(false))
    await button(wrapper, '完成练习').trigger('click')
    expect(wrapper.find('.summary__title').text()).toBe('本轮练习完成')
    expect(wrapper.find('.summary__line').text()).toBe('共 2 题，答对 1 题')
    expect(document.activeElement).toBe(wrapper.find('.summary__title').element)

    let reloaded: (page: unknown) => void = () => {}
    api.list.mockReturnValueOnce(new Promise((resolve) => (reloaded = resolve)))
    await button(wrapper, '再练一次').trigger('click')
    expect(wrapper.text()).toContain('加载中…')
    reloaded({ items: [bookEntry(1), bookEntry(2)], total: 2 })
    await flushPromises()
    expect(api.list).toHaveBeenCalledTimes(2)
    expect(counter(wrapper)).toBe('1 / 2')
    expect(wrapper.find('.result').exists()).toBe(false)
  })

  it.each([
    ['goes back to the book below', ['/pages/wrong-book/wrong-book'], false],
    ['puts the book in its place when nothing is below', [], true],
  ])('"返回错题本" %s', async (_name, below, replaced) => {
    const wrapper = await open([bookEntry(1)], '', below)
    await button(wrapper, '完成练习').trigger('click')
    await button(wrapper, '返回错题本').trigger('click')
    await flushPromises()
    expect(navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: 1 }))
    expect(redirectTo).toHaveBeenCalledTimes(replaced ? 1 : 0)
    expect(pageStackFake.pages()).toEqual(['pages/wrong-book/wrong-book'])
  })

  it('cancels a waiting auto-advance when the screen closes', async () => {
    const wrapper = await open([bookEntry(1), bookEntry(2)])
    await chooseOption(wrapper, 0, practiceResult(true))
    expect(timersFake.pending()).toEqual([3000])
    await pageStackFake.back()
    await flushPromises()
    expect(timersFake.pending()).toEqual([])
  })
})
