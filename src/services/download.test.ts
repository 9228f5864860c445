import { beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadPaperFile, exportLessonExercises, exportWrongQuestions } from './download'

const fake = vi.hoisted(() => ({
  token: '',
  downloadBytes: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  nativeFileService: vi.fn(),
  browserDownload: vi.fn(),
  secureRemove: vi.fn(),
}))

vi.mock('../platform/http', () => ({ downloadBytes: fake.downloadBytes }))
vi.mock('../platform/feedback', () => ({ showLoading: fake.showLoading, hideLoading: fake.hideLoading }))
vi.mock('../platform/file-delivery', () => ({
  nativeFileService: fake.nativeFileService,
  browserDownload: fake.browserDownload,
}))
vi.mock('../platform/secure-storage', () => ({
  secureGet: (key: string) => (key === 'edu_token' ? fake.token : ''),
  secureRemove: fake.secureRemove,
}))

const PDF = 'application/pdf'
const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
const FILE_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80])
const text = (value: string) => new TextEncoder().encode(value)

beforeEach(() => {
  fake.token = 'tok'
  fake.downloadBytes.mockReset().mockResolvedValue({ status: 200, bytes: FILE_BYTES })
  fake.showLoading.mockReset()
  fake.hideLoading.mockReset()
  fake.nativeFileService.mockReset().mockReturnValue(null)
  fake.browserDownload.mockReset()
  fake.secureRemove.mockReset()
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
    expect(fake.downloadBytes).toHaveBeenCalledWith({ url, headers: { Authorization: 'Bearer tok' } })
    expect(fake.browserDownload).toHaveBeenCalledWith(FILE_BYTES, expect.any(String), mimeType)
    expect(fake.showLoading).toHaveBeenCalledWith('正在准备文件…')
    expect(fake.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('sends no Authorization header when signed out', async () => {
    fake.token = ''
    fake.downloadBytes.mockResolvedValue({ status: 401, bytes: text('{"detail":"请先登录"}') })

    await expect(exportWrongQuestions({ format: 'pdf', filename: 'x.pdf' })).rejects.toThrow('请先登录')
    expect(fake.downloadBytes.mock.calls[0][0].headers).toEqual({})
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
    fake.downloadBytes.mockResolvedValue({ status, bytes })

    await expect(downloadPaperFile({ paperId: 6, filename: 'p.docx' })).rejects.toThrow(new Error(message))
    expect(fake.browserDownload).not.toHaveBeenCalled()
    expect(fake.secureRemove).not.toHaveBeenCalled()
    expect(fake.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('passes a transport failure on unchanged and hides the loading indicator', async () => {
    const failure = new TypeError('Failed to fetch')
    fake.downloadBytes.mockRejectedValue(failure)

    await expect(exportLessonExercises({ lessonId: 1, format: 'pdf', filename: 'x.pdf' })).rejects.toBe(
      failure,
    )
    expect(fake.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('native save-and-open', () => {
  it('hands over standard Base64, the file name and the Word type, and waits for the answer', async () => {
    let answer: () => void = () => {}
    const saveAndOpenFile = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    fake.nativeFileService.mockReturnValue({ saveAndOpenFile })

    const done = downloadPaperFile({ paperId: 6, filename: '期中 试卷.docx' })
    await vi.waitFor(() => expect(saveAndOpenFile).toHaveBeenCalled())
    expect(fake.hideLoading).not.toHaveBeenCalled()
    answer()
    await done

    expect(saveAndOpenFile).toHaveBeenCalledWith({
      base64: 'JVBERgD/gA==',
      filename: '期中 试卷.docx',
      mimeType: WORD,
    })
    expect(fake.browserDownload).not.toHaveBeenCalled()
    expect(fake.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('encodes a file larger than one encoding slice', async () => {
    const big = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256)
    fake.downloadBytes.mockResolvedValue({ status: 200, bytes: big })
    const saveAndOpenFile = vi.fn(async (_request: { base64: string }) => {})
    fake.nativeFileService.mockReturnValue({ saveAndOpenFile })

    await exportWrongQuestions({ format: 'pdf', filename: 'x.pdf' })
    const { base64 } = saveAndOpenFile.mock.calls[0][0]
    expect(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))).toEqual(big)
  })

  it('fails with the native service failure and hides the loading indicator', async () => {
    const failure = new Error('没有可打开该文件的应用')
    fake.nativeFileService.mockReturnValue({ saveAndOpenFile: vi.fn(async () => Promise.reject(failure)) })

    await expect(exportWrongQuestions({ format: 'docx', filename: 'x.docx' })).rejects.toBe(failure)
    expect(fake.hideLoading).toHaveBeenCalledTimes(1)
  })
})
