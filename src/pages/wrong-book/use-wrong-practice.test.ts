import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { WrongPracticeResult, WrongQuestionEntry } from '../../services/records'

vi.mock('../../platform/timers', () => import('../../testing/timers'))
const outboxFake = vi.hoisted(() => ({
  kept: [] as { id: string; source_type: string; source_id: number; state: string; answer: unknown }[],
  listeners: [] as ((settled: unknown) => void)[],
}))
vi.mock('../../core/outbox', () => ({
  outbox: {
    keep: vi.fn(async (target: { source_type: string; source_id: number }, answer: unknown) => {
      const entry = { ...target, id: `k${outboxFake.kept.length}`, state: 'waiting', answer }
      outboxFake.kept.push(entry)
      return entry
    }),
    flush: async () => {},
    dismiss: async () => {},
    onSettled: (listener: (settled: unknown) => void) => {
      outboxFake.listeners.push(listener)
      return () => {}
    },
  },
  keptBookAnswer: (type: string, id: number) =>
    [...outboxFake.kept].reverse().find((e) => e.source_type === type && e.source_id === id),
}))

import { TransportError } from '../../platform/http'
import { deferred } from '../../testing/deferred'
import { timersFake } from '../../testing/timers'
import { bookEntry, practiceResult } from '../../testing/wrong-practice-fixtures'
import { useWrongPractice } from './use-wrong-practice'

const api = { list: vi.fn(), practice: vi.fn() }

beforeEach(() => {
  // Reactive as the outbox's own list, so the entry's view follows what is kept.
  outboxFake.kept = reactive([])
  outboxFake.listeners = []
  api.list.mockReset()
  api.practice.mockReset()
  timersFake.reset()
})

const page = (items: WrongQuestionEntry[]) => ({ items, total: items.length })

async function started(items: WrongQuestionEntry[]) {
  api.list.mockResolvedValue(page(items))
  const practice = useWrongPractice(api)
  await practice.start({ page: 1, page_size: 100, source_type: 'exercise' })
  return practice
}

type Practice = Awaited<ReturnType<typeof started>>

/** Answers the current entry; the backend grades it so. */
async function answer(practice: Practice, result: WrongPracticeResult) {
  api.practice.mockResolvedValueOnce(result)
  await practice.answer({ index: 0 })
  await flushPromises()
}

/** Answers the current entry; the grading arrives when the test hands it to the function returned. */
function answerLater(practice: Practice): (result: WrongPracticeResult) => void {
  const grading = deferred<WrongPracticeResult>()
  api.practice.mockReturnValueOnce(grading.promise)
  void practice.answer({ index: 0 })
  return grading.resolve
}

const three = () => [bookEntry(1), bookEntry(2), bookEntry(3)]

describe('loading', () => {
  it('loads the first page with the query and starts at the first entry', async () => {
    const practice = await started(three())
    expect(api.list).toHaveBeenCalledWith({ page: 1, page_size: 100, source_type: 'exercise' })
    expect(practice.loading.value).toBe(false)
    expect(practice.current.value?.id).toBe(1)
    expect(practice.emptyMessage.value).toBe('')
  })

  it.each([
    ['an empty book', () => api.list.mockResolvedValue(page([])), '当前筛选下没有可练习的错题', false],
    ['a failed load', () => api.list.mockRejectedValue(new Error('x')), '错题加载失败，请稍后重试', true],
  ])('%s leaves no current entry and says so', async (_name, arrange, message, failed) => {
    arrange()
    const practice = useWrongPractice(api)
    expect(practice.loading.value).toBe(true)
    await practice.start({ page: 1, page_size: 100 })
    expect(practice.loading.value).toBe(false)
    expect(practice.current.value).toBeUndefined()
    expect(practice.emptyMessage.value).toBe(message)
    expect(practice.loadFailed.value).toBe(failed)
    expect(practice.progress.value).toBe(0)
  })
})

