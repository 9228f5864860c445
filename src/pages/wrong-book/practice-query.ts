import type { WrongQuestionFilters } from '../../services/records'

/** One pass covers the first page only. */
export const PRACTICE_PAGE_SIZE = 100

const SOURCE_TYPES = ['exercise', 'question_import'] as const
const PHASES = ['in_class', 'after_class'] as const

const isOneOf = <T extends string>(values: readonly T[], value: string | undefined): value is T =>
  values.includes(value as T)

/** The type as the wrong-book screen encoded it; the text as received when it is not valid encoding. */
function decodeType(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/**
 * The list query of a pass from the screen's address: only the values the wrong-book screen sends are
 * taken, anything else is left out (and the pass covers more of the book).
 */
export function practiceListQuery(query: Readonly<Record<string, string | undefined>>): WrongQuestionFilters {
  const list: WrongQuestionFilters = { page: 1, page_size: PRACTICE_PAGE_SIZE }
  if (isOneOf(SOURCE_TYPES, query.source_type)) list.source_type = query.source_type
  if (isOneOf(PHASES, query.phase)) list.phase = query.phase
  const type = decodeType(query.question_type ?? '')
  if (type !== '') list.question_type = type
  return list
}
