import { sessionStudentId } from '../../core/session'
import {
  findKeptLesson,
  openLessonCache,
  writeKeptLesson,
  type KeptLesson,
} from '../../platform/lesson-caches'

// What the player reads of a downloaded lesson: the video it holds (played from the device, by the
// service worker) and where the student stopped watching it there.

/** The signed-in student's complete download of the lesson; null when there is none. */
export async function keptPlayback(lessonId: number): Promise<KeptLesson | null> {
  const student = sessionStudentId()
  if (student === null || !lessonId) return null
  const record = await findKeptLesson(student, lessonId).catch(() => null)
  return record?.saved_at ? record : null
}

/** Remembers where the student stopped in a downloaded lesson; a failure only loses this position. */
export async function keepPosition(record: KeptLesson, seconds: number): Promise<void> {
  if (!(seconds >= 0) || sessionStudentId() !== record.student) return
  record.position_seconds = Math.floor(seconds)
  try {
    await writeKeptLesson(await openLessonCache(record.student, record.lesson_id), record)
  } catch {
    // Nothing to tell: the backend's position still stands.
  }
}
