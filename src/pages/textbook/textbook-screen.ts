import { computed, ref } from 'vue'
import { useUserStore } from '../../core/user'
import { showToast } from '../../platform/feedback'
import { setTitle } from '../../shell/page-stack'
import { catalogApi } from '../../services/catalog'
import { learningApi } from '../../services/learning'
import { openCourse } from '../../services/navigation'
import type { MyCourseEntry, TextbookDetail } from '../../services/records'
import { courseCount, textbookIdFrom } from './contents'
import { lastWatchedCourseId, myCourseById } from './last-watched'

/** The textbook screen's state: the table of contents and the student's own courses beside it. */
export function useTextbookScreen() {
  const user = useUserStore()
  const textbook = ref<TextbookDetail | null>(null)
  const loading = ref(true)
  const expandedId = ref<number | null>(null)
  const myCourses = ref<MyCourseEntry[]>([])

  const chapters = computed(() => textbook.value?.chapters ?? [])
  const totalCourses = computed(() => courseCount(chapters.value))
  const entriesById = computed(() => myCourseById(myCourses.value))
  const lastWatchedId = computed(() => lastWatchedCourseId(myCourses.value))

  async function loadTextbook(rawId: string | undefined): Promise<void> {
    const id = textbookIdFrom(rawId)
    if (!id) {
      showToast('缺少课本参数')
      return
    }
    try {
      const detail = await catalogApi.textbook(id)
      textbook.value = detail
      setTitle(detail.name || '课本目录')
    } catch {
      // The API client has shown its toast; the screen says the textbook is gone.
    } finally {
      loading.value = false
    }
  }

  async function loadMyCourses(): Promise<void> {
    if (!user.isLoggedIn) return
    try {
      myCourses.value = await learningApi.myCourses()
    } catch {
      // The previous list keeps its marks; courses open through their own lookup.
    }
  }

  function toggleChapter(id: number): void {
    if (expandedId.value === id) {
      expandedId.value = null
      return
    }
    expandedId.value = id
    loadMyCourses()
  }

  function openCourseRow(courseId: number): void {
    const entry = entriesById.value.get(courseId)
    if (entry) openCourse(courseId, entry.last_lesson_id ?? null)
    else openCourse(courseId)
  }

  return {
    textbook,
    loading,
    expandedId,
    chapters,
    totalCourses,
    lastWatchedId,
    loadTextbook,
    loadMyCourses,
    toggleChapter,
    openCourseRow,
  }
}
