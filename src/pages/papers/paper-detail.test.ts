import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaperDetail, PaperQuestion } from '../../services/records'

// The real papers service, request and download over the faked device: the screen sees failures as they
// really arrive, a transport failure included.
vi.mock('../../platform/http', () => import('../../testing/http'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../platform/file-delivery', () => import('../../testing/file-delivery'))
vi.mock('../../platform/image-preview', () => import('../../testing/image-preview'))
vi.mock('../../platform/secure-storage', () => import('../../testing/secure-storage'))
vi.mock('../../platform/storage', () => import('../../testing/storage'))
vi.mock('../../platform/timers', () => import('../../testing/timers'))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))

import { deferred } from '../../testing/deferred'
import { feedbackFake } from '../../testing/feedback'
import { browserDownload, fileDeliveryFake } from '../../testing/file-delivery'
import { downloadBytes, httpExchange, httpFake, TransportError } from '../../testing/http'
import { imagePreviewFake, previewImages } from '../../testing/image-preview'
import { pageStackFake } from '../../testing/page-stack'
import { secureStorageFake } from '../../testing/secure-storage'
import PaperDetailScreen from './paper-detail.vue'
import { loadFailureText, paperFileName, paperIdFrom } from './paper-detail-screen'

const question = (id: number, extra: Partial<PaperQuestion> = {}): PaperQuestion => ({
  id,
  seq: id,
  section: '一、选择题',
  source_number: id,
  question_type: 'single_choice',
  stem: `第${id}题题干`,
  attachments: [],
  options: [],
  answer: '答案',
  explanation: '',
  ...extra,
})

const paper = (questions: PaperQuestion[], extra: Partial<PaperDetail> = {}): PaperDetail => ({
  paper_id: 6,
  title: '高一上学期期中考试 物理',
  exam_type: '期中考试',
  grade_term: '高一上',
  difficulty: '中等',
  topic: '',
  question_count: questions.length,
  questions,
  ...extra,
})

async function openDetail(query: string): Promise<VueWrapper> {
  await pageStackFake.start('/pages/papers/papers')
  const wrapper = await pageStackFake.open(`/pages/papers/paper-detail${query}`, PaperDetailScreen)
  await flushPromises()
  return wrapper
}

async function openPaper(detail: PaperDetail | null): Promise<VueWrapper> {
  httpFake.reply(200, detail)
  return openDetail(`?id=${detail?.paper_id ?? 6}`)
}

const problem = (wrapper: VueWrapper) => wrapper.find('[role="alert"]').text()
const downloadButton = (wrapper: VueWrapper) => wrapper.find('.head__download')

beforeEach(() => {
  vi.clearAllMocks()
  httpFake.reset()
  feedbackFake.reset()
  fileDeliveryFake.reset()
  imagePreviewFake.reset()
  pageStackFake.reset()
  secureStorageFake.set('edu_token', 'token-1')
})

