import type { FastifyInstance } from 'fastify'
import { lessonExerciseList, resetAnswers, submitAnswer } from '../areas/exercises'
import type { AnswerPayload } from '../areas/grading'
import { myCourses, openLesson, playInfo, saveProgress } from '../areas/learning'
import { optionalUser, requireUser } from '../areas/sessions'
import type { AppContext } from '../context'
import { ANSWER, idParams, PHASE } from './schemas'
import { RESPONSES } from './responses'

const SECONDS = { type: 'number', minimum: 0, maximum: 864000 } as const

export function learningRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/my/courses', { schema: { response: RESPONSES.myCourses } }, async (request) =>
    myCourses(ctx, requireUser(ctx, request).id),
  )

  app.get<{ Params: { lessonId: string } }>(
    '/lessons/:lessonId/play',
    { schema: { params: idParams('lessonId'), response: RESPONSES.play } },
    async (request) => {
      const lesson = openLesson(ctx, Number(request.params.lessonId))
      return playInfo(ctx, lesson, optionalUser(ctx, request)?.id ?? null)
    },
  )

  app.put<{ Params: { lessonId: string }; Body: { position_seconds: number; duration_seconds?: number } }>(
    '/lessons/:lessonId/progress',
    {
      schema: {
        params: idParams('lessonId'),
        body: {
          type: 'object',
          required: ['position_seconds'],
          additionalProperties: false,
          properties: { position_seconds: SECONDS, duration_seconds: SECONDS },
        },
        response: RESPONSES.progress,
      },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      const lesson = openLesson(ctx, Number(request.params.lessonId))
      const { position_seconds, duration_seconds } = request.body
      return saveProgress(
        ctx,
        user.id,
        lesson,
        Math.floor(position_seconds),
        duration_seconds === undefined ? undefined : Math.floor(duration_seconds),
      )
    },
  )

  app.get<{ Params: { lessonId: string } }>(
    '/lessons/:lessonId/exercises',
    { schema: { params: idParams('lessonId'), response: RESPONSES.exercises } },
    async (request) =>
      lessonExerciseList(ctx, Number(request.params.lessonId), optionalUser(ctx, request)?.id ?? null),
  )

  app.post<{ Params: { exerciseId: string }; Body: { answer: AnswerPayload } }>(
    '/exercises/:exerciseId/submit',
    {
      schema: {
        params: idParams('exerciseId'),
        body: {
          type: 'object',
          required: ['answer'],
          additionalProperties: false,
          properties: { answer: ANSWER },
        },
        response: RESPONSES.graded,
      },
    },
    async (request) =>
      submitAnswer(ctx, requireUser(ctx, request).id, Number(request.params.exerciseId), request.body.answer),
  )

  app.post<{ Params: { lessonId: string }; Querystring: { phase?: 'in_class' | 'after_class' } }>(
    '/lessons/:lessonId/exercises/reset',
    {
      schema: {
        params: idParams('lessonId'),
        querystring: { type: 'object', properties: { phase: PHASE } },
        response: RESPONSES.reset,
      },
    },
    async (request) =>
      resetAnswers(
        ctx,
        requireUser(ctx, request).id,
        Number(request.params.lessonId),
        request.query.phase ?? null,
      ),
  )
}
