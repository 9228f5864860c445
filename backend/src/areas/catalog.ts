import type { Db } from '../store/db'

export interface CourseSummary {
  id: number
  title: string
  subtitle: string | null
  category_name: string | null
  teacher_name: string | null
  total_lessons: number
  cover_url: string | null
  textbook_id: number | null
  chapter_id: number | null
}

export const COURSE_SUMMARY_SQL = `
  SELECT c.id, c.title, c.subtitle, cat.name AS category_name, c.teacher_name,
         (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id) AS total_lessons,
         c.cover_url, ch.textbook_id, c.chapter_id
  FROM courses c
  LEFT JOIN categories cat ON cat.id = c.category_id
  LEFT JOIN chapters ch ON ch.id = c.chapter_id`

export function findCourse(db: Db, id: number): CourseSummary | undefined {
  return db.prepare(`${COURSE_SUMMARY_SQL} WHERE c.id = ?`).get(id) as CourseSummary | undefined
}

export interface LessonRow {
  id: number
  course_id: number
  title: string
  sort: number
  media_type: string
  url: string
  qualities: string | null
  duration_seconds: number
  locked: number
}

export function findLesson(db: Db, id: number): LessonRow | undefined {
  return db.prepare('SELECT * FROM lessons WHERE id = ?').get(id) as LessonRow | undefined
}

export function lessonsOf(db: Db, courseId: number): LessonRow[] {
  return db
    .prepare('SELECT * FROM lessons WHERE course_id = ? ORDER BY sort, id')
    .all(courseId) as LessonRow[]
}

/** Where a lesson sits, for wrong-book labels and export titles: "物理 必修第一册 · 1.1 质点 参考系". */
export function lessonLabel(db: Db, lessonId: number): string {
  const row = db
    .prepare(
      `SELECT l.title AS lesson, c.title AS course, t.name AS textbook
       FROM lessons l JOIN courses c ON c.id = l.course_id
       LEFT JOIN chapters ch ON ch.id = c.chapter_id LEFT JOIN textbooks t ON t.id = ch.textbook_id
       WHERE l.id = ?`,
    )
    .get(lessonId) as { lesson: string; course: string; textbook: string | null } | undefined
  if (!row) return ''
  return `${row.textbook ?? row.course} · ${row.lesson}`
}
