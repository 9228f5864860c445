import { QUESTION_TYPE_LABELS } from '../../../shared/question-types'
import type { ScreenQueries } from '../../addresses'
import type { ExportFormat, WrongQuestionsExportOptions } from '../../services/download'
import type { ExercisePhase, SourceType, WrongQuestionFilters } from '../../services/records'

export type SourceKey = 'all' | 'in_class' | 'after_class' | 'question_import'

export interface SourceFilter {
  key: SourceKey
  label: string
  source_type?: SourceType
  phase?: ExercisePhase
}

/** The source chips, in the order shown; the first is selected when the screen opens. */
export const SOURCE_FILTERS: readonly SourceFilter[] = [
  { key: 'all', label: '全部' },
  { key: 'in_class', label: '课堂习题', source_type: 'exercise', phase: 'in_class' },
  { key: 'after_class', label: '课后习题', source_type: 'exercise', phase: 'after_class' },
  { key: 'question_import', label: '题库', source_type: 'question_import' },
]

export interface TypeFilter {
  /** Empty: every type. */
  key: string
  label: string
}

/** The rows of the type picker, chosen by position: every type of the shared vocabulary in its order, after row 0, selected when the screen opens. */
export const TYPE_FILTERS: readonly TypeFilter[] = [
  { key: '', label: '全部题型' },
  ...Object.entries(QUESTION_TYPE_LABELS).map(([key, label]) => ({ key, label })),
]

/** Only the first page is ever asked for: the book shows at most this many entries, the count all of them. */
export const PAGE_SIZE = 100

export interface Filters {
  source: SourceKey
  /** Position in TYPE_FILTERS. */
  typeIndex: number
}

const sourceFilter = (key: SourceKey): SourceFilter =>
  SOURCE_FILTERS.find((filter) => filter.key === key) ?? SOURCE_FILTERS[0]

const typeFilter = (index: number): TypeFilter => TYPE_FILTERS[index] ?? TYPE_FILTERS[0]

/** The list request for the filters: page 1 of 100, then only the fields the filters set. */
export function listQuery({ source, typeIndex }: Filters): WrongQuestionFilters {
  const { source_type, phase } = sourceFilter(source)
  const { key } = typeFilter(typeIndex)
  return {
    page: 1,
    page_size: PAGE_SIZE,
    ...(source_type ? { source_type } : {}),
    ...(phase ? { phase } : {}),
    ...(key ? { question_type: key } : {}),
  }
}

/** What the filters select, for a file name: the type wins over the source. */
export function filterLabel({ source, typeIndex }: Filters): string {
  const type = typeFilter(typeIndex)
  if (type.key) return type.label
  if (source !== 'all') return sourceFilter(source).label
  return '全部错题'
}

export function exportFileName(filters: Filters, format: ExportFormat): string {
  return `错题本-${filterLabel(filters)}.${format}`
}

/** The export of what the filters select, as a file named after them. */
export function exportOptions(filters: Filters, format: ExportFormat): WrongQuestionsExportOptions {
  const { source_type, phase, question_type } = listQuery(filters)
  return {
    format,
    filename: exportFileName(filters, format),
    ...(source_type ? { sourceType: source_type } : {}),
    ...(phase ? { phase } : {}),
    ...(question_type ? { questionType: question_type } : {}),
  }
}

/**
 * The practice screen's query, in the order it is read (source type, phase, question type), each only
 * when set; `screenUrl` percent-encodes the values and keeps this order.
 */
export function practiceQuery(filters: Filters): ScreenQueries['wrongBookPractice'] {
  const { source_type, phase, question_type } = listQuery(filters)
  return {
    ...(source_type ? { source_type } : {}),
    ...(phase ? { phase } : {}),
    ...(question_type ? { question_type } : {}),
  }
}
