import type { FastifyInstance } from 'fastify'
import { categories, courseDetail, searchCourses, textbookDetail, textbooks } from '../areas/catalog'
import type { AppContext } from '../context'
import { idParams, paging, PAGING_PROPERTIES } from './schemas'
import { RESPONSES } from './responses'

export function catalogRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/categories', { schema: { response: RESPONSES.categories } }, async () => categories(db))

  app.get('/textbooks', { schema: { response: RESPONSES.textbooks } }, async () => textbooks(db))

  app.get<{ Params: { id: string } }>(
    '/textbooks/:id',
    { schema: { params: idParams('id'), response: RESPONSES.textbook } },
    async (request) => textbookDetail(db, Number(request.params.id)),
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
        response: RESPONSES.courses,
      },
    },
    async (request) => {
      const keyword = (request.query.keyword ?? '').trim()
      const textbookId = request.query.textbook_id === undefined ? null : Number(request.query.textbook_id)
      return searchCourses(db, keyword, textbookId, paging(request.query))
    },
  )

  app.get<{ Params: { courseId: string } }>(
    '/courses/:courseId',
    { schema: { params: idParams('courseId'), response: RESPONSES.course } },
    async (request) => courseDetail(db, Number(request.params.courseId)),
  )
}
