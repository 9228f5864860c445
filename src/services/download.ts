import { apiBaseUrl } from '../core/config'
import { errorDetail } from '../core/error-detail'
import { NETWORK_ERROR_TEXT } from '../core/request'
import { authorizationHeader } from '../core/session'
import { toBase64 } from '../lib/values'
import { hideLoading, showLoading } from '../platform/feedback'
import { browserDownload, nativeFileService } from '../platform/file-delivery'
import { downloadBytes, TransportError, type DownloadResponse } from '../platform/http'
import type { ExercisePhase, SourceType } from './records'

export type ExportFormat = 'pdf' | 'docx'

export interface LessonExportOptions {
  lessonId: number
  format: ExportFormat
  phase?: ExercisePhase | ''
  filename: string
}

export interface WrongQuestionsExportOptions {
  format: ExportFormat
  sourceType?: SourceType | ''
  phase?: ExercisePhase | ''
  questionType?: string
  filename: string
}

export interface PaperFileOptions {
  paperId: number
  filename: string
}

export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试'
const PREPARING_TEXT = '正在准备文件…'
const PDF_MIME = 'application/pdf'
const WORD_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

/** `format=…` followed by each optional field that has a value, in the order given. */
function exportQuery(format: ExportFormat, optional: [string, string | undefined][]): string {
  const fields = [`format=${format}`]
  for (const [name, value] of optional) if (value) fields.push(`${name}=${value}`)
  return fields.join('&')
}

function refusalText(bytes: Uint8Array): string {
  try {
    const detail = errorDetail(JSON.parse(new TextDecoder().decode(bytes)))
    if (detail !== undefined) return detail
  } catch {
    // Not JSON (an HTML error page, an empty body): the general text below.
  }
  return DOWNLOAD_FAILED_TEXT
}

/** No answer at all is told in the words every other call uses. */
async function fetchFile(url: string, headers: Record<string, string>): Promise<DownloadResponse> {
  try {
    return await downloadBytes({ url, headers })
  } catch (failure) {
    if (failure instanceof TransportError) throw new TransportError(NETWORK_ERROR_TEXT, { cause: failure })
    throw failure
  }
}

async function deliver(url: string, filename: string, format: ExportFormat): Promise<void> {
  // Unlike request, a 401 here is a plain refusal: the download never signs the user out.
  const headers = authorizationHeader()
  showLoading(PREPARING_TEXT)
  try {
    const { status, bytes } = await fetchFile(url, headers)
    if (status < 200 || status >= 300) throw new Error(refusalText(bytes))
    const mimeType = format === 'pdf' ? PDF_MIME : WORD_MIME
    const native = nativeFileService()
    if (native) await native.saveAndOpenFile({ base64: toBase64(bytes), filename, mimeType })
    else browserDownload(bytes, filename, mimeType)
  } finally {
    hideLoading()
  }
}

export function exportLessonExercises(options: LessonExportOptions): Promise<void> {
  const query = exportQuery(options.format, [['phase', options.phase]])
  return deliver(
    `${apiBaseUrl}/lessons/${options.lessonId}/exercises/export?${query}`,
    options.filename,
    options.format,
  )
}

export function exportWrongQuestions(options: WrongQuestionsExportOptions): Promise<void> {
  const query = exportQuery(options.format, [
    ['source_type', options.sourceType],
    ['phase', options.phase],
    // The only free text among the fields; the others are plain words.
    ['question_type', options.questionType ? encodeURIComponent(options.questionType) : undefined],
  ])
  return deliver(`${apiBaseUrl}/my/wrong-questions/export?${query}`, options.filename, options.format)
}

export function downloadPaperFile(options: PaperFileOptions): Promise<void> {
  return deliver(`${apiBaseUrl}/my/papers/${options.paperId}/file`, options.filename, 'docx')
}
