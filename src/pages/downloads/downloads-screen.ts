import { readonly, ref, shallowRef } from 'vue'
import { formatDateTime } from '../../core/format'
import { sessionStudentId } from '../../core/session'
import { sizeText } from '../../features/lesson-download/plan'
import { showConfirm } from '../../platform/dialogs'
import { showToast } from '../../platform/feedback'
import {
  canKeepLessons,
  deleteKeptLesson,
  keptLessons,
  storageUse,
  type KeptLesson,
  type StorageUse,
} from '../../platform/lesson-caches'

/** "12.3 MB", "1.2 GB": an amount of storage as the screen tells it. */
export function amountText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1024) return `${(mb / 1024).toFixed(1)} GB`
  return `${mb.toFixed(mb >= 100 ? 0 : 1)} MB`
}

/** "360P · 约 12 MB · 2027-01-03 14:50" for a complete download; "下载未完成 · …" for one that stopped. */
export function lessonFacts(record: KeptLesson): string {
  const size = sizeText(record.bytes)
  if (!record.saved_at) return `下载未完成 · ${record.video.label} · ${size}`
  return `${record.video.label} · ${size} · ${formatDateTime(record.saved_at)}`
}

/** "已用 12.3 MB，还可用 1.2 GB"; null where the browser does not tell. */
export function storageText(use: StorageUse | null): string | null {
  if (!use) return null
  return `已用 ${amountText(use.usage)}，还可用 ${amountText(Math.max(use.quota - use.usage, 0))}`
}

/**
 * The downloaded lessons of the signed-in student: the list with the space they take, deleting one or
 * all (each after the student confirms).
 */
export function useDownloads() {
  const lessons = shallowRef<KeptLesson[]>([])
  const use = shallowRef<StorageUse | null>(null)
  const state = ref<'loading' | 'ready' | 'error' | 'unavailable'>('loading')
  const deleting = ref(false)

  async function load(): Promise<void> {
    const student = sessionStudentId()
    if (!canKeepLessons() || student === null) {
      state.value = 'unavailable'
      return
    }
    try {
      const [kept, estimate] = await Promise.all([keptLessons(student), storageUse()])
      lessons.value = kept
      use.value = estimate
      state.value = 'ready'
    } catch {
      state.value = 'error'
    }
  }

  async function remove(targets: readonly KeptLesson[], question: string): Promise<void> {
    const student = sessionStudentId()
    if (student === null || targets.length === 0 || deleting.value) return
    if (!(await showConfirm({ title: '删除下载', content: question, confirmText: '删除' }))) return
    deleting.value = true
    try {
      await Promise.all(targets.map((record) => deleteKeptLesson(student, record.lesson_id)))
      showToast(targets.length === 1 ? '已删除' : '已全部删除')
    } catch {
      showToast('删除失败，请重试')
    } finally {
      deleting.value = false
      await load()
    }
  }

  const removeOne = (record: KeptLesson) =>
    remove([record], `删除「${record.title}」的下载？删除后需要联网才能观看。`)
  const removeAll = () => remove(lessons.value, '删除全部已下载的课时？删除后需要联网才能观看。')

  return {
    lessons,
    use,
    state: readonly(state),
    deleting: readonly(deleting),
    load,
    removeOne,
    removeAll,
  }
}
