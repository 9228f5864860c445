import { computed, ref, shallowRef } from 'vue'
import { cleanFileName } from '../../features/downloads/file-name'
import { isRecord } from '../../lib/values'
import { showToast } from '../../platform/feedback'
import { TransportError } from '../../platform/http'
import { DOWNLOAD_FAILED_TEXT, downloadPaperFile } from '../../services/download'
import { papersApi } from '../../services/papers'
import type { PaperDetail } from '../../services/records'
import { paperRuns } from '../../../shared/paper-layout'

export const INVALID_ID_TEXT = '试卷参数无效'
export const LOAD_FAILED_TEXT = '试卷加载失败'
export const NO_PAPER_TEXT = '试卷不存在或尚未开放'

/** The paper id of the screen's query, or null unless it is a whole number above 0. */
export function paperIdFrom(raw: string | undefined): number | null {
  if (!raw || !/^[0-9]+$/.test(raw)) return null
  const id = Number(raw)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/**
 * What the screen says when the paper did not load: the backend's refusal as the API client worded it;
 * a call that got no answer at all says the screen's own text, whatever message the transport carries.
 */
export function loadFailureText(failure: unknown): string {
  if (failure instanceof TransportError || !(failure instanceof Error) || !failure.message)
    return LOAD_FAILED_TEXT
  return failure.message
}

/**
 * The Word file's name: the title with what a file system refuses replaced by blanks, so that the save
 * cannot fail on the name; a title with nothing left is named "试卷".
 */
export function paperFileName(title: string | null | undefined): string {
  return `${cleanFileName(title ?? '') || '试卷'}.docx`
}

/** The paper detail screen's state: one paper, loaded once on opening, and its download. */
export function usePaperDetail() {
  const paper = shallowRef<PaperDetail | null>(null)
  // Loading from the start: the query is read as the screen opens, so nothing else shows before it.
  const loading = ref(true)
  const errorText = ref('')
  const downloading = ref(false)

  const sections = computed(() => paperRuns(paper.value?.questions ?? []))

  async function open(rawId: string | undefined): Promise<void> {
    const id = paperIdFrom(rawId)
    if (id === null) {
      errorText.value = INVALID_ID_TEXT
      loading.value = false
      return
    }
    loading.value = true
    try {
      const answer = await papersApi.detail(id)
      paper.value = isRecord(answer) ? answer : null
    } catch (failure) {
      errorText.value = loadFailureText(failure)
    } finally {
      loading.value = false
    }
  }

  async function download(): Promise<void> {
    const shown = paper.value
    if (!shown || downloading.value) return
    downloading.value = true
    try {
      await downloadPaperFile({ paperId: shown.paper_id, filename: paperFileName(shown.title) })
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : ''
      showToast(message || DOWNLOAD_FAILED_TEXT)
    } finally {
      downloading.value = false
    }
  }

  return { paper, loading, errorText, downloading, sections, open, download }
}
