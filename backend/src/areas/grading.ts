/** The verdicts of the demo backend: pure functions over a question's answer key and a student's answer. */

export type AnswerPayload =
  { index: number } | { indexes: number[] } | { blanks: string[] } | { text: string }

/** What a question stores as its right answer; which members matter depends on the type. */
export interface AnswerKey {
  index?: number
  indexes?: number[]
  blanks?: string[]
  reference?: string
  keywords?: string[]
}

export interface GradableQuestion {
  type: string
  key: AnswerKey
  optionCount: number
  config?: { ignore_case?: unknown } | null
}

/** true or false, or null when the answer is recorded without a verdict (experiment, solution, …). */
export type Verdict = boolean | null

/** Separators that join the blanks of a fill-in answer sent as one text. */
const JOINED_BLANKS = /[，,；;]/

function isIndex(n: unknown, optionCount: number): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < optionCount
}

/**
 * Whether an answer has the form its question type expects. `joinedBlanks` admits a fill-in answer
 * sent as one text, the form random practice uses for bank questions.
 */
export function answerFits(question: GradableQuestion, answer: AnswerPayload, joinedBlanks = false): boolean {
  switch (question.type) {
    case 'single_choice':
      return 'index' in answer && isIndex(answer.index, question.optionCount)
    case 'multiple_choice':
      return (
        'indexes' in answer &&
        answer.indexes.length > 0 &&
        new Set(answer.indexes).size === answer.indexes.length &&
        answer.indexes.every((i) => isIndex(i, question.optionCount))
      )
    case 'fill_blank':
      return ('blanks' in answer && answer.blanks.length > 0) || (joinedBlanks && 'text' in answer)
    default:
      return 'text' in answer
  }
}

export function normalizeBlank(value: string, ignoreCase: boolean): string {
  const trimmed = value.trim()
  return ignoreCase ? trimmed.toLowerCase() : trimmed
}

/** Keyword matching ignores case and every kind of white space. */
function squeeze(value: string): string {
  return value.toLowerCase().replace(/\s+/g, '')
}

export function blanksOf(answer: AnswerPayload): string[] {
  if ('blanks' in answer) return answer.blanks
  if ('text' in answer) return answer.text.split(JOINED_BLANKS).filter((part) => part.trim() !== '')
  return []
}

/** Grades an answer that `answerFits` accepted. */
export function grade(question: GradableQuestion, answer: AnswerPayload): Verdict {
  const { key } = question
  switch (question.type) {
    case 'single_choice':
      return 'index' in answer && answer.index === key.index
    case 'multiple_choice': {
      if (!('indexes' in answer)) return false
      const expected = new Set(key.indexes ?? [])
      const given = new Set(answer.indexes)
      return expected.size === given.size && [...given].every((i) => expected.has(i))
    }
    case 'fill_blank': {
      const expected = key.blanks ?? []
      const given = blanksOf(answer)
      const ignoreCase = question.config?.ignore_case !== false
      return (
        expected.length > 0 &&
        given.length === expected.length &&
        expected.every(
          (blank, i) => normalizeBlank(blank, ignoreCase) === normalizeBlank(given[i], ignoreCase),
        )
      )
    }
    case 'short_answer': {
      if (!('text' in answer)) return false
      const text = squeeze(answer.text)
      if (text === '') return false
      const keywords = (key.keywords ?? []).map(squeeze).filter((k) => k !== '')
      if (keywords.length > 0) return keywords.every((k) => text.includes(k))
      return key.reference !== undefined && squeeze(key.reference) === text
    }
    default:
      return null
  }
}
