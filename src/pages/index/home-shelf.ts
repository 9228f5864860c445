import { computed, ref } from 'vue'
import { pageScrollTo } from '../../shell/page-stack'
import { catalogApi } from '../../services/catalog'
import type { CourseSummary, Textbook } from '../../services/records'
import { SUBJECTS, coursesOfTextbooks, subjectTextbooks, type Subject } from './shelf'
import { loadShelfTextbooks } from './shelf-request'

const SEARCH_PAGE_SIZE = 50

/** Where the latest search stands. */
export type SearchState = 'searching' | 'found' | 'failed'

/** The line under the search result, if any. */
export type SearchNote = 'searching' | 'failed' | 'none-found' | 'no-textbooks' | 'textbooks-failed' | null

/** What the content area shows outside search mode. */
export type ShelfView = 'loading' | 'reloading' | 'failed' | 'shelf' | 'empty'

/** The home screen's state: the textbook shelf of one subject and the course search within it. */
export function useHomeShelf() {
  const textbooks = ref<Textbook[]>([])
  const loading = ref(false)
  // The list could not be loaded and there is none to show: not the same as a subject without books.
  const loadFailed = ref(false)
  // A pull-down refresh runs: its own indicator is the one sign of work, the screen shows no second one.
  const refreshing = ref(false)
  const subject = ref<Subject>(SUBJECTS[0])
  const searchText = ref('')
  const searchMode = ref(false)
  // The backend's hits as they came; the shown result is filtered against the shelf as it stands, so a
  // search answered before the textbooks have arrived still shows its courses once they do.
  const found = ref<CourseSummary[]>([])
  const searchState = ref<SearchState>('found')
  // Every search and every clear takes the next number: only the answer of the latest one is shown, so
  // an older search answered late cannot put its courses under a newer keyword.
  let latestSearch = 0

  const shelf = computed(() => subjectTextbooks(textbooks.value, subject.value))
  const shelfIds = computed(() => new Set(shelf.value.map((t) => t.id)))
  const hasTextbooks = computed(() => shelf.value.length > 0)
  const results = computed(() => coursesOfTextbooks(found.value, shelfIds.value))
  const keyword = computed(() => searchText.value.trim())

  // The count is known only once the latest search has answered.
  const heading = computed(() =>
    searchState.value === 'found'
      ? `搜索「${keyword.value}」，${results.value.length} 门课程`
      : `搜索「${keyword.value}」`,
  )

  const searchNote = computed<SearchNote>(() => {
    if (searchState.value === 'searching') return refreshing.value ? null : 'searching'
    if (searchState.value === 'failed') return 'failed'
    if (results.value.length) return null
    if (hasTextbooks.value) return 'none-found'
    return loadFailed.value ? 'textbooks-failed' : 'no-textbooks'
  })

  const shelfView = computed<ShelfView>(() => {
    if (loading.value) return refreshing.value ? 'reloading' : 'loading'
    if (hasTextbooks.value) return 'shelf'
    return loadFailed.value ? 'failed' : 'empty'
  })

  async function loadTextbooks(): Promise<void> {
    loading.value = true
    try {
      textbooks.value = await loadShelfTextbooks()
      loadFailed.value = false
    } catch {
      // The API client has shown its toast; the shelf keeps what it had.
      loadFailed.value = textbooks.value.length === 0
    } finally {
      loading.value = false
    }
  }

  function leaveSearch(): void {
    latestSearch += 1
    searchMode.value = false
    searchState.value = 'found'
    found.value = []
  }

  function clearSearch(): void {
    searchText.value = ''
    leaveSearch()
  }

  async function search(): Promise<void> {
    const text = keyword.value
    if (!text) {
      leaveSearch()
      return
    }
    const ticket = ++latestSearch
    searchMode.value = true
    searchState.value = 'searching'
    try {
      const page = await catalogApi.list({ keyword: text, page_size: SEARCH_PAGE_SIZE })
      if (ticket !== latestSearch) return
      found.value = Array.isArray(page?.items) ? page.items : []
      searchState.value = 'found'
    } catch {
      // The API client has shown its toast; the screen shows that this search failed.
      if (ticket === latestSearch) searchState.value = 'failed'
    }
  }

  function chooseSubject(next: Subject): void {
    if (next === subject.value) return
    subject.value = next
    clearSearch()
    pageScrollTo(0)
  }

  /** The pull-down gesture: searches again in search mode, else reloads the shelf. */
  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      await (searchMode.value ? search() : loadTextbooks())
    } finally {
      refreshing.value = false
    }
  }

  return {
    textbooks,
    loading,
    refreshing,
    subject,
    searchText,
    searchMode,
    searchState,
    results,
    heading,
    searchNote,
    shelf,
    shelfView,
    hasTextbooks,
    keyword,
    loadTextbooks,
    search,
    clearSearch,
    chooseSubject,
    refresh,
  }
}
