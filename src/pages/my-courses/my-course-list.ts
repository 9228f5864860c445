import { screenUrl } from '../../addresses'
import { ref } from 'vue'
import { formatDate } from '../../core/format'
import { useUserStore } from '../../core/user'
import { navigateTo, redirectTo } from '../../shell/page-stack'
import { learningApi } from '../../services/learning'
import { openCourse } from '../../services/navigation'
import type { MyCourseEntry } from '../../services/records'

/** A finished course offers to start again, which still resumes at the last lesson. */
export function actionLabel(progressPercent: number): string {
  return progressPercent >= 100 ? '重新学习' : '继续学习'
}

export function courseFacts(entry: MyCourseEntry): string {
  return `${entry.course.total_lessons} 课时， ${formatDate(entry.enrolled_at)} 加入`
}

/** The filled share of a progress bar, kept inside the bar whatever the backend sends. */
export function barWidth(progressPercent: number): string {
  const share = Number.isFinite(progressPercent) ? Math.min(100, Math.max(0, progressPercent)) : 0
  return `${share}%`
}

/** The my-courses screen's state: the student's assigned courses, reloaded on every showing. */
export function useMyCourseList() {
  const user = useUserStore()
  const entries = ref<MyCourseEntry[]>([])
  const loading = ref(false)
  const loaded = ref(false)

  async function show(): Promise<void> {
    if (!user.isLoggedIn) {
      await redirectTo(screenUrl('login')).catch(() => {})
      return
    }
    loading.value = true
    try {
      entries.value = await learningApi.myCourses()
      loaded.value = true
    } catch {
      // The API client has shown its toast; the cards shown before stay.
    } finally {
      loading.value = false
    }
  }

  function continueCourse(entry: MyCourseEntry): void {
    if (entry.last_lesson_id)
      navigateTo(screenUrl('player', { lessonId: entry.last_lesson_id })).catch(() => {})
    else openCourse(entry.course.id)
  }

  function openCard(entry: MyCourseEntry): void {
    openCourse(entry.course.id)
  }

  return { entries, loading, loaded, show, continueCourse, openCard }
}
