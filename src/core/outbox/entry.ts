import type { AnswerPayload, ExerciseDraft } from '../../exercise/exercise'
import { isRecord } from '../../lib/values'
import type { ProgressReport, SourceType } from '../../services/records'

/** An answer to one of a lesson's exercises, which the backend takes once per exercise. */
export interface LessonTarget {
  source: 'lesson'
  exercise_id: number
  lesson_id: number
  /** The exercise's group: a sheet shows the answers of its own group only. */
  phase: string | null
}

/** An answer in the wrong book's practice, which the backend grades every time. */
export interface WrongBookTarget {
  source: 'wrong_book'
  source_type: SourceType
  source_id: number
}

export type OutboxTarget = LessonTarget | WrongBookTarget

/**
 * waiting: kept, not sent yet; sending: on its way (a reload finds it so when the reply never came);
 * accepted: the backend took it; not_counted: it never will, `reason` says why.
 */
export type OutboxState = 'waiting' | 'sending' | 'accepted' | 'not_counted'

export type OutboxAnswer = OutboxTarget & {
  /** Unique on this device; also the record's key. */
  id: string
  student: number
  answer: AnswerPayload
  /** When the student gave it (ISO 8601). */
  given_at: string
  seq: number
  state: OutboxState
  reason?: string
  /** The exercise is gone on the backend: the answer can never be sent. */
  gone?: boolean
}

/** The last position reported offline for one lesson; a later one replaces it. */
export interface KeptProgress {
  lesson_id: number
  student: number
  report: ProgressReport
  given_at: string
}

export const ANSWERED_ELSEWHERE_TEXT = '未计入：该题已在其他设备作答'
export const GONE_TEXT = '未计入：该题已被删除，答案无法提交'
export const UNCONFIRMED_TEXT = '未计入：提交时中断，无法确认是否送达'

/** Whether the backend's recorded answer is the kept one: the same members with the same values. */
export function sameAnswer(recorded: unknown, kept: AnswerPayload): boolean {
  if (!isRecord(recorded)) return false
  const keys = Object.keys(kept)
  if (Object.keys(recorded).length !== keys.length) return false
  return keys.every(
    (key) => JSON.stringify(recorded[key]) === JSON.stringify((kept as Record<string, unknown>)[key]),
  )
}

/** A kept answer as the widgets show an answer being entered, so they can show it locked as typed. */
export function answerAsDraft(answer: AnswerPayload): ExerciseDraft {
  if ('index' in answer) return { indexes: [answer.index] }
  return answer
}

export const isPending = (entry: Pick<OutboxAnswer, 'state'>) =>
  entry.state === 'waiting' || entry.state === 'sending'
