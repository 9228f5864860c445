/*
 * Reads the course catalogue from the database: categories, textbooks with their chapters,
 * courses, and lessons. Course queries share one SELECT and append their own condition and order,
 * so a course has the same fields in a textbook, a search page and its own detail. The detail
 * functions throw a 404 for an unknown id, while the `find` functions return undefined and leave
 * that decision to the caller. Nothing here writes.
 */
import { notFound } from '../errors'
import type { Db } from '../store/db'
import type { Paging } from './paging'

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

/**
 * Ends after its joins so that callers can append WHERE and ORDER BY; they rely on the aliases `c`
 * and `ch`. The LEFT JOINs keep a course that has no category or chapter, with null in those
 * columns. Lessons are counted in a subquery because joining them would repeat the course once per
 * lesson.
 */
export const COURSE_SUMMARY_SQL = `
  SELECT c.id, c.title, c.subtitle, cat.name AS category_name, c.teacher_name,
         (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id) AS total_lessons,
         c.cover_url, ch.textbook_id, c.chapter_id
  FROM courses c
  LEFT JOIN categories cat ON cat.id = c.category_id
  LEFT JOIN chapters ch ON ch.id = c.chapter_id`

interface TextbookRow {
  id: number
  name: string
  subject: string | null
  publisher: string | null
  cover_url: string | null
  sort: number
}

const TEXTBOOK_COLUMNS = 'id, name, subject, publisher, cover_url, sort'

export function categories(db: Db) {
  return db.prepare('SELECT id, name, sort FROM categories ORDER BY sort, id').all()
}

/**
 * The id settles ties in `sort`, which keeps the order the same from one request to the next.
 */
export function textbooks(db: Db) {
  return db.prepare(`SELECT ${TEXTBOOK_COLUMNS} FROM textbooks ORDER BY sort, id`).all()
}

/** A textbook with its chapters, each holding its courses. */
export function textbookDetail(db: Db, id: number) {
  const textbook = db.prepare(`SELECT ${TEXTBOOK_COLUMNS} FROM textbooks WHERE id = ?`).get(id) as
    TextbookRow | undefined
  if (!textbook) throw notFound('教材不存在')
  const chapters = db
    .prepare('SELECT id, name, sort FROM chapters WHERE textbook_id = ? ORDER BY sort, id')
    .all(textbook.id) as { id: number; name: string; sort: number }[]
  // One query fetches the courses of all the chapters, and they are shared out in memory below.
  // Filtering keeps the SQL order within each chapter, and a chapter without courses gets an empty
  // list.
  const courses = db
    .prepare(`${COURSE_SUMMARY_SQL} WHERE ch.textbook_id = ? ORDER BY c.sort, c.id`)
    .all(textbook.id) as CourseSummary[]
  return {
    ...textbook,
    chapters: chapters.map((chapter) => ({
      ...chapter,
      courses: courses.filter((course) => course.chapter_id === chapter.id),
    })),
  }
}

/** LIKE pattern that matches the keyword literally. */
function containsPattern(keyword: string): string {
  // The backslash is escaped along with the wildcards, since it is the ESCAPE character in the
  // query: `50%_` becomes `%50\%\_%`.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Takes five positional values: the keyword, its pattern twice, and the textbook id twice. An
 * empty keyword or a null id switches its condition off. A null subtitle makes its LIKE null,
 * which leaves the title to decide.
 */
const SEARCH_WHERE = `WHERE (? = '' OR c.title LIKE ? ESCAPE '\\' OR c.subtitle LIKE ? ESCAPE '\\')
                       AND (? IS NULL OR ch.textbook_id = ?)`

/** A page of the courses whose title or subtitle holds the keyword (an empty one matches all). */
export function searchCourses(db: Db, keyword: string, textbookId: number | null, page: Paging) {
  const args = [keyword, containsPattern(keyword), containsPattern(keyword), textbookId, textbookId]
  const items = db
    .prepare(`${COURSE_SUMMARY_SQL} ${SEARCH_WHERE} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, page.offset)
  // Counts all matches, not just this page. It reuses the same five values, and joins only
  // `chapters` because the condition names no column of `categories`.
  const { total } = db
    .prepare(
      `SELECT COUNT(*) AS total FROM courses c LEFT JOIN chapters ch ON ch.id = c.chapter_id ${SEARCH_WHERE}`,
    )
    .get(...args) as { total: number }
  return { items, total, page: page.page, page_size: page.pageSize }
}

/** A course with its lessons as the catalogue shows them. */
export function courseDetail(db: Db, id: number) {
  const course = findCourse(db, id)
  if (!course) throw notFound('课程不存在')
  // Lesson fields are picked one by one, which keeps `url`, `media_type` and `qualities` out of
  // the catalogue. The stored number in `locked` becomes a boolean.
  return {
    ...course,
    lessons: lessonsOf(db, course.id).map((lesson) => ({
      id: lesson.id,
      title: lesson.title,
      sort: lesson.sort,
      duration_seconds: lesson.duration_seconds,
      locked: lesson.locked === 1,
    })),
  }
}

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

/**
 * Returns a locked lesson like any other, with its `url`; whether it may be opened is for the
 * caller to decide.
 */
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
  // The course is required, but chapter and textbook are LEFT JOINed, so a lesson outside any
  // textbook still yields a row and is labelled with its course title instead.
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