describe('answering', () => {
  it('sends the entry with the payload unchanged and stores the grading under its key', async () => {
    const practice = await started(three())
    await answer(practice, practiceResult(false, { mastered_at: null }))
    expect(api.practice).toHaveBeenCalledWith('exercise', 10, { index: 0 })
    expect(practice.results.has('exercise:10')).toBe(true)
    expect(practice.exercise.value?.answered).toBe(true)
  })

  it('grades an entry once per pass: a second answer sends nothing', async () => {
    const practice = await started(three())
    await answer(practice, practiceResult(false))
    await practice.answer({ index: 1 })
    expect(api.practice).toHaveBeenCalledOnce()
  })

  it('sends one answer at a time', async () => {
    const practice = await started(three())
    const settle = answerLater(practice)
    expect(practice.sending.value).toBe(true)
    await practice.answer({ index: 1 })
    expect(api.practice).toHaveBeenCalledOnce()
    settle(practiceResult(false))
    await flushPromises()
    expect(practice.sending.value).toBe(false)
  })

  it('stores nothing when the call fails, so the entry can be answered again', async () => {
    const practice = await started(three())
    api.practice.mockRejectedValueOnce(new Error('服务器开小差了'))
    await practice.answer({ index: 0 })
    expect(practice.results.size).toBe(0)
    expect(practice.sending.value).toBe(false)
    await answer(practice, practiceResult(true))
    expect(practice.results.size).toBe(1)
  })

  it('keeps an answer that finds no network, locks the entry, and takes its grading in the same pass only', async () => {
    const practice = await started(three())
    api.practice.mockRejectedValueOnce(new TransportError('网络连接失败'))
    await practice.answer({ index: 1 })
    expect(outboxFake.kept).toMatchObject([{ source_type: 'exercise', source_id: 10, answer: { index: 1 } }])
    expect(practice.currentKept.value).toMatchObject({ state: 'waiting' })
    await practice.answer({ index: 0 })
    expect(api.practice).toHaveBeenCalledTimes(1)

    const settle = (id: string, sourceId: number) => {
      for (const listener of outboxFake.listeners)
        listener({
          entry: {
            source: 'wrong_book',
            source_type: 'exercise',
            source_id: sourceId,
            state: 'accepted',
            id,
          },
          result: practiceResult(true, { mastered_at: '2024-10-02T08:00:00.000Z' }),
        })
    }
    settle('k0', 10)
    expect(practice.currentResult.value).toMatchObject({ is_correct: true })
    expect(practice.current.value?.mastered_at).toBe('2024-10-02T08:00:00.000Z')
    expect(practice.currentKept.value).toBeUndefined()

    // Kept in the pass before "再练一次": its grading belongs to none of this pass's entries.
    practice.next()
    api.practice.mockRejectedValueOnce(new TransportError('网络连接失败'))
    await practice.answer({ index: 0 })
    await practice.again()
    settle('k1', 20)
    expect(practice.results.size).toBe(0)
  })

  it('copies the mastered time onto the entry', async () => {
    const practice = await started(three())
    await answer(practice, practiceResult(true, { mastered_at: '2024-10-01T08:00:00Z' }))
    expect(practice.entries.value[0].mastered_at).toBe('2024-10-01T08:00:00Z')
  })

  it('stores a late grading under the entry answered, though the student moved on', async () => {
    const practice = await started(three())
    const settle = answerLater(practice)
    practice.next()
    settle(practiceResult(false))
    await flushPromises()
    expect([...practice.results.keys()]).toEqual(['exercise:10'])
    expect(practice.currentResult.value).toBeUndefined()
  })

  it('keeps an unsent answer by entry id until the backend accepts one', async () => {
    const practice = await started([bookEntry(1, { type: 'fill_blank' }), bookEntry(2)])
    practice.keepDraft({ blanks: ['12', ''] })
    practice.next()
    practice.previous()
    expect(practice.currentDraft.value).toEqual({ blanks: ['12', ''] })
    await answer(practice, practiceResult(false))
    expect(practice.currentDraft.value).toBeUndefined()
  })
})

