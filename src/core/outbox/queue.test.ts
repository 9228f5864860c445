import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerPayload, ExerciseResult } from '../../exercise/exercise'
import { TransportError } from '../../platform/http'
import type { OutboxStore, StoredOutboxRecord } from '../../platform/outbox-store'
import { deferred } from '../../testing/deferred'
import { makeExercise } from '../../testing/exercise-fixtures'
import { ANSWERED_ELSEWHERE_TEXT, GONE_TEXT, UNCONFIRMED_TEXT, type LessonTarget } from './entry'
import { createOutbox, RETRY_DELAYS_MS, type OutboxSender, type SettledAnswer } from './queue'

/** The device's store as IndexedDB keeps it: records copied in and out, kept across outboxes (a reload). */
function memoryStore() {
  const records = new Map<string, StoredOutboxRecord>()
  const store: OutboxStore = {
    list: async (student) =>
      [...records.values()].filter((r) => r.student === student).sort((a, b) => a.seq - b.seq),
    count: async (student) => [...records.values()].filter((r) => r.student === student).length,
    put: async (record) => void records.set(record.key, structuredClone(record)),
    remove: async (key) => void records.delete(key),
    removeStudent: async (student) => {
      for (const [key, r] of records) if (r.student === student) records.delete(key)
    },
  }
  const states = () => [...records.values()].map((r) => (JSON.parse(r.sealed) as { state: string }).state)
  return { store, records, states }
}

const refusal = (status: number, text = '拒绝') => Object.assign(new Error(text), { status })
const graded = (answer: AnswerPayload, is_correct = true): ExerciseResult => ({
  answer,
  selected_index: null,
  is_correct,
  correct_answer: null,
  correct_index: null,
  explanation: null,
})
const lesson = (exercise_id: number): LessonTarget => ({
  source: 'lesson',
  exercise_id,
  lesson_id: 3,
  phase: 'in_class',
})

let device = memoryStore()
let student: number | null = 7
let timers: { ms: number; run: () => void; cancelled: boolean }[] = []
let send: { [K in keyof OutboxSender]: ReturnType<typeof vi.fn<OutboxSender[K]>> }
let settled: SettledAnswer[] = []
let clock = 0

function makeOutbox() {
  const outbox = createOutbox({
    store: device.store,
    seal: async (plain) => plain,
    open: async (sealed) => sealed,
    send,
    student: () => student,
    setTimer: (ms, run) => {
      const timer = { ms, run, cancelled: false }
      timers.push(timer)
      return () => (timer.cancelled = true)
    },
    now: () => new Date(Date.UTC(2024, 9, 1, 8, 0, clock++)).toISOString(),
    exclusive: (work) => work(),
  })
  outbox.onSettled((s) => settled.push(s))
  return outbox
}

const waitingTimers = () => timers.filter((t) => !t.cancelled).map((t) => t.ms)

beforeEach(() => {
  device = memoryStore()
  student = 7
  timers = []
  settled = []
  clock = 0
  send = {
    submitExercise: vi.fn(async (_id, answer) => graded(answer)),
    practise: vi.fn(async (_type, _id, answer) => ({ answer, is_correct: true })),
    lessonExercises: vi.fn(async () => []),
    reportProgress: vi.fn(async () => ({})),
  }
})

