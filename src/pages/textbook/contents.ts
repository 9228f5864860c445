import type { Chapter } from '../../services/records'

export function courseCount(chapters: readonly Chapter[]): number {
  return chapters.reduce((sum, chapter) => sum + (chapter.courses?.length ?? 0), 0)
}

/** The textbook id of the screen's query; 0 when it is missing or not a usable id. */
export function textbookIdFrom(raw: string | undefined): number {
  const id = Number(raw)
  return raw && Number.isInteger(id) && id > 0 ? id : 0
}
