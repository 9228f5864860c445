import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_ERROR_TEXT } from '../core/request'
import { downloadPaperFile, exportLessonExercises, exportWrongQuestions } from './download'

vi.mock('../platform/http', () => import('../testing/http'))
vi.mock('../platform/feedback', () => import('../testing/feedback'))
vi.mock('../platform/file-delivery', () => import('../testing/file-delivery'))
vi.mock('../platform/secure-storage', () => import('../testing/secure-storage'))
vi.mock('../platform/storage', () => import('../testing/storage'))

import { feedbackFake, hideLoading, showLoading } from '../testing/feedback'
import { browserDownload, fileDeliveryFake } from '../testing/file-delivery'
import { downloadBytes, httpFake, TransportError } from '../testing/http'
import { secureStorageFake } from '../testing/secure-storage'
import { storageFake } from '../testing/storage'

const PDF = 'application/pdf'
const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
const FILE_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80])
const text = (value: string) => new TextEncoder().encode(value)

beforeEach(() => {
  for (const fake of [feedbackFake, fileDeliveryFake, httpFake, secureStorageFake, storageFake]) fake.reset()
  secureStorageFake.set('edu_token', 'tok')
  downloadBytes.mockResolvedValue({ status: 200, bytes: FILE_BYTES })
})

describe('download URLs and file types', () => {
  it.each([
    [
      'wrong-book with only the format',
      () => exportWrongQuestions({ format: 'pdf', filename: '错题本.pdf' }),
      '/api/v1/my/wrong-questions/export?format=pdf',
      PDF,
    ],
    [
      'wrong-book with every filter, only the type encoded',
      () =>
        exportWrongQuestions({
          format: 'docx',
          sourceType: 'exercise',
          phase: 'after_class',
          questionType: 'fill blank/填空',
          filename: '错题本.docx',
        }),
      '/api/v1/my/wrong-questions/export?format=docx&source_type=exercise&phase=after_class&question_type=fill%20blank%2F%E5%A1%AB%E7%A9%BA',
      WORD,
    ],
    [
      'wrong-book with empty filters',
      () =>
        exportWrongQuestions({
          format: 'pdf',
          sourceType: '',
          phase: '',
          questionType: '',
          filename: 'x.pdf',
        }),
      '/api/v1/my/wrong-questions/export?format=pdf',
      PDF,
    ],
    [
      'wrong-book with a type but no source',
      () => exportWrongQuestions({ format: 'pdf', questionType: 'single_choice', filename: 'x.pdf' }),
      '/api/v1/my/wrong-questions/export?format=pdf&question_type=single_choice',
      PDF,
    ],
    [
      'lesson exercises for Word without a phase',
      () => exportLessonExercises({ lessonId: 3, format: 'docx', filename: '第3课.docx' }),
      '/api/v1/lessons/3/exercises/export?format=docx',
      WORD,
    ],
    [
      'lesson exercises of one phase',
      () => exportLessonExercises({ lessonId: 3, format: 'pdf', phase: 'in_class', filename: '第3课.pdf' }),
      '/api/v1/lessons/3/exercises/export?format=pdf&phase=in_class',
      PDF,
    ],
    [
      'a paper, always Word',
      () => downloadPaperFile({ paperId: 6, filename: '期中试卷.docx' }),
      '/api/v1/my/papers/6/file',
      WORD,
    ],
  ])('%s', async (_label, run, url, mimeType) => {
    await run()
    expect(downloadBytes).toHaveBeenCalledWith({ url, headers: { Authorization: 'Bearer tok' } })
    expect(browserDownload).toHaveBeenCalledWith(FILE_BYTES, expect.any(String), mimeType)
    expect(showLoading).toHaveBeenCalledWith('正在准备文件…')
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(feedbackFake.loading()).toBeNull()
  })

  it('sends no Authorization header when signed out', async () => {
    secureStorageFake.reset()
    httpFake.download(401, '{"detail":"请先登录"}')

    await expect(exportWrongQuestions({ format: 'pdf', filename: 'x.pdf' })).rejects.toThrow('请先登录')
    expect(downloadBytes.mock.calls[0][0].headers).toEqual({})
  })
})

describe('download failures', () => {
  it.each([
    ['a JSON detail', 403, text('{"detail":"无权下载该试卷"}'), '无权下载该试卷'],
    ['a 401 with a token, as a plain refusal', 401, text('{"detail":"登录已失效"}'), '登录已失效'],
    ['an HTML error page', 502, text('<html><body>Bad Gateway</body></html>'), '下载失败，请稍后重试'],
    ['a detail that is not text', 422, text('{"detail":[{"msg":"bad"}]}'), '下载失败，请稍后重试'],
    ['an empty body', 500, new Uint8Array(), '下载失败，请稍后重试'],
  ])('%s', async (_label, status, bytes, message) => {
    httpFake.download(status, bytes)

    await expect(downloadPaperFile({ paperId: 6, filename: 'p.docx' })).rejects.toThrow(new Error(message))
    expect(browserDownload).not.toHaveBeenCalled()
    expect(secureStorageFake.get('edu_token')).toBe('tok')
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['lesson export', () => exportLessonExercises({ lessonId: 1, format: 'pdf', filename: 'x.pdf' })],
    ['wrong-book export', () => exportWrongQuestions({ format: 'docx', filename: 'x.docx' })],
    ['paper download', () => downloadPaperFile({ paperId: 6, filename: 'p.docx' })],
  ])('a %s without any answer says what every other call says', async (_label, run) => {
    downloadBytes.mockRejectedValueOnce(new TransportError('网络连接失败'))
    downloadBytes.mockRejectedValueOnce(new TransportError('网络请求超时'))

    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = await run().catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(TransportError)
      expect((failure as Error).message).toBe(NETWORK_ERROR_TEXT)
    }
    expect(browserDownload).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('native save-and-open', () => {
  it('hands over standard Base64, the file name and the Word type, and waits for the answer', async () => {
    let answer: () => void = () => {}
    const saveAndOpenFile = fileDeliveryFake.useNativeHost(
      vi.fn(() => new Promise<void>((resolve) => (answer = resolve))),
    )

    const done = downloadPaperFile({ paperId: 6, filename: '期中 试卷.docx' })
    await vi.waitFor(() => expect(saveAndOpenFile).toHaveBeenCalled())
    expect(hideLoading).not.toHaveBeenCalled()
    answer()
    await done

    expect(saveAndOpenFile).toHaveBeenCalledWith({
      base64: 'JVBERgD/gA==',
      filename: '期中 试卷.docx',
      mimeType: WORD,
    })
    expect(browserDownload).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('encodes a file larger than one encoding slice', async () => {
    const big = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256)
    httpFake.download(200, big)
    const saveAndOpenFile = fileDeliveryFake.useNativeHost()

    await exportWrongQuestions({ format: 'pdf', filename: 'x.pdf' })
    const { base64 } = saveAndOpenFile.mock.calls[0][0]
    expect(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))).toEqual(big)
  })

  it('fails with the native service failure and hides the loading indicator', async () => {
    const failure = new Error('没有可打开该文件的应用')
    fileDeliveryFake.useNativeHost(vi.fn(async () => Promise.reject(failure)))

    await expect(exportWrongQuestions({ format: 'docx', filename: 'x.docx' })).rejects.toBe(failure)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })
})
