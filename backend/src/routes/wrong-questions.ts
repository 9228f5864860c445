import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../errors'
import { answerFits, grade, type AnswerPayload } from '../areas/grading'
import { gradableOf, gradedRecord, keyText } from '../areas/questions'
import { ANSWER, ID_TEXT, paging, PAGING_PROPERTIES, PHASE, SOURCE_TYPE } from './schemas'
import { requireUser } from '../areas/sessions'
import {
  addToBook,
  countWrong,
  entryRecord,
  findWrong,
  listWrong,
  loadSource,
  recordPractice,
  type SourceType,
  type WrongFilters,
} from '../areas/wrong-book'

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
  const { db } = ctx

  app.get('/my/wrong-questions/keys', async (request) => {
    const user = requireUser(ctx, request)
    return db
      .prepare('SELECT source_type, source_id FROM wrong_questions WHERE user_id = ? ORDER BY id')
      .all(user.id)
  })

  app.get<{ Querystring: FilterQuery & { page?: string; page_size?: string } }>(
    '/my/wrong-questions',
    {
      schema: { querystring: { type: 'object', properties: { ...FILTER_PROPERTIES, ...PAGING_PROPERTIES } } },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      const filters = filtersOf(request.query)
      const page = paging(request.query)
      return {
        items: listWrong(ctx, user.id, filters, page.pageSize, page.offset).map((row) =>
          entryRecord(ctx, row),
        ),
        total: countWrong(ctx, user.id, filters),
        page: page.page,
        page_size: page.pageSize,
      }
    },
  )

  app.post<{ Body: { source_type: SourceType; source_id: number } }>(
    '/my/wrong-questions',
    { schema: { body: KEY_BODY } },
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
      },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      const { changes } = db
        .prepare('DELETE FROM wrong_questions WHERE user_id = ? AND source_type = ? AND source_id = ?')
        .run(user.id, request.query.source_type, Number(request.query.source_id))
      if (changes === 0) throw notFound('错题本中没有这道题')
      return {
        removed: true,
        source_type: request.query.source_type,
        source_id: Number(request.query.source_id),
      }
    },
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
      },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      const { source_type, source_id, answer } = request.body
      const row = findWrong(ctx, user.id, source_type, source_id)
      const source = row && loadSource(ctx, user.id, source_type, source_id)
      if (!row || !source) throw notFound('错题本中没有这道题')
      const q = source.question
      if (!answerFits(gradableOf(q), answer, source_type === 'question_import')) {
        throw badRequest('答案格式与题型不符')
      }
      const verdict = grade(gradableOf(q), answer)
      const updated = recordPractice(ctx, row, answer, verdict)
      return {
        ...gradedRecord(db, q, answer, verdict),
        correct_answer_text: keyText(q),
        explanation: q.explanation ?? '',
        mastered_at: updated.mastered_at,
        correct_streak: updated.correct_streak,
      }
    },
  )
}