describe('rules of the screen', () => {
  it.each<[string | undefined, number | null]>([
    ['7', 7],
    ['012', 12],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    [' 3', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('the id %j reads as %j', (raw, id) => {
    expect(paperIdFrom(raw)).toBe(id)
  })

  it.each<[unknown, string]>([
    [new Error('试卷已过开放时间'), '试卷已过开放时间'],
    [new TransportError('网络连接失败'), '试卷加载失败'],
    [new TransportError('网络请求超时'), '试卷加载失败'],
    [new Error(''), '试卷加载失败'],
    ['broken', '试卷加载失败'],
  ])('a load failure %o says %s', (failure, text) => {
    expect(loadFailureText(failure)).toBe(text)
  })

  it.each<[string | null | undefined, string]>([
    ['高一上学期期中考试 物理', '高一上学期期中考试 物理.docx'],
    ['期中/期末: 物理?', '期中 期末  物理.docx'],
    ['<*>', '试卷.docx'],
    ['', '试卷.docx'],
    [null, '试卷.docx'],
  ])('the title %j names the file %s', (title, name) => {
    expect(paperFileName(title)).toBe(name)
  })
})

describe('opening a paper', () => {
  it.each(['?id=abc', '?id=0', '?id=-3', '?id=1.5', ''])('refuses %j without a call', async (query) => {
    const wrapper = await openDetail(query)
    expect(problem(wrapper)).toBe('试卷参数无效')
    expect(httpExchange).not.toHaveBeenCalled()
  })

  it('shows the placeholder while loading, then the paper', async () => {
    const answer = deferred<{ status: number; data: unknown }>()
    httpExchange.mockReturnValueOnce(answer.promise)
    const wrapper = await openDetail('?id=6')
    expect(wrapper.find('[role="status"]').text()).toBe('试卷加载中…')
    expect(httpFake.sent()[0]).toMatchObject({
      method: 'GET',
      url: expect.stringMatching(/\/my\/papers\/6$/),
    })
    answer.resolve({ status: 200, data: paper([question(1)]) })
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.find('.head__title').text()).toBe('高一上学期期中考试 物理')
  })

  it.each<[string, () => void, string]>([
    [
      'a refusal shows the backend text',
      () => httpFake.reply(403, { detail: '试卷尚未开放，请在开放时间内查看' }),
      '试卷尚未开放，请在开放时间内查看',
    ],
    ['a refusal without a text', () => httpFake.reply(500, '<html></html>'), '请求失败，请稍后重试'],
    ['no answer from the server', () => httpFake.failNext('网络连接失败'), '试卷加载失败'],
    ['an answer without a paper', () => httpFake.reply(200, null), '试卷不存在或尚未开放'],
  ])('%s', async (_case, answer, text) => {
    answer()
    const wrapper = await openDetail('?id=6')
    expect(problem(wrapper)).toBe(text)
    expect(wrapper.find('.head').exists()).toBe(false)
  })
})

describe('the paper', () => {
  it('shows the header with its non-empty tags and the count', async () => {
    const wrapper = await openPaper(paper([question(1), question(2)], { question_count: 9 }))
    expect(wrapper.findAll('.head .tag').map((tag) => tag.text())).toEqual([
      '期中考试',
      '高一上',
      '中等',
      '9 题',
    ])
    expect(downloadButton(wrapper).text()).toBe('下载试卷')
  })

  it('puts a header before every run of a section, recurring and unnamed ones included', async () => {
    const sections = ['一', '一', '二', '一', '', '']
    const wrapper = await openPaper(paper(sections.map((section, i) => question(i + 1, { section }))))
    const runs = wrapper
      .findAll('section')
      .map((s) => [s.find('h3').text(), s.findAll('.question__badge').map((badge) => badge.text())])
    expect(runs).toEqual([
      ['一', ['1', '2']],
      ['二', ['3']],
      ['一', ['4']],
      ['未分区', ['5', '6']],
    ])
  })

  it('numbers, labels and shows each part of a question', async () => {
    const wrapper = await openPaper(
      paper([
        question(1, {
          source_number: 0,
          options: ['路程', '时间', '位移'],
          attachments: [{ url: '' }, { url: '/media/a.png' }, { url: '/media/b.png' }],
          explanation: '位移是矢量。',
        }),
        question(2, { source_number: null, seq: 6, question_type: null, answer: '', options: [] }),
        question(3, { source_number: '4(1)', question_type: 'drawing', answer: '  ' }),
      ]),
    )
    const [first, second, third] = wrapper.findAll('article')
    expect(first.attributes('aria-label')).toBe('第 0 题')
    expect(first.find('.question__type').text()).toBe('单选题')
    expect(first.findAll('.option').map((option) => option.text())).toEqual(['A.路程', 'B.时间', 'C.位移'])
    expect(first.find('.answer').text()).toBe('答案：答案')
    expect(first.find('.explanation').text()).toBe('解析：位移是矢量。')
    // The picture without an address is left out; a tap previews the others from the tapped one.
    const pictures = first.findAll('.stem-image img')
    expect(pictures.map((img) => img.attributes('src'))).toEqual(['/media/a.png', '/media/b.png'])
    await first.findAll('.stem-image')[1].trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['/media/a.png', '/media/b.png'], 1)

    expect([second.find('.question__badge').text(), second.find('.question__type').text()]).toEqual([
      '6',
      '题目',
    ])
    expect(second.find('.options').exists()).toBe(false)
    expect(second.find('.answer').text()).toBe('答案：暂无')
    expect(second.find('.explanation').exists()).toBe(false)

    expect([third.find('.question__badge').text(), third.find('.question__type').text()]).toEqual([
      '4(1)',
      'drawing',
    ])
    expect(third.find('.answer__none').text()).toBe('暂无')
  })

  it('says so when the paper has no questions, below its header', async () => {
    const wrapper = await openPaper(paper([], { exam_type: '', grade_term: '', difficulty: '' }))
    expect(wrapper.findAll('.head .tag').map((tag) => tag.text())).toEqual(['0 题'])
    expect(wrapper.find('.questions').text()).toBe('这份试卷还没有题目')
  })
})

describe('downloading the paper', () => {
  it('starts one download for two quick taps, busy until it ends', async () => {
    const wrapper = await openPaper(paper([question(1)], { title: '期中/期末:物理' }))
    const bytes = deferred<{ status: number; bytes: Uint8Array }>()
    downloadBytes.mockReturnValueOnce(bytes.promise)
    await downloadButton(wrapper).trigger('click')
    await downloadButton(wrapper).trigger('click')
    expect(downloadBytes).toHaveBeenCalledTimes(1)
    expect(downloadBytes.mock.calls[0][0].url).toMatch(/\/my\/papers\/6\/file$/)
    expect(downloadButton(wrapper).text()).toBe('下载中…')
    expect(downloadButton(wrapper).attributes('aria-disabled')).toBe('true')

    bytes.resolve({ status: 200, bytes: new Uint8Array([80, 75]) })
    await flushPromises()
    expect(browserDownload).toHaveBeenCalledWith(
      new Uint8Array([80, 75]),
      '期中 期末 物理.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    )
    expect(feedbackFake.toasts()).toEqual([])
    expect(downloadButton(wrapper).text()).toBe('下载试卷')
    expect(downloadButton(wrapper).attributes('aria-disabled')).toBe('false')
  })

  it.each<[string, () => void, string]>([
    [
      'a refusal with its text',
      () => httpFake.download(403, JSON.stringify({ detail: '试卷已过开放时间' })),
      '试卷已过开放时间',
    ],
    [
      'a refusal without a text',
      () => httpFake.download(502, '<html>bad gateway</html>'),
      '下载失败，请稍后重试',
    ],
    [
      'no answer from the server',
      () => downloadBytes.mockRejectedValueOnce(new TransportError('网络连接失败')),
      '网络异常，请检查后端是否启动',
    ],
  ])('says why it failed: %s', async (_case, answer, text) => {
    const wrapper = await openPaper(paper([question(1)]))
    answer()
    await downloadButton(wrapper).trigger('click')
    await flushPromises()
    expect(feedbackFake.toasts()).toEqual([text])
    expect(feedbackFake.loading()).toBeNull()
    expect(downloadButton(wrapper).text()).toBe('下载试卷')
  })
})
