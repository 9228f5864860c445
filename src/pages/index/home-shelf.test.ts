import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CourseSummary, Page, Textbook } from '../../services/records'

const fakes = vi.hoisted(() => ({ textbooks: vi.fn(), list: vi.fn() }))

vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
vi.mock('../../services/catalog', () => ({ catalogApi: { textbooks: fakes.textbooks, list: fakes.list } }))

import { deferred } from '../../testing/deferred'
import { pageScrollTo, pageStackFake } from '../../testing/page-stack'
import { useHomeShelf } from './home-shelf'

const TEXTBOOKS: Textbook[] = [
  { id: 1, name: '物理 必修一', subject: '物理', sort: 1 },
  { id: 2, name: '物理 必修二', subject: '高中物理', sort: 2 },
  { id: 3, name: '化学 必修一', subject: '化学', sort: 3 },
]

const course = (id: number, textbook_id: number | null): CourseSummary => ({
  id,
  title: `课${id}`,
  total_lessons: 2,
  textbook_id,
})

const page = (...items: CourseSummary[]): Page<CourseSummary> => ({ items, total: items.length })

async function loadedShelf() {
  const home = useHomeShelf()
  await home.loadTextbooks()
  return home
}

beforeEach(() => {
  vi.clearAllMocks()
  pageStackFake.reset()
  fakes.textbooks.mockResolvedValue(TEXTBOOKS)
  fakes.list.mockResolvedValue(page(course(10, 1), course(11, 3), course(12, null), course(13, 2)))
})

describe('the shelf', () => {
  it('shows the current subject’s textbooks and keeps the list when a reload fails', async () => {
    const home = await loadedShelf()
    expect(home.shelf.value.map((t) => t.id)).toEqual([1, 2])
    fakes.textbooks.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    await home.refresh()
    expect(home.shelf.value.map((t) => t.id)).toEqual([1, 2])
    expect(home.loading.value).toBe(false)
  })

  it('hides the shelf while a pull-down reloads it, with no loading note of its own', async () => {
    const home = await loadedShelf()
    const reload = deferred<Textbook[]>()
    fakes.textbooks.mockReturnValueOnce(reload.promise)
    const done = home.refresh()
    expect(home.shelfView.value).toBe('reloading')
    reload.resolve(TEXTBOOKS.slice(0, 1))
    await done
    expect(home.shelfView.value).toBe('shelf')
    expect(home.shelf.value.map((t) => t.id)).toEqual([1])
  })

  it('says the list failed to load when there is none to show, and a retry brings it', async () => {
    fakes.textbooks.mockRejectedValueOnce(new Error('网络异常'))
    const home = useHomeShelf()
    const first = home.loadTextbooks()
    expect(home.shelfView.value).toBe('loading')
    await first
    expect(home.shelfView.value).toBe('failed')
    home.chooseSubject('化学')
    expect(home.shelfView.value).toBe('failed')
    await home.loadTextbooks()
    expect(home.shelfView.value).toBe('shelf')
    home.chooseSubject('生物')
    expect(home.shelfView.value).toBe('empty')
  })
})

