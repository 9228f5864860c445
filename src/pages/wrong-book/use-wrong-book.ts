import { computed, ref } from 'vue'
import { screenUrl } from '../../addresses'
import { useUserStore } from '../../core/user'
import { useListLoader } from '../../features/lists/use-list-loader'
import { showActionSheet } from '../../platform/dialogs'
import { showToast } from '../../platform/feedback'
import { DOWNLOAD_FAILED_TEXT, exportWrongQuestions, type ExportFormat } from '../../services/download'
import type { DisplaySettings } from '../../services/records'
import { settingsApi } from '../../services/settings'
import { wrongQuestionsApi } from '../../services/wrong-questions'
import { navigateTo } from '../../shell/page-stack'
import { exportOptions, listQuery, practiceQuery, type Filters, type SourceKey } from './wrong-book-filters'

const FORMATS: readonly ExportFormat[] = ['pdf', 'docx']

/** Until the backend's values arrive every switch counts as on. */
export const DEFAULT_SETTINGS: Readonly<DisplaySettings> = Object.freeze({
  show_correct_answer: true,
  show_wrong_answer: true,
  show_explanation: true,
})

/**
 * The wrong-book tab's state: the two filters, the display switches and the list they select. The list
 * is reloaded on every show and filter change; only the newest answer may replace what is shown, so a
 * late answer for filters no longer selected is dropped.
 */
export function useWrongBook() {
  const user = useUserStore()
  const source = ref<SourceKey>('all')
  const typeIndex = ref(0)
  const settings = ref<DisplaySettings>({ ...DEFAULT_SETTINGS })
  const loggedOut = ref(!user.isLoggedIn)

  const filters = (): Filters => ({ source: source.value, typeIndex: typeIndex.value })
  // The loader's own page request is not used: the query always asks for the first page of 100.
  const list = useListLoader({ load: () => wrongQuestionsApi.list(listQuery(filters())) })
  const loaded = computed(() => list.state.value === 'ready' || list.state.value === 'empty')
  const canPractise = computed(() => loaded.value && list.items.value.length > 0)
  // Unknown (null) while the first answer is awaited and after it failed; a failed reload keeps it.
  const count = computed(() => (loaded.value ? list.total.value : null))

  let settingsRun = 0
  async function loadSettings(): Promise<void> {
    const run = ++settingsRun
    try {
      const answer = await settingsApi.get()
      if (run === settingsRun) settings.value = { ...DEFAULT_SETTINGS, ...answer }
    } catch {
      // The API client has shown its toast; the switches in force stay.
    }
  }

  /** Both loads, side by side; settles when both have (each settles even when its call failed). */
  function loadAll(): Promise<unknown> {
    return Promise.all([loadSettings(), list.reload()])
  }

  function show(): void {
    if (!user.isLoggedIn) {
      loggedOut.value = true
      settingsRun++
      list.clear()
      return
    }
    loggedOut.value = false
    void loadAll()
  }

  async function refresh(): Promise<void> {
    if (loggedOut.value) return
    await loadAll()
  }

  function chooseSource(key: SourceKey): void {
    if (key === source.value) return
    source.value = key
    void list.reload()
  }

  /** Choosing the row already selected loads again, as choosing any row does. */
  function chooseType(index: number): void {
    typeIndex.value = index
    void list.reload()
  }

  async function exportBook(): Promise<void> {
    if (count.value === 0) {
      showToast('当前筛选下没有错题')
      return
    }
    const choice = await showActionSheet(['PDF 文件', 'Word 文件'])
    const format = choice === null ? undefined : FORMATS[choice]
    if (!format) return
    try {
      await exportWrongQuestions(exportOptions(filters(), format))
      showToast('已开始下载')
    } catch (error) {
      showToast((error instanceof Error && error.message) || DOWNLOAD_FAILED_TEXT)
    }
  }

  function startPractice(): void {
    if (list.items.value.length === 0) return
    navigateTo(screenUrl('wrongBookPractice', practiceQuery(filters()))).catch(() => {})
  }

  function openLogin(): void {
    navigateTo(screenUrl('login')).catch(() => {})
  }

  return {
    source,
    typeIndex,
    settings,
    loggedOut,
    entries: list.items,
    count,
    state: list.state,
    reloading: list.reloading,
    loaded,
    canPractise,
    show,
    refresh,
    retry: list.retry,
    chooseSource,
    chooseType,
    exportBook,
    startPractice,
    openLogin,
  }
}
