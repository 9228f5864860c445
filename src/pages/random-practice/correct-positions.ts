import { toIndexList } from '../../exercise/exercise'
import { isRecord } from '../../lib/values'
import { OPTION_LETTERS } from '../../exercise/registry'
import { convertFormulaSpans, escapeHtmlText, visibleText } from '../../rich-content/rich-text'
import type { PracticeAnswerResult, PracticeItem } from '../../services/records'
import { isChoice, practiceKind } from './practice-payload'

type Result = Pick<PracticeAnswerResult, 'correct_answer' | 'correct_text'>

function expected(result: Result): Record<string, unknown> | null {
  const value: unknown = result.correct_answer
  return isRecord(value) ? value : null
}

/** The option letters A to H in a text, in the order found, without repeats, as positions. */
function lettersToPositions(text: string): number[] {
  const positions: number[] = []
  for (const ch of text.toUpperCase()) {
    const position = (OPTION_LETTERS as readonly string[]).indexOf(ch)
    if (position >= 0 && !positions.includes(position)) positions.push(position)
  }
  return positions
}

/**
 * The correct option positions of a result: its `indexes`, else its `index`, else, for a bank question,
 * the option letters its answer text names.
 */
export function correctPositions(item: Pick<PracticeItem, 'source_type'>, result: Result): number[] {
  const answer = expected(result)
  if (Array.isArray(answer?.indexes)) return toIndexList(answer.indexes)
  const index = answer?.index
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0) return [index]
  if (item.source_type === 'question_import')
    return lettersToPositions(visibleText(result.correct_text ?? ''))
  return []
}

/** The correct answer as content for the view (escaped where the client composed it); empty when none. */
export function correctAnswerContent(
  item: Pick<PracticeItem, 'type' | 'source_type'>,
  result: Result,
  positions: readonly number[],
): string {
  const kind = practiceKind(item.type)
  const fallback = convertFormulaSpans(result.correct_text ?? '')
  if (isChoice(kind)) {
    if (positions.length === 0) return fallback
    return escapeHtmlText(positions.map((p) => OPTION_LETTERS[p] ?? '?').join(''))
  }
  const blanks = expected(result)?.blanks
  if (kind === 'fill' && Array.isArray(blanks)) {
    return escapeHtmlText(blanks.map((blank) => (blank == null ? '' : String(blank))).join('；'))
  }
  return fallback
}

export type VerdictTone = 'right' | 'wrong' | 'neutral'

export function verdictOf(isCorrect: unknown): { text: string; tone: VerdictTone } {
  if (isCorrect === true) return { text: '✓ 回答正确', tone: 'right' }
  if (isCorrect === false) return { text: '✕ 回答错误', tone: 'wrong' }
  return { text: '已提交，请对照参考答案', tone: 'neutral' }
}

export type OptionLook = 'plain' | 'selected' | 'right' | 'wrong' | 'idle'

/** Before a result the selection is blue; after it right options are green, wrong picks red, the rest faded. */
export function optionLook(
  index: number,
  selected: readonly number[],
  correct: readonly number[] | null,
): OptionLook {
  if (correct === null) return selected.includes(index) ? 'selected' : 'plain'
  if (correct.includes(index)) return 'right'
  return selected.includes(index) ? 'wrong' : 'idle'
}
