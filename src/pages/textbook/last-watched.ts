import type { MyCourseEntry } from '../../services/records'

/**
 * The course the student watched most recently, over all of their courses; of equal times the one
 * listed first wins. Null when no course has been watched.
 */
export function lastWatchedCourseId(entries: readonly MyCourseEntry[]): number | null {
  let best: { id: number; time: number } | null = null
  for (const entry of entries) {
    if (!entry.last_watched_at) continue
    const time = Date.parse(entry.last_watched_at)
    if (Number.isNaN(time)) continue
    if (!best || time > best.time) best = { id: entry.course.id, time }
  }
  return best?.id ?? null
}

/** The student's entry for each course; when a course is listed twice the later entry counts. */
export function myCourseById(entries: readonly MyCourseEntry[]): Map<number, MyCourseEntry> {
  return new Map(entries.map((entry) => [entry.course.id, entry]))
}
