import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DisplaySettings, Page, WrongQuestionEntry } from '../../services/records'

const api = vi.hoisted(() => ({ list: vi.fn(), getSettings: vi.fn(), exportWrongQuestions: vi.fn() }))

vi.mock('../../services/wrong-questions', () => ({ wrongQuestionsApi: { list: api.list } }))
vi.mock('../../services/settings', () => ({ settingsApi: { get: api.getSettings } }))
vi.mock('../../services/download', async (original) => ({
  ...(await original<typeof import('../../services/download')>()),
  exportWrongQuestions: api.exportWrongQuestions,
}))
vi.mock('../../platform/storage', () => import('../../testing/storage'))
vi.mock('../../platform/secure-storage', () => import('../../testing/secure-storage'))
vi.mock('../../platform/dialogs', () => import('../../testing/dialogs'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../platform/image-preview', () => import('../../testing/image-preview'))
vi.mock('../../platform/video', () => import('../../testing/video'))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))

import { useUserStore } from '../../core/user'
import { loadRichRenderer } from '../../rich-content/rich-loader'
import { deferred } from '../../testing/deferred'
import { dialogsFake, showActionSheet } from '../../testing/dialogs'
import { feedbackFake, showToast } from '../../testing/feedback'
import { imagePreviewFake, previewImages } from '../../testing/image-preview'
import { navigateTo, pageStackFake, stopPullDownRefresh } from '../../testing/page-stack'
import { secureStorageFake } from '../../testing/secure-storage'
import { storageFake } from '../../testing/storage'
import WrongBook from './wrong-book.vue'

const ALL_ON: DisplaySettings = { show_correct_answer: true, show_wrong_answer: true, show_explanation: true }

function entry(id: number, fields: Partial<WrongQuestionEntry> = {}): WrongQuestionEntry {
  return {
    id,
    source_type: 'exercise',
    source_id: id,
    phase: 'in_class',
    type: 'single_choice',
    type_label: '单选题',
    question: `<p>第 ${id} 题的题干</p>`,
    question_images: [],
    options: ['甲', '乙', '丙', '丁'],
    config: null,
    my_answer_text: 'A',
    correct_answer_text: 'B',
    explanation: '<p>因为乙对</p>',
    explanation_images: [],
    source_label: `1.1 质点 · 课堂习题`,
    mastered_at: null,
    ...fields,
  }
}

const page = (items: WrongQuestionEntry[], total = items.length): Page<WrongQuestionEntry> => ({
  items,
  total,
})

function signIn(): void {
  secureStorageFake.set('edu_token', 'token-1')
}

async function openBook(): Promise<VueWrapper> {
  const wrapper = await pageStackFake.open('/pages/wrong-book/wrong-book', WrongBook)
  await flushPromises()
  return wrapper
}

/** Another screen covers the tab and closes again. */
async function comeBack(meanwhile: () => void = () => {}): Promise<void> {
  await pageStackFake.start('/pages/settings/settings')
  meanwhile()
  await pageStackFake.back()
  await flushPromises()
}

const text = (wrapper: VueWrapper, selector: string) => wrapper.find(selector).text()
const chip = (wrapper: VueWrapper, label: string) => wrapper.findAll('.chip').find((c) => c.text() === label)!
const questions = (wrapper: VueWrapper) => wrapper.findAll('.entry .stem-text').map((q) => q.text())

async function chooseType(wrapper: VueWrapper, label: string): Promise<void> {
  await wrapper.find('.picker__button').trigger('click')
  await wrapper
    .findAll('[role="option"]')
    .find((row) => row.text().startsWith(label))!
    .trigger('click')
  await flushPromises()
}

// The formula chunk is fetched once up front, so that every entry shows its text as soon as it mounts.
beforeAll(() => loadRichRenderer())

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  feedbackFake.reset()
  dialogsFake.reset()
  pageStackFake.reset()
  secureStorageFake.reset()
  storageFake.reset()
  imagePreviewFake.reset()
  api.list.mockResolvedValue(page([]))
  api.getSettings.mockResolvedValue(ALL_ON)
  api.exportWrongQuestions.mockResolvedValue(undefined)
})

