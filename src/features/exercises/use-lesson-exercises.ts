import { ref } from 'vue'
import {
  applyExerciseResult,
  clearExerciseAnswers,
  type AnswerPayload,
  type Exercise,
} from '../../exercise/exercise'
import { showToast } from '../../platform/feedback'
import { learningApi } from '../../services/learning'
import type { ExercisePhase } from '../../services/records'
import { createExerciseDrafts } from './exercise-drafts'

/**
 * A lesson's exercises as one screen owns them: the list, its loading flag, the one answer that may be
 * in flight at a time, and what the student has entered but not sent (kept across reloads).
 */
export function useLessonExercises() {
  const exercises = ref<Exercise[]>([])
  const loading = ref(false)
  const submittingId = ref(0)
  const drafts = createExerciseDrafts()

  async function load(lessonId: number): Promise<void> {
    if (!lessonId) return
    loading.value = true
    try {
      const answer = await learningApi.exercises(lessonId)
      exercises.value = Array.isArray(answer?.items) ? answer.items : []
      drafts.settle(exercises.value)
    } catch {
      // A failed load keeps the drafts: the next load that succeeds shows them again.
      exercises.value = []
    } finally {
      loading.value = false
    }
  }

  async function submit(exercise: Exercise, payload: AnswerPayload): Promise<void> {
    if (exercise.answered || submittingId.value !== 0) return
    submittingId.value = exercise.id
    try {
      applyExerciseResult(exercise, await learningApi.submitExercise(exercise.id, payload))
      drafts.drop(exercise)
    } catch {
      // The API client has shown its toast; the exercise stays open to be answered again.
    } finally {
      submittingId.value = 0
    }
  }

  /** Resets one phase on the backend, then clears exactly that group on screen. */
  async function reset(
    lessonId: number,
    phase: ExercisePhase,
    group: Exercise[],
    doneText: string,
  ): Promise<void> {
    if (!lessonId) return
    try {
      await learningApi.resetExercises(lessonId, phase)
    } catch {
      return
    }
    clearExerciseAnswers(group)
    drafts.dropGroup(group)
    showToast(doneText)
  }

  return { exercises, loading, submittingId, drafts, load, submit, reset }
}