describe('the course search', () => {
  it('asks with the trimmed keyword and shows only the subject’s courses', async () => {
    const home = await loadedShelf()
    home.searchText.value = '  定律 '
    await home.search()
    expect(fakes.list).toHaveBeenCalledWith({ keyword: '定律', page_size: 50 })
    expect(home.searchMode.value).toBe(true)
    expect(home.keyword.value).toBe('定律')
    expect(home.results.value.map((c) => c.id)).toEqual([10, 13])
  })

  it.each(['', '   '])('leaves search mode without a call for the text %j', async (text) => {
    const home = await loadedShelf()
    home.searchText.value = '定律'
    await home.search()
    home.searchText.value = text
    await home.search()
    expect(fakes.list).toHaveBeenCalledTimes(1)
    expect(home.searchMode.value).toBe(false)
    expect(home.results.value).toEqual([])
  })

  it('keeps the previous result while searching, without a count until the answer', async () => {
    const home = await loadedShelf()
    home.searchText.value = '定律'
    await home.search()
    expect(home.heading.value).toBe('搜索「定律」，2 门课程')
    const next = deferred<Page<CourseSummary>>()
    fakes.list.mockReturnValueOnce(next.promise)
    home.searchText.value = '运动'
    const done = home.search()
    expect(home.searchState.value).toBe('searching')
    expect(home.searchNote.value).toBe('searching')
    expect(home.heading.value).toBe('搜索「运动」')
    expect(home.results.value.map((c) => c.id)).toEqual([10, 13])
    next.resolve(page(course(11, 3)))
    await done
    expect(home.heading.value).toBe('搜索「运动」，0 门课程')
    expect(home.searchNote.value).toBe('none-found')
  })

  it('says a failed search failed rather than finding nothing, and a retry searches again', async () => {
    const home = await loadedShelf()
    fakes.list.mockRejectedValueOnce(new Error('网络异常，请检查后端是否启动'))
    home.searchText.value = '定律'
    await home.search()
    expect(home.searchMode.value).toBe(true)
    expect(home.searchState.value).toBe('failed')
    expect(home.searchNote.value).toBe('failed')
    expect(home.heading.value).toBe('搜索「定律」')
    await home.search()
    expect(home.searchState.value).toBe('found')
    expect(home.heading.value).toBe('搜索「定律」，2 门课程')
  })

  it.each([
    ['the newer answers first', ['B', 'A']],
    ['the older answers first', ['A', 'B']],
  ])('shows only the latest of two searches when %s', async (_case, order) => {
    const home = await loadedShelf()
    const answers = { A: deferred<Page<CourseSummary>>(), B: deferred<Page<CourseSummary>>() }
    fakes.list.mockReturnValueOnce(answers.A.promise).mockReturnValueOnce(answers.B.promise)
    home.searchText.value = 'A'
    const a = home.search()
    home.searchText.value = 'B'
    const b = home.search()
    for (const name of order) {
      if (name === 'A') answers.A.resolve(page(course(10, 1)))
      else answers.B.resolve(page(course(13, 2)))
      await (name === 'A' ? a : b)
    }
    expect(home.heading.value).toBe('搜索「B」，1 门课程')
    expect(home.results.value.map((c) => c.id)).toEqual([13])
    expect(home.searchState.value).toBe('found')
  })

  it('ignores the failure of a search that a newer one has replaced', async () => {
    const home = await loadedShelf()
    const older = deferred<Page<CourseSummary>>()
    fakes.list.mockReturnValueOnce(older.promise)
    home.searchText.value = 'A'
    const a = home.search()
    home.searchText.value = '定律'
    await home.search()
    older.reject(new Error('请求失败，请稍后重试'))
    await a
    expect(home.searchState.value).toBe('found')
    expect(home.results.value.map((c) => c.id)).toEqual([10, 13])
  })

  it('shows no second sign of work while a pull-down searches again', async () => {
    const home = await loadedShelf()
    home.searchText.value = '定律'
    await home.search()
    const again = deferred<Page<CourseSummary>>()
    fakes.list.mockReturnValueOnce(again.promise)
    const done = home.refresh()
    expect(home.searchState.value).toBe('searching')
    expect(home.searchNote.value).toBeNull()
    again.resolve(page(course(10, 1)))
    await done
    expect(home.searchNote.value).toBeNull()
    expect(home.results.value.map((c) => c.id)).toEqual([10])
  })

  it('finds nothing for a subject without textbooks, whatever the backend found', async () => {
    const home = await loadedShelf()
    home.chooseSubject('生物')
    home.searchText.value = '定律'
    await home.search()
    expect(home.hasTextbooks.value).toBe(false)
    expect(home.results.value).toEqual([])
    expect(home.searchNote.value).toBe('no-textbooks')
  })

  it('blames the missing textbooks, not the search, when they failed to load', async () => {
    fakes.textbooks.mockRejectedValueOnce(new Error('网络异常'))
    const home = await loadedShelf()
    home.searchText.value = '定律'
    await home.search()
    expect(home.searchNote.value).toBe('textbooks-failed')
    await home.loadTextbooks()
    expect(home.results.value.map((c) => c.id)).toEqual([10, 13])
  })

  it('shows the subject’s courses of a search answered before the textbooks arrived', async () => {
    const shelf = deferred<Textbook[]>()
    fakes.textbooks.mockReturnValueOnce(shelf.promise)
    const home = useHomeShelf()
    const loaded = home.loadTextbooks()
    home.searchText.value = '定律'
    await home.search()
    expect(home.results.value).toEqual([])
    shelf.resolve(TEXTBOOKS)
    await loaded
    expect(home.results.value.map((c) => c.id)).toEqual([10, 13])
  })

  it('does not bring back a search the student has left', async () => {
    const home = await loadedShelf()
    const late = deferred<Page<CourseSummary>>()
    fakes.list.mockReturnValueOnce(late.promise)
    home.searchText.value = '定律'
    const done = home.search()
    home.clearSearch()
    late.resolve(page(course(10, 1)))
    await done
    expect(home.searchMode.value).toBe(false)
    expect(home.results.value).toEqual([])
  })

  it('runs again on a pull-down with the field as it is now, and leaves when it was emptied', async () => {
    const home = await loadedShelf()
    home.searchText.value = '定律'
    await home.search()
    home.searchText.value = '运动'
    await home.refresh()
    expect(fakes.list).toHaveBeenLastCalledWith({ keyword: '运动', page_size: 50 })
    home.searchText.value = ' '
    await home.refresh()
    expect(fakes.list).toHaveBeenCalledTimes(2)
    expect(fakes.textbooks).toHaveBeenCalledTimes(1)
    expect(home.searchMode.value).toBe(false)
  })
})

describe('choosing a subject', () => {
  it('clears the search and scrolls to the top', async () => {
    const home = await loadedShelf()
    home.searchText.value = '定律'
    await home.search()
    home.chooseSubject('化学')
    expect(home.subject.value).toBe('化学')
    expect(home.searchText.value).toBe('')
    expect(home.searchMode.value).toBe(false)
    expect(home.results.value).toEqual([])
    expect(home.shelf.value.map((t) => t.id)).toEqual([3])
    expect(pageScrollTo).toHaveBeenCalledWith(0)
  })

  it('does nothing for the current subject, not even a scroll', async () => {
    const home = await loadedShelf()
    home.searchText.value = '定律'
    await home.search()
    home.chooseSubject('物理')
    expect(home.searchMode.value).toBe(true)
    expect(home.searchText.value).toBe('定律')
    expect(pageScrollTo).not.toHaveBeenCalled()
  })
})