describe('the outbox', () => {
  it('sends in the order given, one at a time, and forgets what the backend took', async () => {
    const outbox = makeOutbox()
    await outbox.keep(lesson(1), { index: 0 })
    await outbox.keep(lesson(2), { text: '答' })
    await outbox.keep({ source: 'wrong_book', source_type: 'exercise', source_id: 5 }, { indexes: [1] })
    expect(outbox.entries.map((e) => e.state)).toEqual(['waiting', 'waiting', 'waiting'])

    const first = deferred<ExerciseResult>()
    send.submitExercise.mockReturnValueOnce(first.promise)
    const flushed = outbox.flush()
    await vi.waitFor(() => expect(send.submitExercise).toHaveBeenCalledTimes(1))
    expect(outbox.entries[0].state).toBe('sending')
    expect(device.states()[0]).toBe('sending')
    expect(send.practise).not.toHaveBeenCalled()
    first.resolve(graded({ index: 0 }))
    await flushed

    expect(send.submitExercise.mock.calls.map(([id]) => id)).toEqual([1, 2])
    expect(send.practise).toHaveBeenCalledWith('exercise', 5, { indexes: [1] })
    expect(settled.map((s) => [s.entry.state, s.result?.answer])).toEqual([
      ['accepted', { index: 0 }],
      ['accepted', { text: '答' }],
      ['accepted', { indexes: [1] }],
    ])
    expect(outbox.entries).toEqual([])
    expect(device.records.size).toBe(0)
  })

  it('tries again later while the backend cannot be reached, waiting longer each time', async () => {
    const outbox = makeOutbox()
    await outbox.keep(lesson(1), { index: 0 })
    expect(waitingTimers()).toEqual([RETRY_DELAYS_MS[0]])
    timers = []
    send.submitExercise.mockRejectedValue(new TransportError('网络连接失败'))
    for (const wait of RETRY_DELAYS_MS.slice(0, 3)) {
      await outbox.flush()
      expect(waitingTimers()).toEqual([wait])
      timers = []
    }
    expect(outbox.entries[0].state).toBe('waiting')
    // A 5xx is the backend failing for a while: tried again the same way.
    send.submitExercise.mockRejectedValueOnce(refusal(503))
    await outbox.flush()
    expect(waitingTimers()).toEqual([RETRY_DELAYS_MS[3]])

    send.submitExercise.mockImplementation(async (_id, answer) => graded(answer))
    timers[0].run()
    await vi.waitFor(() => expect(outbox.entries).toEqual([]))
    await outbox.keep(lesson(2), { index: 1 })
    send.submitExercise.mockRejectedValueOnce(new TransportError('网络连接失败'))
    await outbox.flush()
    // A send that went through starts the waits over.
    expect(waitingTimers().at(-1)).toBe(RETRY_DELAYS_MS[0])
  })

  it.each([
    ['the kept answer: an earlier send landed, it counts silently', { index: 2 }, 'accepted', undefined],
    ['another answer: the backend’s stands', { index: 0 }, 'not_counted', ANSWERED_ELSEWHERE_TEXT],
  ])('answered already (409), the record holds %s', async (_name, recorded, state, reason) => {
    const outbox = makeOutbox()
    await outbox.keep(lesson(4), { index: 2 })
    send.submitExercise.mockRejectedValueOnce(refusal(409))
    const record = makeExercise({ id: 4, lesson_id: 3, answered: true, answer: recorded, is_correct: false })
    send.lessonExercises.mockResolvedValueOnce([makeExercise({ id: 9 }), record])
    await outbox.flush()

    expect(send.lessonExercises).toHaveBeenCalledWith(3)
    expect(settled).toHaveLength(1)
    expect(settled[0]).toMatchObject({ entry: { state, ...(reason ? { reason } : {}) }, exercise: record })
    // A mark that was not counted stays beside its exercise, also after a reload.
    expect(device.records.size).toBe(state === 'accepted' ? 0 : 1)
    expect(makeOutbox().entries).toEqual([])
    const reloaded = makeOutbox()
    await reloaded.refresh()
    expect(reloaded.entries.map((e) => e.reason)).toEqual(state === 'accepted' ? [] : [reason])
    expect(send.submitExercise).toHaveBeenCalledTimes(1)
  })

  it('sends to the exercise as it is after a reset elsewhere, and drops a mark once its group is reset', async () => {
    const outbox = makeOutbox()
    await outbox.keep(lesson(4), { index: 2 })
    send.submitExercise.mockRejectedValueOnce(refusal(409))
    send.lessonExercises.mockResolvedValueOnce([makeExercise({ id: 4, answered: false })])
    await outbox.flush()
    expect(send.submitExercise).toHaveBeenCalledTimes(2)
    expect(settled.map((s) => s.entry.state)).toEqual(['accepted'])

    await outbox.keep(lesson(5), { index: 1 })
    send.submitExercise.mockRejectedValueOnce(refusal(409))
    send.lessonExercises.mockResolvedValueOnce([
      makeExercise({ id: 5, answered: true, answer: { index: 3 } }),
    ])
    await outbox.flush()
    await outbox.settleLesson([makeExercise({ id: 5, answered: true })])
    expect(outbox.entries).toHaveLength(1)
    await outbox.settleLesson([makeExercise({ id: 5, answered: false })])
    expect(outbox.entries).toEqual([])
    expect(device.records.size).toBe(0)
  })

  it.each([
    ['the exercise is gone (404)', refusal(404, '习题不存在'), { reason: GONE_TEXT, gone: true }],
    ['the backend refuses it (403)', refusal(403, '课时未开放'), { reason: '未计入：课时未开放' }],
  ])('marks an answer that can never be sent: %s, and sends the next', async (_name, error, mark) => {
    const outbox = makeOutbox()
    await outbox.keep(lesson(1), { index: 0 })
    await outbox.keep(lesson(2), { index: 1 })
    send.submitExercise.mockRejectedValueOnce(error)
    await outbox.flush()
    expect(outbox.entries).toEqual([expect.objectContaining({ state: 'not_counted', ...mark })])
    expect(send.submitExercise).toHaveBeenCalledTimes(2)
    // Not a passing failure: nothing is tried again.
    expect(waitingTimers()).toEqual([])
  })

  it('neither shows nor sends another student’s answers, and keeps them for that student', async () => {
    const outbox = makeOutbox()
    await outbox.keep(lesson(1), { index: 0 })
    student = 8
    await outbox.flush()
    expect(outbox.entries).toEqual([])
    expect(send.submitExercise).not.toHaveBeenCalled()
    await outbox.keep(lesson(1), { index: 3 })
    expect(outbox.entries.map((e) => [e.student, e.answer])).toEqual([[8, { index: 3 }]])

    student = 7
    await outbox.flush()
    expect(send.submitExercise.mock.calls).toEqual([[1, { index: 0 }]])
    expect([...device.records.values()].map((r) => r.student)).toEqual([8])
  })

  it('keeps the answers through an expired sign-in and sends them at the same student’s next one', async () => {
    const outbox = makeOutbox()
    await outbox.keep(lesson(1), { index: 0 })
    await outbox.keep(lesson(2), { index: 1 })
    timers = []
    send.submitExercise.mockRejectedValueOnce(refusal(401, '登录已过期'))
    await outbox.flush()
    expect(waitingTimers()).toEqual([])
    student = null
    outbox.sessionEnded()
    expect(outbox.entries).toEqual([])
    expect(device.states()).toEqual(['waiting', 'waiting'])

    student = 7
    await outbox.flush()
    expect(send.submitExercise.mock.calls.map(([id]) => id)).toEqual([1, 1, 2])
    expect(device.records.size).toBe(0)
  })

  it('after a reload in the middle of a send, a lesson answer is read back rather than counted twice', async () => {
    const before = makeOutbox()
    await before.keep(lesson(4), { index: 2 })
    await before.keep({ source: 'wrong_book', source_type: 'exercise', source_id: 5 }, { index: 1 })
    // The page went away with both on their way: the lesson answer landed, the practice's fate is unknown.
    for (const record of device.records.values())
      record.sealed = JSON.stringify({ ...JSON.parse(record.sealed), state: 'sending' })

    const after = makeOutbox()
    send.submitExercise.mockRejectedValueOnce(refusal(409))
    send.lessonExercises.mockResolvedValueOnce([
      makeExercise({ id: 4, answered: true, answer: { index: 2 } }),
    ])
    await after.flush()
    expect(settled.map((s) => [s.entry.source, s.entry.state, s.entry.reason])).toEqual([
      ['wrong_book', 'not_counted', UNCONFIRMED_TEXT],
      ['lesson', 'accepted', undefined],
    ])
    expect(send.practise).not.toHaveBeenCalled()
  })

  it('keeps nothing it cannot seal with the device key', async () => {
    const outbox = createOutbox({
      store: device.store,
      seal: async () => null,
      open: async (sealed) => sealed,
      send,
      student: () => student,
      setTimer: () => () => undefined,
      now: () => '2024-10-01T08:00:00.000Z',
      exclusive: (work) => work(),
    })
    expect(await outbox.keep(lesson(1), { index: 0 })).toBeNull()
    expect(device.records.size).toBe(0)
  })

  it('sends a lesson’s last kept position only, after the answers', async () => {
    const outbox = makeOutbox()
    await outbox.keepProgress(3, { position_seconds: 10, duration_seconds: 60 })
    await outbox.keep(lesson(1), { index: 0 })
    await outbox.keepProgress(3, { position_seconds: 40, duration_seconds: 60 })
    await outbox.keepProgress(6, { position_seconds: 5, duration_seconds: 30 })
    await outbox.flush()
    expect(send.reportProgress.mock.calls).toEqual([
      [3, { position_seconds: 40, duration_seconds: 60 }],
      [6, { position_seconds: 5, duration_seconds: 30 }],
    ])
    expect(send.submitExercise.mock.invocationCallOrder[0]).toBeLessThan(
      send.reportProgress.mock.invocationCallOrder[0],
    )
    expect(device.records.size).toBe(0)

    // A live report after the network came back: the older kept one is not sent over it.
    await outbox.keepProgress(3, { position_seconds: 50, duration_seconds: 60 })
    await outbox.liveProgress(3)
    await outbox.flush()
    expect(send.reportProgress).toHaveBeenCalledTimes(2)
  })
})
