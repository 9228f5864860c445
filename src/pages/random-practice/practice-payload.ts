import type { AnswerPayload } from '../../exercise/exercise'
import { questionTypeEntry, type AnswerKind } from '../../exercise/registry'
import type { PracticeItem } from '../../services/records'

export type { AnswerKind }

/** What the student has entered for the current question. */
export interface PracticeAnswer {
  /** Option positions, ascending. */
  selected: readonly number[]
  /** One text per blank, as typed. */
  blanks: readonly string[]
  /** The text box, as typed. */
  text: string
}

/** The backend caps its own blank counts at 10; a larger count is more inputs than a phone screen holds. */
export const MAX_PRACTICE_BLANKS = 10
export const BLANK_MAX_LENGTH = 500
export const TEXT_MAX_LENGTH = 2000
/** Bank fill-ins are graded as one text; the backend splits it at this full-width comma. */
const BLANK_JOINER = '，'

/** How a drawn question is answered here: as its registry entry says, one text box for every other type. */
export function practiceKind(type: string): AnswerKind {
  return questionTypeEntry(type)?.answer ?? 'text'
}

export const isChoice = (kind: AnswerKind): boolean => kind === 'single' || kind === 'multiple'

/**
 * Number of blank inputs: 1 when the count is absent or unusable, 0 when it is 0 (nothing to fill in),
 * at most 10.
 */
export function blankInputCount(blankCount: PracticeItem['blank_count'] | null): number {
  if (typeof blankCount !== 'number' || !Number.isInteger(blankCount) || blankCount < 0) return 1
  return Math.min(blankCount, MAX_PRACTICE_BLANKS)
}

/** The selection after a tap: a single choice keeps only the tapped option, a multiple choice toggles it. */
export function toggledSelection(kind: AnswerKind, selected: readonly number[], index: number): number[] {
  if (kind === 'single') return [index]
  return selected.includes(index)
    ? selected.filter((i) => i !== index)
    : [...selected, index].sort((a, b) => a - b)
}

/** Whether the answer is complete enough to send; an incomplete one simply keeps the button inactive. */
export function answerComplete(kind: AnswerKind, answer: PracticeAnswer): boolean {
  if (isChoice(kind)) return answer.selected.length > 0
  if (kind === 'fill') return answer.blanks.every((blank) => blank.trim() !== '')
  return answer.text.trim() !== ''
}

/** The answer as sent; lesson exercises take their blanks one by one, bank questions as one text. */
export function practicePayload(
  item: Pick<PracticeItem, 'type' | 'source_type'>,
  answer: PracticeAnswer,
): AnswerPayload {
  const kind = practiceKind(item.type)
  if (kind === 'single') return { index: answer.selected[0] }
  if (kind === 'multiple') return { indexes: [...answer.selected].sort((a, b) => a - b) }
  if (kind === 'fill') {
    const blanks = answer.blanks.map((blank) => blank.trim())
    if (item.source_type === 'exercise') return { blanks }
    return { text: blanks.filter((blank) => blank !== '').join(BLANK_JOINER) }
  }
  return { text: answer.text.trim() }
}
