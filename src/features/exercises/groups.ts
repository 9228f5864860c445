import type { Exercise } from '../../exercise/exercise'

/** The player counts an exercise without a phase as in-class. */
export const inClassExercises = (list: readonly Exercise[]): Exercise[] =>
  list.filter((e) => e.phase === 'in_class' || !e.phase)

export const afterClassExercises = (list: readonly Exercise[]): Exercise[] =>
  list.filter((e) => e.phase === 'after_class')

export interface AnswerCounts {
  total: number
  answered: number
  correct: number
}

/** Only `is_correct === true` counts as right; null and false do not. */
export function countAnswers(list: readonly Exercise[]): AnswerCounts {
  return {
    total: list.length,
    answered: list.filter((e) => e.answered === true).length,
    correct: list.filter((e) => e.is_correct === true).length,
  }
}
