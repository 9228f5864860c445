import { knownTypeLabel } from '../../../shared/question-types'
import { parseJson, type Db } from '../store/db'
import { htmlToText } from '../exports/html-text'
import { blanksOf, type AnswerKey, type AnswerPayload, type GradableQuestion } from './grading'
import { posterOf } from '../store/seed-media'

/** A question as stored, shared by lesson exercises and question-bank items. */
export interface QuestionRow {
  id: number
  type: string
  question: string
  options: string
  images: string
  config: string | null
  answer_key: string
  explanation: string | null
  explanation_images: string
  video_id: number | null
}

export interface Question {
  id: number
  type: string
  question: string
  options: string[]
  images: string[]
  config: Record<string, unknown> | null
  key: AnswerKey
  explanation: string | null
  explanationImages: string[]
  videoId: number | null
}

export interface ExplanationVideo {
  video_id: number
  title: string
  url: string
  media_type: string
  duration_seconds: number
  /** Its first frame, shown until it plays; null for a video without one. */
  poster_url: string | null
}

/** A type's label in the documents and records; a type the vocabulary does not name reads as its key. */
export const typeLabel = (type: string): string => knownTypeLabel(type) ?? type

export const OPTION_LETTERS = 'ABCDEFGH'

export function parseQuestion(row: QuestionRow): Question {
  return {
    id: row.id,
    type: row.type,
    question: row.question,
    options: parseJson<string[]>(row.options, []),
    images: parseJson<string[]>(row.images, []),
    config: parseJson<Record<string, unknown> | null>(row.config, null),
    key: parseJson<AnswerKey>(row.answer_key, {}),
    explanation: row.explanation,
    explanationImages: parseJson<string[]>(row.explanation_images, []),
    videoId: row.video_id,
  }
}

export function gradableOf(q: Question): GradableQuestion {
  return { type: q.type, key: q.key, optionCount: q.options.length, config: q.config }
}

export function blankCount(q: Question): number {
  const configured = Number(q.config?.blanks)
  if (Number.isInteger(configured) && configured > 0) return Math.min(configured, 10)
  return Math.max(1, q.key.blanks?.length ?? 1)
}

/** The expected answer in the per-type form the client reads; keywords stay on the server. */
export function correctAnswerOf(q: Question): Record<string, unknown> | null {
  switch (q.type) {
    case 'single_choice':
      return q.key.index === undefined ? null : { index: q.key.index }
    case 'multiple_choice':
      return { indexes: [...(q.key.indexes ?? [])].sort((a, b) => a - b) }
    case 'fill_blank':
      return { blanks: q.key.blanks ?? [] }
    default:
      // The client shows the reference inside an escaped sentence, so it travels as plain text.
      return q.key.reference === undefined ? null : { reference: plainText(q.key.reference) }
  }
}

/** Authored HTML as one line of text; formulas stay as their $…$ source. */
function plainText(html: string): string {
  return htmlToText(html)
    .replace(/\s*\n\s*/g, ' ')
    .trim()
}

export function correctIndexOf(q: Question): number | null {
  return q.type === 'single_choice' ? (q.key.index ?? null) : null
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** How an answer names an option: the screens letter A to H and count on past them. */
export type OptionLetter = (index: number) => string

export const screenLetter: OptionLetter = (i) => OPTION_LETTERS[i] ?? String(i + 1)

/** A student's answer as display HTML: letters for choices, blanks joined with "；", text escaped. */
export function answerText(answer: AnswerPayload | null, letter: OptionLetter = screenLetter): string {
  if (answer === null) return ''
  if ('index' in answer) return letter(answer.index)
  if ('indexes' in answer)
    return [...answer.indexes]
      .sort((a, b) => a - b)
      .map(letter)
      .join('')
  if ('blanks' in answer) return blanksOf(answer).map(escapeHtml).join('；')
  return escapeHtml(answer.text)
}

/** The right answer as display HTML; a reference answer is authored HTML and stays as it is. */
export function keyText(q: Question, letter: OptionLetter = screenLetter): string {
  switch (q.type) {
    case 'single_choice':
      return q.key.index === undefined ? '' : letter(q.key.index)
    case 'multiple_choice':
      return [...(q.key.indexes ?? [])]
        .sort((a, b) => a - b)
        .map(letter)
        .join('')
    case 'fill_blank':
      return (q.key.blanks ?? []).map(escapeHtml).join('；')
    default:
      return q.key.reference ?? ''
  }
}

export function explanationVideo(db: Db, id: number | null): ExplanationVideo | null {
  if (id === null) return null
  const row = db.prepare('SELECT * FROM explanation_videos WHERE id = ?').get(id) as
    { id: number; title: string; url: string; media_type: string; duration_seconds: number } | undefined
  if (!row) return null
  return {
    video_id: row.id,
    title: row.title,
    url: row.url,
    media_type: row.media_type,
    duration_seconds: row.duration_seconds,
    poster_url: posterOf(row.url),
  }
}

/** The grading record that submitting and wrong-book practice answer with. */
export function gradedRecord(db: Db, q: Question, answer: AnswerPayload, isCorrect: boolean | null) {
  return {
    answer,
    selected_index: 'index' in answer ? answer.index : null,
    is_correct: isCorrect,
    correct_answer: correctAnswerOf(q),
    correct_index: correctIndexOf(q),
    explanation: q.explanation,
    explanation_images: q.explanationImages,
    explanation_video: explanationVideo(db, q.videoId),
  }
}
