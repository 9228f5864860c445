import { watchEffect } from 'vue'
import { openSealed, sealText } from '../../platform/device-seal'
import { outboxStore } from '../../platform/outbox-store'
import { nowIso, setTimer } from '../../platform/timers'
import { learningApi } from '../../services/learning'
import type { SourceType } from '../../services/records'
import { wrongQuestionsApi } from '../../services/wrong-questions'
import { outboxWaiting } from './waiting'
import { onSessionEnd, sessionStudentId } from '../session'
import { isPending, type LessonTarget, type OutboxAnswer, type WrongBookTarget } from './entry'
import { createOutbox } from './queue'

function exclusive<T>(work: () => Promise<T>): Promise<T> {
  // Two tabs of the app must not send the same answer: the browser's lock lets one send at a time.
  const locks = globalThis.navigator?.locks
  return locks ? (locks.request('orvane-outbox', work) as Promise<T>) : work()
}

export const outbox = createOutbox({
  store: outboxStore,
  seal: sealText,
  open: openSealed,
  send: {
    submitExercise: (id, answer) => learningApi.submitExercise(id, answer, { silent: true }),
    practise: (type, id, answer) => wrongQuestionsApi.practice(type, id, answer, { silent: true }),
    lessonExercises: async (lessonId) => {
      const list = await learningApi.exercises(lessonId, { silent: true })
      return Array.isArray(list?.items) ? list.items : []
    },
    reportProgress: (lessonId, report) => learningApi.reportProgress(lessonId, report),
  },
  student: sessionStudentId,
  setTimer,
  now: nowIso,
  exclusive,
})

watchEffect(() => {
  outboxWaiting.value = outbox.entries.filter(isPending).length
})

onSessionEnd(() => outbox.sessionEnded())

/** The shown answers, only while their student is the one signed in (a sign-in as another is re-read after). */
const mine = () => {
  const student = sessionStudentId()
  return outbox.entries.filter((entry) => entry.student === student)
}

/** The signed-in student's latest kept answer to a lesson exercise, if any. */
export function keptLessonAnswer(exerciseId: number): (OutboxAnswer & LessonTarget) | undefined {
  let found: (OutboxAnswer & LessonTarget) | undefined
  for (const entry of mine()) if (entry.source === 'lesson' && entry.exercise_id === exerciseId) found = entry
  return found
}

/** The kept answers of a lesson's group whose exercise is gone: they say so on that group's sheet. */
export function goneLessonAnswers(lessonId: number, phase: string | null | undefined): OutboxAnswer[] {
  return mine().filter(
    (entry) =>
      entry.source === 'lesson' &&
      entry.gone &&
      entry.lesson_id === lessonId &&
      entry.phase === (phase ?? null),
  )
}

/** The signed-in student's latest kept practice answer to a book entry, if any. */
export function keptBookAnswer(
  sourceType: SourceType,
  sourceId: number,
): (OutboxAnswer & WrongBookTarget) | undefined {
  let found: (OutboxAnswer & WrongBookTarget) | undefined
  for (const entry of mine())
    if (entry.source === 'wrong_book' && entry.source_type === sourceType && entry.source_id === sourceId)
      found = entry
  return found
}
