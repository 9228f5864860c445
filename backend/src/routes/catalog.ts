import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { COURSE_SUMMARY_SQL, findCourse, lessonsOf, type CourseSummary } from '../areas/catalog'
import { notFound } from '../errors'
import { idParams, paging, PAGING_PROPERTIES } from './schemas'

interface TextbookRow {
  id: number
  name: string
  subject: string | null
  publisher: string | null
  cover_url: string | null
  sort: number
}

/** LIKE pattern that matches the keyword literally. */
function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function catalogRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/categories', async () =>
    db.prepare('SELECT id, name, sort FROM categories ORDER BY sort, id').all(),
  )

  app.get('/textbooks', async () =>
    db.prepare('SELECT id, name, subject, publisher, cover_url, sort FROM textbooks ORDER BY sort, id').all(),
  )

  app.get<{ Params: { id: string } }>(
    '/textbooks/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const textbook = db
        .prepare('SELECT id, name, subject, publisher, cover_url, sort FROM textbooks WHERE id = ?')
        .get(Number(request.params.id)) as TextbookRow | undefined
      if (!textbook) throw notFound('教材不存在')
      const chapters = db
        .prepare('SELECT id, name, sort FROM chapters WHERE textbook_id = ? ORDER BY sort, id')
        .all(textbook.id) as { id: number; name: string; sort: number }[]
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
    },
  )

  app.get<{ Querystring: { keyword?: string; textbook_id?: string; page?: string; page_size?: string } }>(
    '/courses',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            keyword: { type: 'string', maxLength: 50 },
            textbook_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
            ...PAGING_PROPERTIES,
          },
        },
      },
    },
    async (request) => {
      const keyword = (request.query.keyword ?? '').trim()
      const textbookId = request.query.textbook_id === undefined ? null : Number(request.query.textbook_id)
      const page = paging(request.query)
      const where = `WHERE (? = '' OR c.title LIKE ? ESCAPE '\\' OR c.subtitle LIKE ? ESCAPE '\\')
                       AND (? IS NULL OR ch.textbook_id = ?)`
      const args = [keyword, containsPattern(keyword), containsPattern(keyword), textbookId, textbookId]
      const items = db
        .prepare(`${COURSE_SUMMARY_SQL} ${where} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`)
        .all(...args, page.pageSize, page.offset)
      const { total } = db
        .prepare(
          `SELECT COUNT(*) AS total FROM courses c LEFT JOIN chapters ch ON ch.id = c.chapter_id ${where}`,
        )
        .get(...args) as { total: number }
      return { items, total, page: page.page, page_size: page.pageSize }
    },
  )

  app.get<{ Params: { courseId: string } }>(
    '/courses/:courseId',
    { schema: { params: idParams('courseId') } },
    async (request) => {
      const course = findCourse(db, Number(request.params.courseId))
      if (!course) throw notFound('课程不存在')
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
    },
  )
}
