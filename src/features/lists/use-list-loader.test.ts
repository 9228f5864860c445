import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import type { Page } from '../../services/records'
import { useListLoader, type ListAnswer, type PageRequest } from './use-list-loader'

interface Call {
  request: PageRequest
  answer: (value: ListAnswer<number>) => Promise<void>
  fail: (message?: string) => Promise<void>
}

/** A list whose every call waits for the test to answer it, in any order. */
function setup(pageSize?: number) {
  const calls: Call[] = []
  const list = useListLoader<number>({
    pageSize,
    load: (request) =>
      new Promise((resolve, reject) => {
        calls.push({
          request,
          answer: (value) => (resolve(value), settle()),
          fail: (message = '请求失败，请稍后重试') => (reject(new Error(message)), settle()),
        })
      }),
  })
  const seen = () => ({ state: list.state.value, items: list.items.value, total: list.total.value })
  return { list, calls, seen }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
const page = (from: number, count: number, total: number): Page<number> => ({
  items: Array.from({ length: count }, (_, i) => from + i),
  total,
})

describe('the first load', () => {
  it('is idle until asked, then loading until the first answer', () => {
    const { list, calls } = setup()
    expect(list.state.value).toBe('idle')
    void list.reload()
    expect(list.state.value).toBe('loading')
    expect(list.reloading.value).toBe(true)
    expect(calls.map((c) => c.request)).toEqual([{ page: 1 }])
  })

  it.each<[string, ListAnswer<number>, string, number[], number]>([
    ['a plain list', [3, 1, 2], 'ready', [3, 1, 2], 3],
    ['a page with its total', { items: [1, 2], total: 130 }, 'ready', [1, 2], 130],
    ['an empty plain list', [], 'empty', [], 0],
    ['an empty page', { items: [], total: 0 }, 'empty', [], 0],
    ['a page without a usable total', { items: [7], total: Number.NaN }, 'ready', [7], 1],
  ])('%s shows as %s', async (_case, answer, state, items, total) => {
    const { list, calls, seen } = setup()
    void list.reload()
    await calls[0].answer(answer)
    expect(seen()).toEqual({ state, items, total })
    expect(list.reloading.value).toBe(false)
  })

  it('that failed is an error, never empty, and a retry shows loading again', async () => {
    const { list, calls, seen } = setup()
    void list.reload()
    await calls[0].fail('网络异常，请检查后端是否启动')
    expect(seen()).toEqual({ state: 'error', items: [], total: 0 })
    expect(list.error.value?.message).toBe('网络异常，请检查后端是否启动')

    void list.retry()
    expect(list.state.value).toBe('loading')
    expect(list.error.value).toBeNull()
    await calls[1].answer([5])
    expect(seen()).toEqual({ state: 'ready', items: [5], total: 1 })
  })
})

describe('a reload', () => {
  it.each<[string, ListAnswer<number>, (call: Call) => Promise<void>, string, number[]]>([
    ['with records, answered', [1, 2], (c) => c.answer([9]), 'ready', [9]],
    ['with records, failed', [1, 2], (c) => c.fail(), 'ready', [1, 2]],
    ['of an empty list, failed', [], (c) => c.fail(), 'empty', []],
    ['of an empty list, answered', [], (c) => c.answer([4]), 'ready', [4]],
  ])('%s: keeps what was shown until the answer', async (_case, first, outcome, state, items) => {
    const { list, calls, seen } = setup()
    void list.reload()
    await calls[0].answer(first)
    const shown = seen()

    void list.reload()
    expect(list.reloading.value).toBe(true)
    expect(seen()).toEqual(shown)
    await outcome(calls[1])
    expect(list.state.value).toBe(state)
    expect(list.items.value).toEqual(items)
    expect(list.reloading.value).toBe(false)
  })

  it('that failed leaves its error beside the list shown, until the next attempt', async () => {
    const { list, calls } = setup()
    void list.reload()
    await calls[0].answer([1])
    void list.reload()
    await calls[1].fail('服务器错误')
    expect(list.error.value?.message).toBe('服务器错误')
    void list.reload()
    expect(list.error.value).toBeNull()
  })
})

describe('overlapping reloads: only the newest one counts', () => {
  // Reload "old" (filters since changed) and then "new"; the outcomes arrive in the order given.
  it.each<[string, [string, 'answer' | 'fail'][], string, number[], string | null]>([
    [
      'old answers last',
      [
        ['new', 'answer'],
        ['old', 'answer'],
      ],
      'ready',
      [2],
      null,
    ],
    [
      'old answers first',
      [
        ['old', 'answer'],
        ['new', 'answer'],
      ],
      'ready',
      [2],
      null,
    ],
    [
      'old fails after new answered',
      [
        ['new', 'answer'],
        ['old', 'fail'],
      ],
      'ready',
      [2],
      null,
    ],
    [
      'new fails after old answered',
      [
        ['old', 'answer'],
        ['new', 'fail'],
      ],
      'error',
      [],
      'new',
    ],
    [
      'new fails, old answers later',
      [
        ['new', 'fail'],
        ['old', 'answer'],
      ],
      'error',
      [],
      'new',
    ],
  ])('%s', async (_case, order, state, items, failed) => {
    const { list, calls } = setup()
    void list.reload()
    void list.reload()
    const [oldCall, newCall] = calls
    for (const [which, outcome] of order) {
      const call = which === 'old' ? oldCall : newCall
      await (outcome === 'answer' ? call.answer([which === 'old' ? 1 : 2]) : call.fail(which))
    }
    expect(list.state.value).toBe(state)
    expect(list.items.value).toEqual(items)
    expect(list.error.value?.message ?? null).toBe(failed)
    expect(list.reloading.value).toBe(false)
  })

  it('stays reloading, and the promise of the first stays pending, until the newest has settled', async () => {
    const { list, calls } = setup()
    let firstDone = false
    void list.reload().then(() => (firstDone = true))
    void list.reload()
    await calls[0].answer([1])
    expect(list.reloading.value).toBe(true)
    expect(firstDone).toBe(false)
    await calls[1].fail()
    expect(firstDone).toBe(true)
  })

  it('resolves, never rejects, when the reload failed', async () => {
    const { list, calls } = setup()
    const done = list.reload()
    await calls[0].fail()
    await expect(done).resolves.toBeUndefined()
  })
})

describe('paging', () => {
  it('loads 20 + 20 + the rest of 45, asks for nothing more once finished', async () => {
    const { list, calls } = setup(20)
    void list.reload()
    await calls[0].answer(page(1, 20, 45))
    expect([list.items.value.length, list.finished.value]).toEqual([20, false])
    void list.loadMore()
    expect(list.loadingMore.value).toBe(true)
    await calls[1].answer(page(21, 20, 45))
    expect([list.items.value.length, list.finished.value]).toEqual([40, false])
    void list.loadMore()
    await calls[2].answer(page(41, 5, 45))
    expect(list.items.value).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    expect([list.finished.value, list.loadingMore.value, list.total.value]).toEqual([true, false, 45])

    await list.loadMore()
    expect(calls.map((c) => c.request)).toEqual([
      { page: 1, page_size: 20 },
      { page: 2, page_size: 20 },
      { page: 3, page_size: 20 },
    ])
  })

  it.each<[string, ListAnswer<number>, boolean]>([
    ['a full page below the total', page(1, 20, 21), false],
    ['a full page reaching the total', page(1, 20, 20), true],
    ['a short page, whatever the total says', page(1, 3, 100), true],
    ['an empty page', page(1, 0, 0), true],
    ['a full plain list', page(1, 20, 0).items, false],
    ['a short plain list', [1, 2], true],
  ])('%s: finished is %j', async (_case, answer, finished) => {
    const { list, calls } = setup(20)
    void list.reload()
    await calls[0].answer(answer)
    expect(list.finished.value).toBe(finished)
  })

  it('is finished after one answer when the list is not paged', async () => {
    const { list, calls } = setup()
    void list.reload()
    await calls[0].answer([1, 2, 3])
    expect(list.finished.value).toBe(true)
    await list.loadMore()
    expect(calls).toHaveLength(1)
  })

  it('sends one page request at a time: none before a first answer, none beside a reload or another page', async () => {
    const { list, calls } = setup(20)
    void list.reload()
    void list.loadMore()
    expect(calls).toHaveLength(1)
    await calls[0].answer(page(1, 20, 60))

    void list.loadMore()
    void list.loadMore()
    expect(calls).toHaveLength(2)
    await calls[1].answer(page(21, 20, 60))

    void list.reload()
    void list.loadMore()
    expect(calls.map((c) => c.request.page)).toEqual([1, 2, 1])
  })

  it('drops a page still on its way when a reload starts, and pages on from the new first page', async () => {
    const { list, calls } = setup(20)
    void list.reload()
    await calls[0].answer(page(1, 20, 60))
    void list.loadMore()
    void list.reload()
    expect(list.loadingMore.value).toBe(false)

    await calls[2].answer(page(101, 20, 60))
    await calls[1].answer(page(21, 20, 60))
    expect(list.items.value).toEqual(page(101, 20, 60).items)

    void list.loadMore()
    expect(calls[3].request).toEqual({ page: 2, page_size: 20 })
  })

  it('keeps the pages shown when the next one fails, and a retry asks for that page again', async () => {
    const { list, calls } = setup(20)
    void list.reload()
    await calls[0].answer(page(1, 20, 45))
    void list.loadMore()
    await calls[1].fail('网络异常，请检查后端是否启动')
    expect(list.state.value).toBe('ready')
    expect(list.items.value).toHaveLength(20)
    expect([list.loadingMore.value, list.finished.value]).toEqual([false, false])
    expect(list.error.value?.message).toBe('网络异常，请检查后端是否启动')

    void list.retry()
    expect(calls[2].request).toEqual({ page: 2, page_size: 20 })
    await calls[2].answer(page(21, 20, 45))
    expect(list.items.value).toHaveLength(40)
    expect(list.error.value).toBeNull()
  })
})

describe('clearing', () => {
  it('empties the list, drops the answer on its way, and the next reload is a first load again', async () => {
    const { list, calls, seen } = setup()
    void list.reload()
    await calls[0].answer([1, 2])
    void list.reload()
    list.clear()
    expect(seen()).toEqual({ state: 'idle', items: [], total: 0 })
    expect(list.reloading.value).toBe(false)

    await calls[1].answer([3])
    expect(list.state.value).toBe('idle')
    void list.reload()
    expect(list.state.value).toBe('loading')
  })
})

it('follows a record changed in place, as a screen marks one read', async () => {
  const list = useListLoader<{ id: number; read_at: string | null }>({
    load: async () => ({ items: [{ id: 1, read_at: null }], total: 1 }),
  })
  await list.reload()
  const unread = computed(() => list.items.value.filter((n) => !n.read_at).length)
  expect(unread.value).toBe(1)
  list.items.value[0].read_at = '2024-10-01T08:00:00.000Z'
  expect(unread.value).toBe(0)
})
