import { computed, ref } from 'vue'
import { pageScrollTo } from '../../shell/page-stack'
import { catalogApi } from '../../services/catalog'
import type { CourseSummary, Textbook } from '../../services/records'
import { SUBJECTS, coursesOfTextbooks, subjectTextbooks, type Subject } from './shelf'

const SEARCH_PAGE_SIZE = 50

/** The home screen's state: the textbook shelf of one subject and the course search within it. */
export function useHomeShelf() {
  const textbooks = ref<Textbook[]>([])
  const loading = ref(false)
  const subject = ref<Subject>(SUBJECTS[0])
  const searchText = ref('')
  const searchMode = ref(false)
  // The backend's hits as they came; the shown result is filtered against the shelf as it stands, so a
  // search answered before the textbooks have arrived still shows its courses once they do.
  const found = ref<CourseSummary[]>([])
  const pendingSearches = ref(0)
  // Bumped by every clear, so that an answer to a search the student has left is not shown.
  let searchEpoch = 0

  const shelf = computed(() => subjectTextbooks(textbooks.value, subject.value))
  const shelfIds = computed(() => new Set(shelf.value.map((t) => t.id)))
  const hasTextbooks = computed(() => shelf.value.length > 0)
  const results = computed(() => coursesOfTextbooks(found.value, shelfIds.value))
  const keyword = computed(() => searchText.value.trim())
  const searching = computed(() => pendingSearches.value > 0)

  async function loadTextbooks(): Promise<void> {
    loading.value = true
    try {
      textbooks.value = await catalogApi.textbooks()
    } catch {
      // The API client has shown its toast; the shelf keeps what it had.
    } finally {
      loading.value = false
    }
  }

  function clearSearch(): void {
    searchEpoch += 1
    searchText.value = ''
    searchMode.value = false
    found.value = []
  }

  async function search(): Promise<void> {
    const text = keyword.value
    if (!text) {
      searchEpoch += 1
      searchMode.value = false
      found.value = []
      return
    }
    searchMode.value = true
    pendingSearches.value += 1
    const epoch = searchEpoch
    try {
      const page = await catalogApi.list({ keyword: text, page_size: SEARCH_PAGE_SIZE })
      if (epoch === searchEpoch) found.value = page.items ?? []
    } catch {
      // The API client has shown its toast; the previous result stays under the new header.
    } finally {
      pendingSearches.value -= 1
    }
  }

  function chooseSubject(next: Subject): void {
    if (next === subject.value) return
    subject.value = next
    clearSearch()
    pageScrollTo(0)
  }

  /** The pull-down gesture: searches again in search mode, else reloads the shelf. */
  function refresh(): Promise<void> {
    return searchMode.value ? search() : loadTextbooks()
  }

  return {
    textbooks,
    loading,
    subject,
    searchText,
    searchMode,
    results,
    searching,
    shelf,
    hasTextbooks,
    keyword,
    loadTextbooks,
    search,
    clearSearch,
    chooseSubject,
    refresh,
  }
}
