import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { makeExercise } from '../../testing/exercise-fixtures'
import { deferred } from '../../testing/deferred'
import { feedbackFake, showToast } from '../../testing/feedback'
import { useBookmark, useExerciseBookmarks } from './use-bookmark'
import { userFake } from '../../testing/user'

const mocks = vi.hoisted(() => ({ keys: vi.fn(), add: vi.fn() }))
vi.mock('../../services/wrong-questions', async (original) => ({
  ...(await original<typeof import('../../services/wrong-questions')>()),
  wrongQuestionsApi: { keys: mocks.keys, add: mocks.add },
}))
vi.mock('../../core/user', () => import('../../testing/user'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))

const exercise = { source_type: 'exercise', source_id: 1 } as const
const imported = { source_type: 'question_import', source_id: 1 } as const

beforeEach(() => {
  vi.clearAllMocks()
  feedbackFake.reset()
  userFake.reset()
  mocks.keys.mockResolvedValue([{ source_type: 'exercise', source_id: 2 }])
  mocks.add.mockResolvedValue({})
})

describe('useBookmark', () => {
  it('adds one question at a time, tells the student, and knows it afterwards', async () => {
    const pending = deferred<unknown>()
    mocks.add.mockReturnValueOnce(pending.promise)
    const bookmark = useBookmark()
    void bookmark.add(exercise)
    void bookmark.add(imported)
    expect(mocks.add).toHaveBeenCalledTimes(1)
    expect(bookmark.adding.value).toEqual(exercise)
    pending.resolve({})
    await flushPromises()
    expect(bookmark.has(exercise)).toBe(true)
    expect(bookmark.has(imported)).toBe(false)
    expect(bookmark.adding.value).toBeNull()
    expect(showToast).toHaveBeenCalledWith('已加入错题本')
    await bookmark.add(exercise)
    expect(mocks.add).toHaveBeenCalledTimes(1)
  })

  it('keeps the offer when adding fails, and frees the next one', async () => {
    mocks.add.mockRejectedValueOnce(new Error('网络错误'))
    const bookmark = useBookmark()
    await bookmark.add(exercise)
    expect(bookmark.has(exercise)).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
    await bookmark.add(imported)
    expect(mocks.add).toHaveBeenLastCalledWith('question_import', 1)
  })

  it('keeps what was added while an older key list was on its way, and the keys known when a load fails', async () => {
    const list = deferred<unknown>()
    mocks.keys.mockReturnValueOnce(list.promise)
    const bookmark = useBookmark()
    const load = bookmark.loadKeys()
    await bookmark.add(exercise)
    list.resolve([{ source_type: 'question_import', source_id: 1 }])
    await load
    expect([...bookmark.keys.value]).toEqual(['question_import:1', 'exercise:1'])
    mocks.keys.mockRejectedValueOnce(new Error('x'))
    await bookmark.loadKeys()
    expect(bookmark.keys.value.size).toBe(2)
  })
})

describe('useExerciseBookmarks', () => {
  function mountOwner() {
    let bookmarks!: ReturnType<typeof useExerciseBookmarks>
    mount(
      defineComponent({
        setup() {
          bookmarks = useExerciseBookmarks()
          return () => h('div')
        },
      }),
    )
    return bookmarks
  }

  it.each([
    [true, ['exercise:2'], 1],
    [false, [], 0],
  ])('signed in %s: the book keys on mount %j', async (signedIn, keys, calls) => {
    if (!signedIn) userFake.signOut()
    const bookmarks = mountOwner()
    await flushPromises()
    expect([...bookmarks.bookmarked.value]).toEqual(keys)
    expect(mocks.keys).toHaveBeenCalledTimes(calls)
  })

  it('names the exercise being added by its id', async () => {
    const pending = deferred<unknown>()
    mocks.add.mockReturnValueOnce(pending.promise)
    const bookmarks = mountOwner()
    void bookmarks.bookmark(makeExercise({ id: 7 }))
    expect(bookmarks.bookmarkingId.value).toBe(7)
    expect(mocks.add).toHaveBeenCalledWith('exercise', 7)
    pending.resolve({})
    await flushPromises()
    expect(bookmarks.bookmarkingId.value).toBe(0)
    expect(bookmarks.bookmarked.value.has('exercise:7')).toBe(true)
  })
})
