import type { AnswerPayload, Exercise, ExerciseDraft } from '../exercise/exercise'

/**
 * What every answer widget takes, so one place can show any of them: `index` numbers the question where
 * the widget draws its own stem; `draft` is what was entered but not sent, to start from.
 */
export interface AnswerWidgetProps {
  exercise: Exercise
  index?: number
  disabled?: boolean
  draft?: ExerciseDraft | null
}

/** What every answer widget reports: an answer to send, and each change of what is entered. */
export interface AnswerWidgetEvents {
  submit: [payload: AnswerPayload]
  draft: [draft: ExerciseDraft]
}
