import { request } from '../core/request'
import { apiPaths } from './paths'
import type { AnswerPayload, Exercise, ExerciseResult } from '../exercise/exercise'
import type { ExercisePhase, MyCourseEntry, PlayInfo, ProgressReport } from './records'

export const learningApi = {
  myCourses: () => request<MyCourseEntry[]>({ url: apiPaths.myCourses }),
  play: (lessonId: number) => request<PlayInfo>({ url: apiPaths.lessonPlay(lessonId) }),
  /** Silent: the player reports in the background; `keepalive` lets the report outlive the page. */
  reportProgress: (lessonId: number, progress: ProgressReport, options: { keepalive?: boolean } = {}) =>
    request<unknown>({
      url: `/lessons/${lessonId}/progress`,
      method: 'PUT',
      data: progress,
      silent: true,
      ...options,
    }),
  /** Both phases of the lesson's exercises. */
  exercises: (lessonId: number, options: { silent?: boolean } = {}) =>
    request<{ items: Exercise[] }>({ url: apiPaths.lessonExercises(lessonId), ...options }),
  /** Silent for the outbox, which sends kept answers in the background. */
  submitExercise: (exerciseId: number, answer: AnswerPayload, options: { silent?: boolean } = {}) =>
    request<ExerciseResult>({
      url: `/exercises/${exerciseId}/submit`,
      method: 'POST',
      data: { answer },
      ...options,
    }),
  /** Without a phase both groups are reset. */
  resetExercises: (lessonId: number, phase?: ExercisePhase | '') =>
    request<unknown>({
      url: `/lessons/${lessonId}/exercises/reset${phase ? `?phase=${phase}` : ''}`,
      method: 'POST',
    }),
}
