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

/**
 * A lesson's exercises as one screen owns them: the list, its loading flag, and the one answer that may
 * be in flight at a time.
 */
export function useLessonExercises() {
  const exercises = ref<Exercise[]>([])
  const loading = ref(false)
  const submittingId = ref(0)

  async function load(lessonId: number): Promise<void> {
    if (!lessonId) return
    loading.value = true
    try {
      const answer = await learningApi.exercises(lessonId)
      exercises.value = Array.isArray(answer?.items) ? answer.items : []
    } catch {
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
    showToast(doneText)
  }

  return { exercises, loading, submittingId, load, submit, reset }
}
