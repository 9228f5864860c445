import { reactive } from 'vue'
import type { AnswerPayload, Exercise, ExerciseResult } from '../../exercise/exercise'
import { TransportError } from '../../platform/http'
import type { OutboxStore, StoredOutboxRecord } from '../../platform/outbox-store'
import type { ProgressReport, SourceType, WrongPracticeResult } from '../../services/records'
import {
  ANSWERED_ELSEWHERE_TEXT,
  GONE_TEXT,
  isPending,
  sameAnswer,
  UNCONFIRMED_TEXT,
  type KeptProgress,
  type LessonTarget,
  type OutboxAnswer,
  type OutboxTarget,
  type WrongBookTarget,
} from './entry'

/** The backend calls the outbox makes, silent: it runs in the background and says what it did on screen. */
export interface OutboxSender {
  submitExercise(exerciseId: number, answer: AnswerPayload): Promise<ExerciseResult>
  practise(sourceType: SourceType, sourceId: number, answer: AnswerPayload): Promise<WrongPracticeResult>
  lessonExercises(lessonId: number): Promise<Exercise[]>
  reportProgress(lessonId: number, report: ProgressReport): Promise<unknown>
}

export interface OutboxDeps {
  store: OutboxStore
  /** Sealed with the device key; null when nothing can be sealed (then nothing is kept). */
  seal(plain: string): Promise<string | null>
  open(sealed: string): Promise<string | null>
  send: OutboxSender
  /** The signed-in student, or null. */
  student(): number | null
  setTimer(ms: number, run: () => void): () => void
  now(): string
  /** Runs the sending alone, across the app's tabs too. */
  exclusive<T>(work: () => Promise<T>): Promise<T>
}

/** An answer the backend settled, for the screens that show it: the graded record when there is one. */
export type SettledAnswer =
  | { entry: OutboxAnswer & LessonTarget; result?: ExerciseResult; exercise?: Exercise }
  | { entry: OutboxAnswer & WrongBookTarget; result?: WrongPracticeResult }

/** Waits between tries while the backend cannot be reached; the last one repeats. */
export const RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 30_000, 60_000]

type Outcome = 'next' | 'retry' | 'stop'

/** What a settled answer carries beside itself. */
type Graded = { result?: ExerciseResult | WrongPracticeResult; exercise?: Exercise }

const answerKey = (student: number, id: string) => `${student} answer ${id}`
const progressKey = (student: number, lessonId: number) => `${student} progress ${lessonId}`

function failureKind(error: unknown): 'offline' | 'expired' | 'gone' | 'conflict' | 'refused' {
  if (error instanceof TransportError) return 'offline'
  const status = (error as { status?: unknown } | null)?.status
  if (status === 401) return 'expired'
  if (status === 404) return 'gone'
  if (status === 409) return 'conflict'
  // A backend error or anything of our own (a store that failed) may pass: tried again later.
  return typeof status === 'number' && status < 500 ? 'refused' : 'offline'
}

const refusalText = (error: unknown) =>
  `未计入：${error instanceof Error && error.message ? error.message : '提交被拒绝'}`

/**
 * The answers given without a network, and the player's last progress per lesson, kept on the device for
 * the student who gave them and sent when the backend can be reached: in the order given, one at a time,
 * never twice. The backend grades; nothing is graded here.
 */
