import { onScopeDispose, ref } from 'vue'
import { outbox } from '../../core/outbox'
import {
  applyExerciseResult,
  clearExerciseAnswers,
  type AnswerPayload,
  type Exercise,
  type ExerciseResult,
} from '../../exercise/exercise'
import { showToast } from '../../platform/feedback'
import { TransportError } from '../../platform/http'
import { learningApi } from '../../services/learning'
import type { ExercisePhase } from '../../services/records'
import { createExerciseDrafts } from './exercise-drafts'

/**
 * A lesson's exercises as one screen owns them: the list, its loading flag, the one answer that may be
 * in flight at a time, what the student has entered but not sent (kept across reloads), and the answers
 * given without a network (kept by the outbox, graded here once the backend has them).
 */
export function useLessonExercises() {
  const exercises = ref<Exercise[]>([])
  const loading = ref(false)
  const submittingId = ref(0)
  const drafts = createExerciseDrafts()

  // A kept answer the backend settled: the exercise on screen takes the graded record.
  onScopeDispose(
    outbox.onSettled((settled) => {
      if (settled.entry.source !== 'lesson') return
      const { exercise_id } = settled.entry
      const shown = exercises.value.find((exercise) => exercise.id === exercise_id)
      const graded =
        ('exercise' in settled && settled.exercise) || (settled.result as ExerciseResult | undefined)
      if (shown && graded) applyExerciseResult(shown, graded)
    }),
  )

  async function load(lessonId: number): Promise<void> {
    if (!lessonId) return
    loading.value = true
    try {
      const answer = await learningApi.exercises(lessonId)
      exercises.value = Array.isArray(answer?.items) ? answer.items : []
      drafts.settle(exercises.value)
      void outbox.settleLesson(exercises.value)
      // The lesson is on screen and the backend answered: what waits goes now.
      void outbox.flush()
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
    } catch (failure) {
      // The API client has shown its toast. Without a network the answer is kept and sent later; any
      // other failure leaves the exercise open to be answered again.
      if (failure instanceof TransportError) {
        const target = {
          source: 'lesson' as const,
          exercise_id: exercise.id,
          lesson_id: exercise.lesson_id,
          phase: exercise.phase ?? null,
        }
        if (await outbox.keep(target, payload)) drafts.drop(exercise)
      }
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
