import { screenUrl } from '../addresses'
import { sessionToken } from '../core/session'
import { showToast } from '../platform/feedback'
import { navigateTo } from '../shell/page-stack'
import { catalogApi } from './catalog'
import { learningApi } from './learning'
import type { CourseDetail, MyCourseEntry } from './records'

/** The student's last lesson of the course, or null; undefined when the lookup could not be made. */
async function lookUpLastLesson(courseId: number): Promise<number | null | undefined> {
  let entries: MyCourseEntry[]
  try {
    entries = await learningApi.myCourses()
  } catch {
    // The API client has shown its toast; the course detail decides instead.
    return undefined
  }
  const entry = entries.find((e) => e.course.id === courseId)
  return entry?.last_lesson_id ?? null
}

/** The first lesson the student may open, else the first one; the backend decides whether it plays. */
function firstOpenLesson(detail: Pick<CourseDetail, 'lessons'> | null | undefined): number | undefined {
  const lessons = detail?.lessons ?? []
  return (lessons.find((lesson) => !lesson.locked) ?? lessons[0])?.id
}

let opening = false

/**
 * Opens the player on the lesson of the course the student should see: the last one watched, else the
 * first unlocked one. Pass `lastLessonId` when it is known (null: known to be none); leave it out
 * (undefined) to have the student's courses looked up. Never fails; a second tap while one is under way
 * is ignored.
 */
export async function openCourse(courseId: number, lastLessonId?: number | null): Promise<void> {
  if (opening) return
  opening = true
  try {
    let candidate = lastLessonId
    if (candidate === undefined && sessionToken()) candidate = await lookUpLastLesson(courseId)
    if (candidate) {
      await openPlayer(candidate)
      return
    }
    let detail: CourseDetail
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
    opening = false
  }
}

async function openPlayer(lessonId: number): Promise<void> {
  try {
    await navigateTo(screenUrl('player', { lessonId }))
  } catch {
    // A failed push leaves the student where they were; there is nothing more to say.
  }
}
