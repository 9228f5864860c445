import type { FastifyInstance } from 'fastify'
import type { AnswerPayload } from '../areas/grading'
import { requireUser } from '../areas/sessions'
import {
  addToBook,
  bookKeys,
  countWrong,
  entryRecord,
  entryRecords,
  listWrong,
  practiseEntry,
  removeFromBook,
  type SourceType,
  type WrongFilters,
} from '../areas/wrong-book'
import type { AppContext } from '../context'
import { ANSWER, ID_TEXT, paging, PAGING_PROPERTIES, PHASE, SOURCE_TYPE } from './schemas'
import { RESPONSES } from './responses'

/** Only a bound on the input's size: any text up to it is a filter (matching nothing when unknown). */
const MAX_TYPE_LENGTH = 1000

/** The type filter takes any text: a key the book does not hold simply matches no entry. */
export const FILTER_PROPERTIES = {
  source_type: SOURCE_TYPE,
  phase: PHASE,
  question_type: { type: 'string', maxLength: MAX_TYPE_LENGTH },
} as const

export interface FilterQuery {
  source_type?: string
  phase?: string
  question_type?: string
}

export function filtersOf(query: FilterQuery): WrongFilters {
  return {
    sourceType: query.source_type ?? null,
    phase: query.phase ?? null,
    // An empty value is no filter, as the client drops empty values itself.
    questionType: query.question_type || null,
  }
}

const KEY_BODY = {
  type: 'object',
  required: ['source_type', 'source_id'],
  additionalProperties: false,
  properties: { source_type: SOURCE_TYPE, source_id: { type: 'integer', minimum: 1 } },
} as const

export function wrongQuestionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/my/wrong-questions/keys', { schema: { response: RESPONSES.bookKeys } }, async (request) =>
    bookKeys(ctx, requireUser(ctx, request).id),
  )

  app.get<{ Querystring: FilterQuery & { page?: string; page_size?: string } }>(
    '/my/wrong-questions',
    {
      schema: {
        querystring: { type: 'object', properties: { ...FILTER_PROPERTIES, ...PAGING_PROPERTIES } },
        response: RESPONSES.book,
      },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      const filters = filtersOf(request.query)
      const page = paging(request.query)
      return {
        items: entryRecords(ctx, listWrong(ctx, user.id, filters, page.pageSize, page.offset)),
        total: countWrong(ctx, user.id, filters),
        page: page.page,
        page_size: page.pageSize,
      }
    },
  )

  app.post<{ Body: { source_type: SourceType; source_id: number } }>(
    '/my/wrong-questions',
    { schema: { body: KEY_BODY, response: RESPONSES.bookEntry } },
    async (request) => {
      const user = requireUser(ctx, request)
      return entryRecord(ctx, addToBook(ctx, user.id, request.body.source_type, request.body.source_id))
    },
  )

  app.delete<{ Querystring: { source_type: SourceType; source_id: string } }>(
    '/my/wrong-questions',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['source_type', 'source_id'],
          properties: { source_type: SOURCE_TYPE, source_id: ID_TEXT },
        },
        response: RESPONSES.removed,
      },
    },
    async (request) =>
      removeFromBook(
        ctx,
        requireUser(ctx, request).id,
        request.query.source_type,
        Number(request.query.source_id),
      ),
  )

  app.post<{ Body: { source_type: SourceType; source_id: number; answer: AnswerPayload } }>(
    '/my/wrong-questions/practice',
    {
      schema: {
        body: {
          ...KEY_BODY,
          required: [...KEY_BODY.required, 'answer'],
          properties: { ...KEY_BODY.properties, answer: ANSWER },
        },
        response: RESPONSES.bookPractice,
      },
    },
    async (request) => {
      const { source_type, source_id, answer } = request.body
      return practiseEntry(ctx, requireUser(ctx, request).id, source_type, source_id, answer)
    },
  )
}
