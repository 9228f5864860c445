import { ApiError } from '../errors'
import type { ExportDocument, ExportFormat } from '../exports/document'
import { RendererBusyError, type DocumentRenderer } from '../exports/renderer'

/** Exports one account may have under way at once. */
const MAX_EXPORTS_PER_ACCOUNT = 2
/** Bounds of one document, as many questions as the longest demo book and far more text than it has. */
export const MAX_EXPORT_QUESTIONS = 1000
export const MAX_EXPORT_CHARACTERS = 2_000_000

export const EXPORTS_BUSY_TEXT = '导出任务较多，请稍后再试'
export const EXPORT_TOO_LARGE_TEXT = `导出内容过多（每份最多 ${MAX_EXPORT_QUESTIONS} 道题），请筛选后分批导出`

/** Seconds a client is asked to wait when every render thread and queue place is taken. */
const BUSY_RETRY_SECONDS = 5

export const exportTooLarge = (): ApiError => new ApiError(413, EXPORT_TOO_LARGE_TEXT)

function characters(doc: ExportDocument): number {
  let total = doc.title.length + (doc.subtitle?.length ?? 0)
  for (const section of doc.sections) {
    total += section.heading?.length ?? 0
    for (const q of section.questions) {
      for (const text of [q.typeLabel, q.stemHtml, q.answerText, q.myAnswerText, q.explanationHtml])
        total += text?.length ?? 0
      total += q.sourceLabel?.length ?? 0
      for (const option of q.options ?? []) total += option.length
    }
  }
  return total
}

function checkSize(doc: ExportDocument): void {
  const questions = doc.sections.reduce((n, section) => n + section.questions.length, 0)
  if (questions > MAX_EXPORT_QUESTIONS || characters(doc) > MAX_EXPORT_CHARACTERS) throw exportTooLarge()
}

/** Document exports: a few at a time per account, bounded in size, rendered off the request thread. */
export class ExportJobs {
  private readonly running = new Map<number, number>()

  constructor(
    private readonly renderer: DocumentRenderer,
    private readonly perAccount = MAX_EXPORTS_PER_ACCOUNT,
  ) {}

  /** Builds the document and renders it while holding one of the account's export places. */
  async run(userId: number, format: ExportFormat, build: () => ExportDocument): Promise<Buffer> {
    const running = this.running.get(userId) ?? 0
    if (running >= this.perAccount) throw new ApiError(429, EXPORTS_BUSY_TEXT)
    this.running.set(userId, running + 1)
    try {
      const doc = build()
      checkSize(doc)
      return await this.renderer.render({ doc, format })
    } catch (error) {
      if (error instanceof RendererBusyError) {
        throw new ApiError(503, EXPORTS_BUSY_TEXT, { 'retry-after': String(BUSY_RETRY_SECONDS) })
      }
      throw error
    } finally {
      const left = (this.running.get(userId) ?? 1) - 1
      if (left > 0) this.running.set(userId, left)
      else this.running.delete(userId)
    }
  }
}