export function createOutbox(deps: OutboxDeps) {
  /** The signed-in student's answers not yet accepted, oldest first: what the screens show. */
  const entries: OutboxAnswer[] = reactive([])
  let shownFor: number | null = null
  const listeners = new Set<(settled: SettledAnswer) => void>()
  let running: Promise<void> | null = null
  let again = false
  let attempt = 0
  let cancelRetry: (() => void) | null = null
  let lastSeq = 0

  async function write(key: string, student: number, seq: number, value: unknown): Promise<boolean> {
    const sealed = await deps.seal(JSON.stringify(value))
    if (sealed === null) return false
    await deps.store.put({ key, student, seq, sealed })
    return true
  }

  const save = (entry: OutboxAnswer) =>
    write(answerKey(entry.student, entry.id), entry.student, entry.seq, entry)

  async function read(record: StoredOutboxRecord): Promise<unknown> {
    const plain = await deps.open(record.sealed)
    if (plain === null) {
      // Sealed under a key this device no longer has: it can never be read, so it cannot be kept either.
      await deps.store.remove(record.key)
      return undefined
    }
    return JSON.parse(plain) as unknown
  }

  /** Reads this student's records afresh (another tab or an earlier page may have changed them). */
  async function load(student: number): Promise<{ answers: OutboxAnswer[]; progress: KeptProgress[] }> {
    const answers: OutboxAnswer[] = []
    const progress: KeptProgress[] = []
    for (const record of await deps.store.list(student)) {
      const value = await read(record)
      if (value === undefined) continue
      lastSeq = Math.max(lastSeq, record.seq)
      if (record.key.startsWith(`${student} progress `)) progress.push(value as KeptProgress)
      else answers.push(value as OutboxAnswer)
    }
    return { answers, progress }
  }

  function show(student: number | null, answers: OutboxAnswer[]): void {
    shownFor = student
    entries.splice(0, entries.length, ...answers)
  }

  /** Makes the shown answers the signed-in student's: another student's are never shown. */
  async function refresh(): Promise<{ answers: OutboxAnswer[]; progress: KeptProgress[] }> {
    const student = deps.student()
    if (student !== shownFor) show(null, [])
    if (student === null) return { answers: [], progress: [] }
    const loaded = await load(student)
    if (deps.student() === student) show(student, loaded.answers)
    return loaded
  }

  function replace(entry: OutboxAnswer): void {
    if (entry.student !== shownFor) return
    const at = entries.findIndex((shown) => shown.id === entry.id)
    if (entry.state === 'accepted') {
      if (at >= 0) entries.splice(at, 1)
    } else if (at >= 0) entries.splice(at, 1, entry)
    else entries.push(entry)
  }

  function tell(settled: SettledAnswer): void {
    for (const listener of [...listeners]) listener(settled)
  }

  async function accept(entry: OutboxAnswer, settled: Graded): Promise<void> {
    await deps.store.remove(answerKey(entry.student, entry.id))
    const accepted = { ...entry, state: 'accepted' as const }
    replace(accepted)
    tell({ ...settled, entry: accepted } as SettledAnswer)
  }

  async function notCounted(
    entry: OutboxAnswer,
    reason: string,
    settled: Graded = {},
    gone = false,
  ): Promise<void> {
    const marked: OutboxAnswer = { ...entry, state: 'not_counted', reason, ...(gone ? { gone } : {}) }
    await save(marked)
    replace(marked)
    tell({ ...settled, entry: marked } as SettledAnswer)
  }

  async function backToWaiting(entry: OutboxAnswer): Promise<void> {
    const waiting: OutboxAnswer = { ...entry, state: 'waiting' }
    await save(waiting)
    replace(waiting)
  }

  /** The backend has an answer to this exercise already: the one kept, or another device's. */
  async function readBack(entry: OutboxAnswer & LessonTarget): Promise<Outcome> {
    let exercise: Exercise | undefined
    try {
      exercise = (await deps.send.lessonExercises(entry.lesson_id)).find((e) => e.id === entry.exercise_id)
    } catch (error) {
      const kind = failureKind(error)
      if (kind === 'gone') return notCounted(entry, GONE_TEXT, {}, true).then(() => 'next')
      await backToWaiting(entry)
      return kind === 'expired' ? 'stop' : 'retry'
    }
    if (!exercise) return notCounted(entry, GONE_TEXT, {}, true).then(() => 'next')
    // Reset on another device since the refusal: sent again, to the exercise as it is now.
    if (!exercise.answered) return backToWaiting(entry).then(() => 'next')
    // An earlier send landed and only its reply was lost: it counts.
    if (sameAnswer(exercise.answer, entry.answer)) return accept(entry, { exercise }).then(() => 'next')
    return notCounted(entry, ANSWERED_ELSEWHERE_TEXT, { exercise }).then(() => 'next')
  }

  async function sendAnswer(entry: OutboxAnswer): Promise<Outcome> {
    const sending: OutboxAnswer = { ...entry, state: 'sending' }
    await save(sending)
    replace(sending)
    try {
      if (sending.source === 'lesson') {
        const result = await deps.send.submitExercise(sending.exercise_id, sending.answer)
        await accept(sending, { result })
      } else {
        const result = await deps.send.practise(sending.source_type, sending.source_id, sending.answer)
        await accept(sending, { result })
      }
      return 'next'
    } catch (error) {
      const kind = failureKind(error)
      if (kind === 'offline' || kind === 'expired') {
        await backToWaiting(sending)
        return kind === 'expired' ? 'stop' : 'retry'
      }
      if (kind === 'gone') await notCounted(sending, GONE_TEXT, {}, true)
      else if (kind === 'conflict' && sending.source === 'lesson') return readBack(sending)
      else await notCounted(sending, refusalText(error))
      return 'next'
    }
  }

  async function sendProgress(progress: KeptProgress): Promise<Outcome> {
    try {
      await deps.send.reportProgress(progress.lesson_id, progress.report)
    } catch (error) {
      const kind = failureKind(error)
      if (kind === 'offline') return 'retry'
      if (kind === 'expired') return 'stop'
      // Refused (the lesson is closed or gone): a report has nothing to show, so it goes.
    }
    await deps.store.remove(progressKey(progress.student, progress.lesson_id))
    return 'next'
  }

  async function drain(): Promise<Outcome> {
    const student = deps.student()
    if (student === null) return 'stop'
    const { answers, progress } = await refresh()
    // A page that went away in the middle of a practice send cannot tell whether it landed, and the
    // book would count a second one: it is not sent again. A lesson answer is, since the backend takes
    // one answer per exercise and the read-back tells.
    for (const entry of answers)
      if (entry.state === 'sending' && entry.source === 'wrong_book')
        await notCounted(entry, UNCONFIRMED_TEXT)
    for (;;) {
      if (deps.student() !== student) return 'stop'
      const next = entries.find(isPending)
      if (!next) break
      const outcome = await sendAnswer(next)
      if (outcome !== 'next') return outcome
      attempt = 0
    }
    for (const report of progress) {
      if (deps.student() !== student) return 'stop'
      const outcome = await sendProgress(report)
      if (outcome !== 'next') return outcome
    }
    return 'next'
  }

  function retryLater(): void {
    cancelRetry?.()
    const wait = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]
    attempt += 1
    cancelRetry = deps.setTimer(wait, () => {
      cancelRetry = null
      void flush()
    })
  }

  /** Something was just kept for want of a network: tried after the first wait, unless a try is due. */
  function soon(): void {
    if (running || cancelRetry) return
    cancelRetry = deps.setTimer(RETRY_DELAYS_MS[0], () => {
      cancelRetry = null
      void flush()
    })
  }

  /** Sends what waits, oldest first, one at a time; a call while sending runs once more after it. */
  function flush(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    cancelRetry?.()
    cancelRetry = null
    running = (async () => {
      do {
        again = false
        let outcome: Outcome
        try {
          outcome = await deps.exclusive(drain)
        } catch {
          outcome = 'retry'
        }
        if (outcome === 'retry') retryLater()
        else if (outcome === 'stop') break
      } while (again)
    })().finally(() => {
      running = null
    })
    return running
  }

  /** Keeps an answer the network did not take; null when it cannot be kept (nobody signed in, no key). */
  async function keep(target: OutboxTarget, answer: AnswerPayload): Promise<OutboxAnswer | null> {
    const student = deps.student()
    if (student === null) return null
    const givenAt = deps.now()
    lastSeq = Math.max(lastSeq + 1, Date.parse(givenAt) || 0)
    const entry = {
      ...target,
      id: `${lastSeq}-${Math.random().toString(36).slice(2, 10)}`,
      student,
      answer,
      given_at: givenAt,
      seq: lastSeq,
      state: 'waiting',
    } as OutboxAnswer
    try {
      if (!(await write(answerKey(student, entry.id), student, entry.seq, entry))) return null
    } catch {
      return null
    }
    if (shownFor !== student) await refresh().catch(() => undefined)
    else replace(entry)
    soon()
    return entry
  }

  /** Keeps a lesson's last position reported without a network, in place of any earlier one. */
  async function keepProgress(lessonId: number, report: ProgressReport): Promise<void> {
    const student = deps.student()
    if (student === null) return
    const givenAt = deps.now()
    lastSeq = Math.max(lastSeq + 1, Date.parse(givenAt) || 0)
    const progress: KeptProgress = { lesson_id: lessonId, student, report, given_at: givenAt }
    await write(progressKey(student, lessonId), student, lastSeq, progress).catch(() => false)
    soon()
  }

  /** A live report of this lesson went through: a kept older one must not move the position back. */
  async function liveProgress(lessonId: number): Promise<void> {
    const student = deps.student()
    if (student !== null) await deps.store.remove(progressKey(student, lessonId)).catch(() => undefined)
  }

  /**
   * A lesson's list as it loaded: an answer that was not counted goes once its exercise shows unanswered
   * (the group was reset), so the mark does not outlive the answer it stood beside.
   */
  async function settleLesson(list: readonly Pick<Exercise, 'id' | 'answered'>[]): Promise<void> {
    const open = new Set(list.filter((e) => !e.answered).map((e) => e.id))
    for (const entry of [...entries]) {
      if (entry.source !== 'lesson' || entry.state !== 'not_counted' || !open.has(entry.exercise_id)) continue
      await deps.store.remove(answerKey(entry.student, entry.id)).catch(() => undefined)
      replace({ ...entry, state: 'accepted' })
    }
  }

  /** A mark of an answer not counted has been shown where it was given: it goes. */
  async function dismiss(id: string): Promise<void> {
    const entry = entries.find((shown) => shown.id === id)
    if (!entry || isPending(entry)) return
    await deps.store.remove(answerKey(entry.student, entry.id)).catch(() => undefined)
    replace({ ...entry, state: 'accepted' })
  }

  /** Signing out: this student's kept answers and reports go. */
  async function forget(student: number): Promise<void> {
    if (shownFor === student) show(null, [])
    await deps.store.removeStudent(student)
  }

  /** The session ended (sign-out or expiry): nothing is shown or sent, what is kept stays kept. */
  function sessionEnded(): void {
    cancelRetry?.()
    cancelRetry = null
    attempt = 0
    show(null, [])
  }

  function onSettled(listener: (settled: SettledAnswer) => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  return {
    entries,
    flush,
    keep,
    keepProgress,
    liveProgress,
    settleLesson,
    dismiss,
    forget,
    sessionEnded,
    onSettled,
    refresh,
  }
}

export type Outbox = ReturnType<typeof createOutbox>
