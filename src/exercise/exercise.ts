import { isRecord } from '../lib/values'

/** A video that explains a question. */
export interface ExplanationVideo {
  /** Only compared: a change of it while the player is open restarts the player. */
  video_id: number | string
  title: string
  url: string
  /** `hls` for an HLS playlist; anything else plays as a plain media file. */
  media_type: string
  duration_seconds: number
  /** Its first frame, shown until it plays; a backend may send none. */
  poster_url?: string | null
}

/** The answer the client sends: a JSON object with exactly one of these members. */
export type AnswerPayload =
  { index: number } | { indexes: number[] } | { blanks: string[] } | { text: string }

/**
 * What a student has entered but not sent yet: the blanks and the text as typed (untrimmed, possibly
 * empty), the options ticked. A single choice has none: a tap sends it.
 */
export type ExerciseDraft = { blanks: string[] } | { text: string } | { indexes: number[] }

/** Per-type settings as the backend sends them; read only through the rules below. */
export interface ExerciseConfig {
  blanks?: unknown
  ignore_case?: unknown
  max_length?: unknown
  [key: string]: unknown
}

/** One question with its answer state. Only `applyExerciseResult` and `clearExerciseAnswers` write the answer state. */
export interface Exercise {
  id: number
  lesson_id: number
  sort: number
  type: string
  phase?: string | null
  question: string
  options: string[]
  /** The backend may send null, or leave it out, when there are none: read it through `questionImages`. */
  images?: string[] | null
  config?: ExerciseConfig | null
  answered: boolean
  answer: AnswerPayload | null
  selected_index: number | null
  /** Only true counts as correct; false and null both count as not correct. */
  is_correct: boolean | null
  correct_answer: Record<string, unknown> | null
  correct_index: number | null
  explanation: string | null
  /** Null or absent like `images`: read it through `explanationImages`. */
  explanation_images?: string[] | null
  explanation_video: ExplanationVideo | null
}

/** The graded answer that submitting returns. */
export interface ExerciseResult {
  answer: AnswerPayload | null
  selected_index: number | null
  is_correct: boolean | null
  correct_answer: Record<string, unknown> | null
  correct_index: number | null
  explanation: string | null
  explanation_images?: string[] | null
  explanation_video?: ExplanationVideo | null
}

export const MAX_BLANKS = 10
export const DEFAULT_MAX_LENGTH = 2000
export const MAX_ANSWER_LENGTH = 5000

function wholeAbove0(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  // Number('') is 0; a blank text is not a number here.
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

const asRecord = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null)

/** Number of blanks of a fill-blank question: 1 to 10, 1 for anything unusable. */
export function blankCount(config: ExerciseConfig | null | undefined): number {
  const count = wholeAbove0(asNumber(config?.blanks))
  return count === null ? 1 : Math.min(count, MAX_BLANKS)
}

/** Only an explicit false makes the blank comparison case-sensitive. */
export function ignoresCase(config: ExerciseConfig | null | undefined): boolean {
  return config?.ignore_case !== false
}

/** Longest short answer in characters: 1 to 5000, 2000 for anything unusable. */
export function maxAnswerLength(config: ExerciseConfig | null | undefined): number {
  const length = wholeAbove0(config?.max_length)
  return length === null ? DEFAULT_MAX_LENGTH : Math.min(length, MAX_ANSWER_LENGTH)
}

/** Entries converted to numbers, keeping whole numbers ≥ 0 only; anything but a list gives none. */
export function toIndexList(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map(asNumber).filter((n) => Number.isInteger(n) && n >= 0)
}

function toTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map((entry) => (entry == null ? '' : String(entry)))
}

const isUrl = (url: unknown): url is string => typeof url === 'string' && url !== ''

/** A list of picture addresses; null, absent or anything but a list is no pictures. */
function toUrlList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  // The same list when it is clean, so a view given it again has nothing to redraw.
  return value.every(isUrl) ? value : value.filter(isUrl)
}

export const questionImages = (exercise: Pick<Exercise, 'images'>): string[] => toUrlList(exercise.images)

export const explanationImages = (exercise: Pick<Exercise, 'explanation_images'>): string[] =>
  toUrlList(exercise.explanation_images)

/** The right option indexes of a multiple-choice question. */
export function correctIndexes(exercise: Pick<Exercise, 'correct_answer'>): number[] {
  return toIndexList(asRecord(exercise.correct_answer)?.indexes)
}

/** The expected text of each blank, in blank order. */
export function correctBlanks(exercise: Pick<Exercise, 'correct_answer'>): string[] {
  return toTextList(asRecord(exercise.correct_answer)?.blanks)
}

/** The reference answer of a short-answer question; empty when there is none. */
export function correctReference(exercise: Pick<Exercise, 'correct_answer'>): string {
  const reference = asRecord(exercise.correct_answer)?.reference
  return typeof reference === 'string' ? reference : ''
}

/** The option indexes the backend recorded as chosen. */
export function answeredIndexes(exercise: Pick<Exercise, 'answer'>): number[] {
  return toIndexList(asRecord(exercise.answer)?.indexes)
}

/** The blank texts the backend recorded. */
export function answeredBlanks(exercise: Pick<Exercise, 'answer'>): string[] {
  return toTextList(asRecord(exercise.answer)?.blanks)
}

/** The text the backend recorded; empty when it is not a text. */
export function answeredText(exercise: Pick<Exercise, 'answer'>): string {
  const text = asRecord(exercise.answer)?.text
  return typeof text === 'string' ? text : ''
}

/** The blanks of a draft as typed; null when the draft holds no blanks. */
export function draftBlanks(draft: ExerciseDraft | null | undefined): string[] | null {
  return draft && 'blanks' in draft ? toTextList(draft.blanks) : null
}

/** The text of a draft as typed; null when the draft holds no text. */
export function draftText(draft: ExerciseDraft | null | undefined): string | null {
  return draft && 'text' in draft && typeof draft.text === 'string' ? draft.text : null
}

/** The options a draft ticks, ascending and without repeats; null when the draft holds no options. */
export function draftIndexes(draft: ExerciseDraft | null | undefined): number[] | null {
  if (!draft || !('indexes' in draft)) return null
  return [...new Set(toIndexList(draft.indexes))].sort((a, b) => a - b)
}

/** Copies a graded answer into the record, in place, so every view showing it refreshes. */
export function applyExerciseResult(exercise: Exercise, result: ExerciseResult): void {
  exercise.answered = true
  exercise.answer = result.answer ?? null
  exercise.selected_index = result.selected_index ?? null
  exercise.is_correct = result.is_correct ?? null
  exercise.correct_answer = result.correct_answer ?? null
  exercise.correct_index = result.correct_index ?? null
  exercise.explanation = result.explanation ?? null
  exercise.explanation_images = toUrlList(result.explanation_images)
  exercise.explanation_video = result.explanation_video ?? null
}

/** Returns every record to the unanswered state; the question itself is left untouched. */
export function clearExerciseAnswers(exercises: Exercise[]): void {
  for (const exercise of exercises) {
    exercise.answered = false
    exercise.answer = null
    exercise.selected_index = null
    exercise.is_correct = null
    exercise.correct_answer = null
    exercise.correct_index = null
    exercise.explanation = null
    exercise.explanation_images = []
    exercise.explanation_video = null
  }
}
