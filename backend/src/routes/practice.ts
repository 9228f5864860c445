import type { FastifyInstance } from 'fastify'
import type { AnswerPayload } from '../areas/grading'
import { answerPractice, drawQuestions } from '../areas/practice'
import { requireUser } from '../areas/sessions'
import type { AppContext } from '../context'
import { ANSWER } from './schemas'
import { RESPONSES } from './responses'

export function practiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { count?: string } }>(
    '/my/practice/questions',
    {
      schema: {
        querystring: { type: 'object', properties: { count: { type: 'string', pattern: '^[0-9]{1,3}$' } } },
        response: RESPONSES.draw,
      },
    },
    async (request) => drawQuestions(ctx, requireUser(ctx, request).id, Number(request.query.count ?? 1)),
  )

  app.post<{ Body: { item_id: number; answer: AnswerPayload } }>(
    '/my/practice/answer',
    {
      schema: {
        body: {
          type: 'object',
          required: ['item_id', 'answer'],
          additionalProperties: false,
          properties: { item_id: { type: 'integer', minimum: 1 }, answer: ANSWER },
        },
        response: RESPONSES.practiceAnswer,
      },
    },
    async (request) =>
      answerPractice(ctx, requireUser(ctx, request).id, request.body.item_id, request.body.answer),
  )
}
