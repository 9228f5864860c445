import { isoNow, type AppContext } from '../context'
import { badRequest, conflict, notFound } from '../errors'
import { answerFits, grade, type AnswerPayload } from './grading'
import { answersOf, exerciseRecord, lessonExercises, openLesson, type ExerciseRow } from './learning'
import { gradableOf, gradedRecord, parseQuestion } from './questions'
import { collectWrongAnswer, loadSource } from './wrong-book'

/** Both phases of an open lesson; graded only for a signed-in student who answered. */
export function lessonExerciseList(ctx: AppContext, lessonId: number, userId: number | null) {
  const lesson = openLesson(ctx, lessonId)
  const answers = answersOf(ctx, userId, lesson.id)
  return {
    items: lessonExercises(ctx, lesson.id, null).map((row) => exerciseRecord(ctx, row, answers.get(row.id))),
  }
}

/** Grades and records a lesson answer, once per exercise until the group is reset; a wrong one goes in the book. */
export function submitAnswer(ctx: AppContext, userId: number, exerciseId: number, answer: AnswerPayload) {
  const { db } = ctx
  const row = db.prepare('SELECT * FROM exercises WHERE id = ?').get(exerciseId) as ExerciseRow | undefined
  if (!row) throw notFound('习题不存在')
  openLesson(ctx, row.lesson_id)
  const question = parseQuestion(row)
  if (!answerFits(gradableOf(question), answer)) throw badRequest('答案格式与题型不符')
  const verdict = grade(gradableOf(question), answer)
  db.transaction(() => {
    const inserted = db
      .prepare(
        `INSERT INTO exercise_answers (user_id, exercise_id, answer, is_correct, answered_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, exercise_id) DO NOTHING`,
      )
      .run(userId, row.id, JSON.stringify(answer), verdict === null ? null : Number(verdict), isoNow(ctx))
    if (inserted.changes === 0) throw conflict('本题已作答，如需重做请先重置本组练习')
    const source = loadSource(ctx, userId, 'exercise', row.id)
    if (verdict === false && source) collectWrongAnswer(ctx, userId, source, row.id, answer)
  })()
  return gradedRecord(db, question, answer, verdict)
}

/** Clears the student's answers of one phase of a lesson, or of both; the book keeps its entries. */
export function resetAnswers(ctx: AppContext, userId: number, lessonId: number, phase: string | null) {
  const lesson = openLesson(ctx, lessonId)
  const { changes } = ctx.db
    .prepare(
      `DELETE FROM exercise_answers WHERE user_id = ? AND exercise_id IN
         (SELECT id FROM exercises WHERE lesson_id = ? AND (? IS NULL OR phase = ?))`,
    )
    .run(userId, lesson.id, phase, phase)
  return { lesson_id: lesson.id, phase, reset: changes }
}
