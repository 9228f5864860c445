import { QUESTION_TYPE_LABELS } from '../../shared/question-types'
import { correctBlanks, correctIndexes, correctReference, type Exercise } from './exercise'

/** Option letters by position; indexes from 8 on have none. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const

const RIGHT_TEXT = '回答正确'
const WRONG_TEXT = '回答错误'
const WRONG_WITH_ANSWER = '回答错误，正确答案是 '
const WRONG_WITH_REFERENCE = '回答错误，参考答案：'

/**
 * How a question is answered: by one option, several, blanks, or one text. It picks the widget the screens
 * show (`components/ExerciseAnswer.vue`) and how random practice asks for the answer and sends it.
 */
export type AnswerKind = 'single' | 'multiple' | 'fill' | 'text'

/** One answerable question type: its label (from the shared vocabulary), how it is answered, its verdict sentence. */
export interface QuestionTypeEntry {
  label: string
  answer: AnswerKind
  /** The sentence for an answer that is not correct. */
  resultText: (exercise: Exercise) => string
}

/** The letter of an option, or its position counted from 1 when it has no letter. */
function answerLetter(index: number): string {
  return OPTION_LETTERS[index] ?? String(index + 1)
}

// A Map, so that keys such as "constructor" never reach Object.prototype.
const REGISTRY = new Map<string, QuestionTypeEntry>([
  [
    'single_choice',
    {
      label: QUESTION_TYPE_LABELS.single_choice,
      answer: 'single',
      resultText: (exercise) => WRONG_WITH_ANSWER + answerLetter(exercise.correct_index ?? 0),
    },
  ],
  [
    'multiple_choice',
    {
      label: QUESTION_TYPE_LABELS.multiple_choice,
      answer: 'multiple',
      resultText: (exercise) => {
        const letters = correctIndexes(exercise).map(answerLetter)
        return letters.length > 0 ? WRONG_WITH_ANSWER + letters.join('、') : WRONG_TEXT
      },
    },
  ],
  [
    'fill_blank',
    {
      label: QUESTION_TYPE_LABELS.fill_blank,
      answer: 'fill',
      resultText: (exercise) => {
        const blanks = correctBlanks(exercise)
        if (blanks.length === 0) return WRONG_TEXT
        return WRONG_WITH_ANSWER + blanks.map((blank) => `「${truncatePreservingMath(blank, 30)}」`).join('')
      },
    },
  ],
  [
    'short_answer',
    {
      label: QUESTION_TYPE_LABELS.short_answer,
      answer: 'text',
      resultText: (exercise) => {
        const reference = correctReference(exercise)
        return reference ? WRONG_WITH_REFERENCE + truncatePreservingMath(reference, 60) : WRONG_TEXT
      },
    },
  ],
])

export function questionTypeEntry(type: string): QuestionTypeEntry | undefined {
  return REGISTRY.get(type)
}

/** The registry's label, or the key itself for a type it does not know (one it cannot answer). */
export function questionTypeLabel(type: string): string {
  return REGISTRY.get(type)?.label ?? type
}

/** The verdict sentence of an answered exercise. */
export function resultTextFor(exercise: Exercise): string {
  if (exercise.is_correct === true) return RIGHT_TEXT
  return REGISTRY.get(exercise.type)?.resultText(exercise) ?? WRONG_TEXT
}

function countDollars(text: string, end: number): number {
  let count = 0
  for (let i = 0; i < end; i++) if (text[i] === '$') count++
  return count
}

/** Shortens a text to `limit` code units without cutting a formula between two "$" apart. */
export function truncatePreservingMath(text: string, limit = 40): string {
  const trimmed = text.trim()
  if (trimmed.length <= limit) return trimmed
  let cut = limit
  while (countDollars(trimmed, cut) % 2 === 1) {
    const next = trimmed.indexOf('$', cut)
    if (next === -1) return trimmed
    cut = next + 1
  }
  return `${trimmed.slice(0, cut)}…`
}
