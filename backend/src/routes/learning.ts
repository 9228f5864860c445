import type { FastifyInstance } from 'fastify'
import { isoNow, type AppContext } from '../context'
import { badRequest, conflict, notFound } from '../errors'
import { answerFits, grade, type AnswerPayload } from '../areas/grading'
import {
  answersOf,
  exerciseRecord,
  lessonExercises,
  myCourses,
  openLesson,
  playInfo,
  saveProgress,
  type ExerciseRow,
} from '../areas/learning'
import { gradableOf, gradedRecord, parseQuestion } from '../areas/questions'
import { ANSWER, idParams, PHASE } from './schemas'
import { optionalUser, requireUser } from '../areas/sessions'
import { collectWrongAnswer, loadSource } from '../areas/wrong-book'

const SECONDS = { type: 'number', minimum: 0, maximum: 864000 } as const

export function learningRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/my/courses', async (request) => myCourses(ctx, requireUser(ctx, request).id))

  app.get<{ Params: { lessonId: string } }>(
    '/lessons/:lessonId/play',
    { schema: { params: idParams('lessonId') } },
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
    { schema: { params: idParams('lessonId') } },
    async (request) => {
      const lesson = openLesson(ctx, Number(request.params.lessonId))
      const answers = answersOf(ctx, optionalUser(ctx, request)?.id ?? null, lesson.id)
      return {
        items: lessonExercises(ctx, lesson.id, null).map((row) =>
          exerciseRecord(ctx, row, answers.get(row.id)),
        ),
      }
    },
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
      },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      const row = db
        .prepare('SELECT * FROM exercises WHERE id = ?')
        .get(Number(request.params.exerciseId)) as ExerciseRow | undefined
      if (!row) throw notFound('习题不存在')
      openLesson(ctx, row.lesson_id)
      const question = parseQuestion(row)
      const { answer } = request.body
      if (!answerFits(gradableOf(question), answer)) throw badRequest('答案格式与题型不符')
      const verdict = grade(gradableOf(question), answer)
      db.transaction(() => {
        const inserted = db
          .prepare(
            `INSERT INTO exercise_answers (user_id, exercise_id, answer, is_correct, answered_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id, exercise_id) DO NOTHING`,
          )
          .run(
            user.id,
            row.id,
            JSON.stringify(answer),
            verdict === null ? null : Number(verdict),
            isoNow(ctx),
          )
        if (inserted.changes === 0) throw conflict('本题已作答，如需重做请先重置本组练习')
        const source = loadSource(ctx, user.id, 'exercise', row.id)
        if (verdict === false && source) collectWrongAnswer(ctx, user.id, source, row.id, answer)
      })()
      return gradedRecord(db, question, answer, verdict)
    },
  )

  app.post<{ Params: { lessonId: string }; Querystring: { phase?: 'in_class' | 'after_class' } }>(
    '/lessons/:lessonId/exercises/reset',
    {
      schema: { params: idParams('lessonId'), querystring: { type: 'object', properties: { phase: PHASE } } },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      const lesson = openLesson(ctx, Number(request.params.lessonId))
      const phase = request.query.phase ?? null
      const { changes } = db
        .prepare(
          `DELETE FROM exercise_answers WHERE user_id = ? AND exercise_id IN
             (SELECT id FROM exercises WHERE lesson_id = ? AND (? IS NULL OR phase = ?))`,
        )
        .run(user.id, lesson.id, phase, phase)
      return { lesson_id: lesson.id, phase, reset: changes }
    },
  )
}
