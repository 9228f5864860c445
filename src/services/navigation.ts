import { screenUrl } from '../addresses'
import { sessionToken } from '../core/session'
import { isRecord } from '../lib/values'
import { hideLoading, showLoading, showToast } from '../platform/feedback'
import { navigateTo } from '../shell/page-stack'
import { catalogApi } from './catalog'
import { learningApi } from './learning'

// The answers are read defensively: an odd answer counts as "nothing known", never as a failure.

const lessonIdOf = (value: unknown): number | null =>
  Number.isInteger(value) && (value as number) > 0 ? (value as number) : null

/** The student's last lesson of the course, or null; undefined when the lookup failed. */
async function lookUpLastLesson(courseId: number): Promise<number | null | undefined> {
  let entries: unknown
  try {
    entries = await learningApi.myCourses()
  } catch {
    // The API client has shown its toast; the course detail decides instead.
    return undefined
  }
  if (!Array.isArray(entries)) return null
  const entry = entries.find(
    (e): e is Record<string, unknown> => isRecord(e) && isRecord(e.course) && e.course.id === courseId,
  )
  return lessonIdOf(entry?.last_lesson_id)
}

/** The first lesson the student may open, else the first one; the backend decides whether it plays. */
function firstOpenLesson(detail: unknown): number | undefined {
  const listed = isRecord(detail) && Array.isArray(detail.lessons) ? detail.lessons : []
  const lessons = listed.filter(
    (l): l is { id: number; locked?: unknown } => isRecord(l) && lessonIdOf(l.id) !== null,
  )
  return (lessons.find((lesson) => !lesson.locked) ?? lessons[0])?.id
}

let opening = false

/**
 * Opens the player on the lesson of the course the student should see: the last one watched, else the
 * first unlocked one. Pass `lastLessonId` when it is known (null: known to be none); leave it out
 * (undefined) to have the student's courses looked up. Never fails: what went wrong has been shown as a
 * toast. The loading indicator stands while it works; a second tap meanwhile is ignored.
 */
export async function openCourse(courseId: number, lastLessonId?: number | null): Promise<void> {
  if (opening) return
  opening = true
  showLoading('加载中…')
  try {
    let candidate = lastLessonId
    if (candidate === undefined && sessionToken()) candidate = await lookUpLastLesson(courseId)
    if (candidate) {
      await openPlayer(candidate)
      return
    }
    let detail: unknown
    try {
      detail = await catalogApi.detail(courseId)
    } catch {
      // The API client has shown its toast; nothing opens.
      return
    }
    const lessonId = firstOpenLesson(detail)
    if (lessonId === undefined) showToast('该课程暂无课时')
    else await openPlayer(lessonId)
  } finally {
    // A toast shown meanwhile has replaced the indicator already and stays.
    hideLoading()
    opening = false
  }
}

async function openPlayer(lessonId: number): Promise<void> {
  // The player shows its own loading state from the moment it is pushed.
  hideLoading()
  try {
    await navigateTo(screenUrl('player', { lessonId }))
  } catch {
    // A screen whose code failed to load says so itself; the student can go back from it.
  }
}