describe('wrong book signed out', () => {
  it('shows only the sign-in card, calls nothing, and the button opens the login screen', async () => {
    const wrapper = await openBook()
    expect(text(wrapper, '.signed-out__title')).toBe('登录后查看错题本')
    expect(text(wrapper, '.signed-out__text')).toBe(
      '做错的课堂 / 课后习题会自动收进这里，登录后即可查看、下载和练习。',
    )
    expect(wrapper.find('.filters').exists()).toBe(false)
    expect(api.list).not.toHaveBeenCalled()
    expect(api.getSettings).not.toHaveBeenCalled()

    pageStackFake.pullDown()
    await flushPromises()
    expect(pageStackFake.refreshing()).toBe(false)

    await wrapper.find('.signed-out__login').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('follows sign-out and sign-in elsewhere on the next show', async () => {
    signIn()
    api.list.mockResolvedValue(page([entry(1)]))
    const wrapper = await openBook()
    expect(questions(wrapper)).toEqual(['第 1 题的题干'])

    await comeBack(() => useUserStore().logout())
    expect(wrapper.find('.signed-out').exists()).toBe(true)
    expect(wrapper.find('.entry').exists()).toBe(false)

    const answer = deferred<Page<WrongQuestionEntry>>()
    api.list.mockReturnValue(answer.promise)
    await comeBack(() => useUserStore().setAuth('token-2', { nickname: '林晓明' } as never))
    expect(text(wrapper, '.screen-state')).toBe('加载中…')
    // Not known yet: no count at all, never 0.
    expect(text(wrapper, '.count')).toBe('')
    expect(text(wrapper, '.export')).toBe('下载')
    answer.resolve(page([entry(2)]))
    await flushPromises()
    expect(questions(wrapper)).toEqual(['第 2 题的题干'])
  })
})

describe('wrong book list', () => {
  beforeEach(signIn)

  it('loads the settings and the first 100 of all entries on every show, side by side', async () => {
    const settings = deferred<DisplaySettings>()
    api.getSettings.mockReturnValue(settings.promise)
    api.list.mockResolvedValue(page([entry(1), entry(2)], 2))
    const wrapper = await openBook()
    // The list does not wait for the settings.
    expect(questions(wrapper)).toEqual(['第 1 题的题干', '第 2 题的题干'])
    expect(api.list).toHaveBeenCalledWith({ page: 1, page_size: 100 })
    expect(text(wrapper, '.count')).toBe('共 2 道错题')
    expect(text(wrapper, '.export')).toBe('下载 (2)')
    expect(text(wrapper, '.picker__button')).toBe('题型：全部题型 ▾')
    expect(wrapper.find('.practice').text()).toBe('开始练习')

    await comeBack()
    expect(api.list).toHaveBeenCalledTimes(2)
    expect(api.getSettings).toHaveBeenCalledTimes(2)
  })

  it('counts all matches while listing the first 100', async () => {
    const items = Array.from({ length: 100 }, (_, i) => entry(i + 1))
    api.list.mockResolvedValue(page(items, 130))
    const wrapper = await pageStackFake.open('/pages/wrong-book/wrong-book', WrongBook, {
      global: { stubs: { WrongBookEntry: true } },
    })
    await flushPromises()
    expect(text(wrapper, '.count')).toBe('共 130 道错题')
    expect(text(wrapper, '.export')).toBe('下载 (130)')
    await vi.waitFor(() => expect(wrapper.findAll('wrong-book-entry-stub')).toHaveLength(100))
  })

  it('reloads on a chip other than the selected one and on every type row chosen, the same one included', async () => {
    const wrapper = await openBook()
    await chip(wrapper, '全部').trigger('click')
    expect(api.list).toHaveBeenCalledTimes(1)

    await chip(wrapper, '课后习题').trigger('click')
    await flushPromises()
    expect(api.list).toHaveBeenLastCalledWith({
      page: 1,
      page_size: 100,
      source_type: 'exercise',
      phase: 'after_class',
    })
    expect(chip(wrapper, '课后习题').attributes('aria-pressed')).toBe('true')

    await chooseType(wrapper, '实验题')
    await chooseType(wrapper, '实验题')
    expect(api.list).toHaveBeenCalledTimes(4)
    expect(api.list).toHaveBeenLastCalledWith({
      page: 1,
      page_size: 100,
      source_type: 'exercise',
      phase: 'after_class',
      question_type: 'experiment',
    })
    expect(text(wrapper, '.picker__button')).toBe('题型：实验题 ▾')
  })

  it('never lets a late answer for filters no longer selected replace the current list', async () => {
    const wrapper = await openBook()
    const forAfterClass = deferred<Page<WrongQuestionEntry>>()
    const forBank = deferred<Page<WrongQuestionEntry>>()
    api.list.mockReturnValueOnce(forAfterClass.promise).mockReturnValueOnce(forBank.promise)
    await chip(wrapper, '课后习题').trigger('click')
    await chip(wrapper, '题库').trigger('click')
    forBank.resolve(page([entry(7)], 1))
    await flushPromises()
    forAfterClass.resolve(page([entry(8), entry(9)], 2))
    await flushPromises()
    expect(questions(wrapper)).toEqual(['第 7 题的题干'])
    expect(text(wrapper, '.count')).toBe('共 1 道错题')
  })

  it('keeps the entries shown through a reload and its failure', async () => {
    api.list.mockResolvedValueOnce(page([entry(1)]))
    const wrapper = await openBook()
    const answer = deferred<Page<WrongQuestionEntry>>()
    api.list.mockReturnValueOnce(answer.promise)
    await chip(wrapper, '题库').trigger('click')
    expect(questions(wrapper)).toEqual(['第 1 题的题干'])
    answer.reject(new Error('网络异常'))
    await flushPromises()
    expect(questions(wrapper)).toEqual(['第 1 题的题干'])
    expect(text(wrapper, '.count')).toBe('共 1 道错题')
  })

  it('shows a first-load failure as such, never as an empty book, and retries', async () => {
    api.list.mockRejectedValueOnce(new Error('网络异常'))
    const wrapper = await openBook()
    expect(text(wrapper, '[role="alert"]')).toContain('错题加载失败')
    expect(wrapper.text()).not.toContain('还没有收藏错题')
    expect(wrapper.find('.practice').exists()).toBe(false)
    expect(text(wrapper, '.count')).toBe('')
    expect(text(wrapper, '.export')).toBe('下载')

    api.list.mockResolvedValueOnce(page([entry(3)]))
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(questions(wrapper)).toEqual(['第 3 题的题干'])
    expect(text(wrapper, '.count')).toBe('共 1 道错题')
  })

  it('leaves the export to the backend while the count is not known, never saying the book is empty', async () => {
    api.list.mockRejectedValueOnce(new Error('网络异常'))
    const wrapper = await openBook()
    dialogsFake.chooseNext(0)
    await wrapper.find('.export').trigger('click')
    await flushPromises()
    expect(feedbackFake.toasts()).not.toContain('当前筛选下没有错题')
    expect(api.exportWrongQuestions).toHaveBeenCalledWith({ format: 'pdf', filename: '错题本-全部错题.pdf' })
  })

  it('says when the filters select nothing: no practice, and no export', async () => {
    const wrapper = await openBook()
    expect(text(wrapper, '.screen-state')).toBe(
      '还没有收藏错题。做错的课堂 / 课后习题和专属题库题目都可以收藏到这里。',
    )
    expect(wrapper.find('.practice').exists()).toBe(false)
    await wrapper.find('.export').trigger('click')
    await flushPromises()
    expect(feedbackFake.toasts()).toEqual(['当前筛选下没有错题'])
    expect(showActionSheet).not.toHaveBeenCalled()
  })

  it('ends the pull-down only once both the settings and the list have settled', async () => {
    const wrapper = await openBook()
    const settings = deferred<DisplaySettings>()
    const list = deferred<Page<WrongQuestionEntry>>()
    api.getSettings.mockReturnValueOnce(settings.promise)
    api.list.mockReturnValueOnce(list.promise)
    pageStackFake.pullDown()
    list.resolve(page([entry(4)]))
    await flushPromises()
    expect(questions(wrapper)).toEqual(['第 4 题的题干'])
    expect(pageStackFake.refreshing()).toBe(true)
    settings.reject(new Error('网络异常'))
    await flushPromises()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(pageStackFake.refreshing()).toBe(false)
  })
})

describe('wrong book actions', () => {
  beforeEach(() => {
    signIn()
    api.list.mockResolvedValue(page([entry(1)], 1))
  })

  it.each([
    [null, null],
    [0, { format: 'pdf', filename: '错题本-课堂习题.pdf', sourceType: 'exercise', phase: 'in_class' }],
  ])('exports what the filters select: sheet choice %j', async (choice, options) => {
    const wrapper = await openBook()
    await chip(wrapper, '课堂习题').trigger('click')
    await flushPromises()
    dialogsFake.chooseNext(choice)
    await wrapper.find('.export').trigger('click')
    await flushPromises()
    expect(showActionSheet).toHaveBeenCalledWith(['PDF 文件', 'Word 文件'])
    if (options) {
      expect(api.exportWrongQuestions).toHaveBeenCalledWith(options)
      expect(showToast).toHaveBeenLastCalledWith('已开始下载')
    } else {
      expect(api.exportWrongQuestions).not.toHaveBeenCalled()
      expect(showToast).not.toHaveBeenCalled()
    }
  })

  it.each([
    [new Error('请先登录'), '请先登录'],
    [new Error(''), '下载失败，请稍后重试'],
  ])('tells an export failure: %s', async (failure, toast) => {
    api.exportWrongQuestions.mockRejectedValueOnce(failure)
    const wrapper = await openBook()
    await chooseType(wrapper, '解答题')
    dialogsFake.chooseNext(1)
    await wrapper.find('.export').trigger('click')
    await flushPromises()
    expect(api.exportWrongQuestions).toHaveBeenCalledWith({
      format: 'docx',
      filename: '错题本-解答题.docx',
      questionType: 'solution',
    })
    expect(feedbackFake.toasts()).toEqual([toast])
  })

  it('starts practice with the filters, in the order the practice screen reads them', async () => {
    const wrapper = await openBook()
    await chip(wrapper, '课堂习题').trigger('click')
    await chooseType(wrapper, '单选题')
    await wrapper.find('.practice').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/wrong-book/practice?source_type=exercise&phase=in_class&question_type=single_choice',
    )
  })
})

describe('wrong book entries', () => {
  beforeEach(signIn)

  const colours = (wrapper: VueWrapper) =>
    wrapper.findAll('.option').map((o) => o.classes().find((c) => c.startsWith('is-')))

  it('colours the options and shows the answer lines by the switches, after the backend’s settings arrive', async () => {
    const settings = deferred<DisplaySettings>()
    api.getSettings.mockReturnValue(settings.promise)
    api.list.mockResolvedValue(page([entry(1, { my_answer_text: 'AB', correct_answer_text: 'B' })]))
    const wrapper = await openBook()
    expect(colours(wrapper)).toEqual(['is-wrong', 'is-right', 'is-plain', 'is-plain'])
    expect(wrapper.findAll('.option__letter').map((l) => l.text())).toEqual(['A.', 'B.', 'C.', 'D.'])
    expect(wrapper.findAll('.answer').map((a) => a.text())).toEqual(['我的答案：AB', '正确答案：B'])
    expect(wrapper.find('.explanation').text()).toContain('解析：')

    settings.resolve({ show_correct_answer: false, show_wrong_answer: true, show_explanation: false })
    await flushPromises()
    expect(colours(wrapper)).toEqual(['is-wrong', 'is-wrong', 'is-plain', 'is-plain'])
    expect(wrapper.findAll('.answer').map((a) => a.text())).toEqual(['我的答案：AB'])
    expect(wrapper.find('.explanation').exists()).toBe(false)
    // The question, its options and the footer stay whatever the switches say.
    expect(questions(wrapper)).toEqual(['第 1 题的题干'])
    expect(wrapper.find('.entry__footer').text()).toBe('题目出处：1.1 质点 · 课堂习题')
  })

  it('shows explanation pictures without the explanation line when there is no text, and none when switched off', async () => {
    api.list.mockResolvedValue(
      page([
        entry(1, { explanation: '', explanation_images: ['/e1.png', '/e2.png'], question_images: null }),
      ]),
    )
    const wrapper = await openBook()
    expect(wrapper.find('.explanation').text()).not.toContain('解析：')
    await wrapper.findAll('.explanation button')[1].trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['/e1.png', '/e2.png'], 1)

    api.getSettings.mockResolvedValue({ ...ALL_ON, show_explanation: false })
    await comeBack()
    expect(wrapper.find('.explanation').exists()).toBe(false)
  })

  it('survives picture lists that are null or missing and answer texts that are empty', async () => {
    const bare = entry(1, { options: [], my_answer_text: '', correct_answer_text: '', explanation: '' })
    delete bare.question_images
    bare.explanation_images = null
    api.list.mockResolvedValue(page([bare]))
    const wrapper = await openBook()
    expect(questions(wrapper)).toEqual(['第 1 题的题干'])
    expect(wrapper.find('.options').exists()).toBe(false)
    expect(wrapper.find('.answer').exists()).toBe(false)
    expect(wrapper.find('.explanation').exists()).toBe(false)
  })

  it('previews question pictures, plays the explanation video and marks what is mastered', async () => {
    const video = { video_id: 5, title: '斜面讲解', url: '/v.m3u8', media_type: 'hls', duration_seconds: 90 }
    api.list.mockResolvedValue(
      page([
        entry(1, {
          question_images: ['/q1.png'],
          explanation_video: video,
          mastered_at: '2024-10-01T08:00:00Z',
        }),
        entry(2),
      ]),
    )
    const wrapper = await openBook()
    await wrapper.find('.stem-image').trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['/q1.png'], 0)
    expect(wrapper.findAll('.entry__mastered').map((b) => b.text())).toEqual(['已掌握'])

    expect(wrapper.findAll('.explanation-video')).toHaveLength(1)
    await wrapper.find('.explanation-video').trigger('click')
    expect(document.body.querySelector('[role="dialog"]')?.textContent).toContain('斜面讲解')
    ;(document.body.querySelector('.video-close') as HTMLButtonElement).click()
    await flushPromises()
    expect(document.body.querySelector('[role="dialog"]')).toBeNull()
  })
})