describe('the auto-advance after a right answer', () => {
  it('moves on 3000 ms after a right answer, and not after a wrong one', async () => {
    const practice = await started(three())
    await answer(practice, practiceResult(true))
    expect(timersFake.pending()).toEqual([3000])
    timersFake.advance(2999)
    expect(practice.position.value).toBe(0)
    timersFake.advance(1)
    expect(practice.position.value).toBe(1)
    expect(practice.direction.value).toBe('next')

    await answer(practice, practiceResult(false))
    practice.next()
    await answer(practice, practiceResult(null))
    expect(api.practice).toHaveBeenCalledTimes(3)
    expect(timersFake.pending()).toEqual([])
  })

  it('shows the summary after a right answer at the last entry', async () => {
    const practice = await started([bookEntry(1)])
    await answer(practice, practiceResult(true))
    timersFake.advance(3000)
    expect(practice.finished.value).toBe(true)
  })

  it.each<[string, (practice: Practice) => unknown, number]>([
    ['上一题', (practice) => practice.previous(), 0],
    ['下一题', (practice) => practice.next(), 2],
    ['leaving the screen', (practice) => practice.close(), 1],
  ])('is cancelled by %s within the 3 s', async (_name, act, position) => {
    const practice = await started(three())
    practice.next()
    await answer(practice, practiceResult(true))
    act(practice)
    timersFake.runAll()
    expect(practice.position.value).toBe(position)
    expect(practice.finished.value).toBe(false)
  })

  it('is cancelled by "再练一次"', async () => {
    const practice = await started([bookEntry(1)])
    await answer(practice, practiceResult(true))
    void practice.again()
    timersFake.runAll()
    await flushPromises()
    expect(practice.finished.value).toBe(false)
    expect(practice.position.value).toBe(0)
  })

  it('steps forward from the entry shown when it fires', async () => {
    const practice = await started(three())
    const settle = answerLater(practice)
    practice.next()
    settle(practiceResult(true))
    await flushPromises()
    timersFake.advance(3000)
    expect(practice.position.value).toBe(2)
  })

  it('keeps one timer: a right answer while one waits starts it afresh', async () => {
    const practice = await started(three())
    const settle = answerLater(practice)
    practice.next()
    settle(practiceResult(true))
    await flushPromises()
    timersFake.advance(1000)
    await answer(practice, practiceResult(true))
    expect(timersFake.pending()).toEqual([3000])
    timersFake.advance(2000)
    expect(practice.position.value).toBe(1)
    timersFake.advance(1000)
    expect(practice.position.value).toBe(2)
  })

  it('starts none for a grading that arrives after the screen closed', async () => {
    const practice = await started(three())
    const settle = answerLater(practice)
    practice.close()
    settle(practiceResult(true))
    await flushPromises()
    expect(timersFake.pending()).toEqual([])
  })
})

describe('moving and the summary', () => {
  it('stays at the first entry on 上一题 and finishes on 下一题 at the last', async () => {
    const practice = await started(three())
    practice.previous()
    expect(practice.position.value).toBe(0)
    practice.next()
    practice.next()
    expect(practice.atLast.value).toBe(true)
    practice.previous()
    expect(practice.direction.value).toBe('prev')
    practice.next()
    practice.next()
    expect(practice.finished.value).toBe(true)
  })

  it('counts five entries with two right, one wrong and two skipped as 2 right of 5', async () => {
    const practice = await started([1, 2, 3, 4, 5].map((id) => bookEntry(id)))
    for (const verdict of [true, false, true]) {
      await answer(practice, practiceResult(verdict))
      practice.next()
    }
    practice.next()
    practice.next()
    expect(practice.finished.value).toBe(true)
    expect(practice.rightCount.value).toBe(2)
    expect(practice.entries.value).toHaveLength(5)
  })

  it('"再练一次" starts afresh: every entry can be answered again, counts from zero', async () => {
    const practice = await started([bookEntry(1), bookEntry(2)])
    await answer(practice, practiceResult(true))
    practice.next()
    practice.next()
    api.list.mockResolvedValue(page([bookEntry(1), bookEntry(2)]))
    const again = practice.again()
    expect(practice.loading.value).toBe(true)
    await again
    expect(practice).toMatchObject({ finished: { value: false }, position: { value: 0 } })
    expect(practice.rightCount.value).toBe(0)
    expect(practice.exercise.value?.answered).toBe(false)
    await answer(practice, practiceResult(false))
    expect(api.practice).toHaveBeenCalledTimes(2)
  })

  it('runs the new pass over the last entries when the reload fails', async () => {
    const practice = await started([bookEntry(1), bookEntry(2)])
    await answer(practice, practiceResult(true))
    practice.next()
    practice.next()
    api.list.mockRejectedValue(new Error('x'))
    await practice.again()
    expect(practice.current.value?.id).toBe(1)
    expect(practice.results.size).toBe(0)
  })

  it('drops a grading of the last pass that arrives after "再练一次"', async () => {
    const practice = await started([bookEntry(1)])
    const settle = answerLater(practice)
    practice.next()
    await practice.again()
    settle(practiceResult(true))
    await flushPromises()
    expect(practice.results.size).toBe(0)
    expect(timersFake.pending()).toEqual([])
  })
})
