/*
 * Serves the student's side of a lesson: playback data, progress reports, exercises with their
 * answers, and the list of assigned courses. openLesson turns an id into a row that playInfo and
 * saveProgress take as given, so the lock has to be checked before they are called. For exercises,
 * lessonExercises gives the rows and answersOf the student's answers by exercise id;
 * exerciseRecord joins the two and reveals the key only once an answer exists. Progress lives in
 * lesson_progress, one row per student and lesson, which saveProgress writes and playInfo and
 * myCourses read.
 */
import { isoNow, type AppContext } from '../context'
import { findCourse, findLesson, lessonsOf, type LessonRow } from './catalog'
import { parseJson } from '../store/db'
import { posterOf } from '../store/seed-media'
import { forbidden, notFound } from '../errors'
import type { AnswerPayload } from './grading'
import { gradedRecord, parseQuestion, type QuestionRow } from './questions'

/** Share of the duration after which a lesson counts as watched. */
export const COMPLETION_SHARE = 0.9
/** A report this close to the end counts as having reached it. */
const END_TOLERANCE_SECONDS = 1

/**
 * Whichever mark comes first decides. For 20 seconds that is the share, at 18; for 5 seconds it is
 * the tolerance, at 4 rather than 4.5.
 */
export function isComplete(positionSeconds: number, durationSeconds: number): boolean {
  // Without this check a position of 0 in a lesson of unknown length would count as complete,
  // since 0 >= 0.
  if (durationSeconds <= 0) return false
  return (
    positionSeconds >= durationSeconds * COMPLETION_SHARE ||
    positionSeconds >= durationSeconds - END_TOLERANCE_SECONDS
  )
}

/** A lesson that exists and is open; locked lessons refuse playback, reports and answers alike. */
export function openLesson(ctx: AppContext, lessonId: number): LessonRow {
  const lesson = findLesson(ctx.db, lessonId)
  // Existence is tested before the lock, so an unknown id answers not found and a locked lesson
  // answers forbidden with the reason.
  if (!lesson) throw notFound('课时不存在')
  if (lesson.locked === 1) throw forbidden('该课时尚未解锁，请按老师安排的进度学习')
  return lesson
}

export interface ExerciseRow extends QuestionRow {
  lesson_id: number
  phase: string
  sort: number
}

/**
 * The answer is stored as JSON text; is_correct is 1 or 0, or null for an answer recorded without
 * a verdict.
 */
interface AnswerRow {
  exercise_id: number
  answer: string
  is_correct: number | null
}

export function exerciseRecord(ctx: AppContext, row: ExerciseRow, answered: AnswerRow | undefined) {
  const q = parseQuestion(row)
  const base = {
    id: row.id,
    lesson_id: row.lesson_id,
    sort: row.sort,
    type: row.type,
    phase: row.phase,
    question: q.question,
    options: q.options,
    images: q.images,
    config: q.config,
  }
  // The unanswered form carries its result fields as null or an empty list, so a client can read
  // them without first testing answered.
  if (!answered) {
    return {
      ...base,
      answered: false,
      answer: null,
      selected_index: null,
      is_correct: null,
      correct_answer: null,
      correct_index: null,
      explanation: null,
      explanation_images: [],
      explanation_video: null,
    }
  }
  const answer = parseJson<AnswerPayload>(answered.answer, { text: '' })
  // Null has to be handled first: comparing with 1 alone would turn an answer without a verdict
  // into a wrong one.
  const verdict = answered.is_correct === null ? null : answered.is_correct === 1
  return { ...base, answered: true, ...gradedRecord(ctx.db, q, answer, verdict) }
}

/**
 * The phase is bound twice, once for the null test that lets all phases through and once for the
 * comparison. In-class exercises sort first, and the id settles equal sort values.
 */
export function lessonExercises(ctx: AppContext, lessonId: number, phase: string | null): ExerciseRow[] {
  return ctx.db
    .prepare(
      `SELECT * FROM exercises WHERE lesson_id = ? AND (? IS NULL OR phase = ?)
       ORDER BY CASE phase WHEN 'in_class' THEN 0 ELSE 1 END, sort, id`,
    )
    .all(lessonId, phase, phase) as ExerciseRow[]
}

export function answersOf(ctx: AppContext, userId: number | null, lessonId: number): Map<number, AnswerRow> {
  // A visitor who is not signed in has no answers, so every exercise then shows as unanswered.
  if (userId === null) return new Map()
  const rows = ctx.db
    .prepare(
      `SELECT a.exercise_id, a.answer, a.is_correct FROM exercise_answers a
       JOIN exercises e ON e.id = a.exercise_id WHERE a.user_id = ? AND e.lesson_id = ?`,
    )
    .all(userId, lessonId) as AnswerRow[]
  // Keyed by exercise id so that a caller can look up the answer for each row of lessonExercises.
  return new Map(rows.map((row) => [row.exercise_id, row]))
}

interface ProgressRow {
  lesson_id: number
  position_seconds: number
  completed: number
  updated_at: string
}

export function playInfo(ctx: AppContext, lesson: LessonRow, userId: number | null) {
  // The lesson's course must exist, as its title is read below without a check.
  const course = ctx.db.prepare('SELECT title FROM courses WHERE id = ?').get(lesson.course_id) as {
    title: string
  }
  const lessons = lessonsOf(ctx.db, lesson.course_id)
  // For the last lesson the index runs past the end of the list and gives undefined, which becomes
  // a null next_lesson_id.
  const next = lessons[lessons.findIndex((l) => l.id === lesson.id) + 1]
  // Both a visitor and a student who has not started the lesson end up with undefined here, hence
  // position 0 and not completed.
  const progress =
    userId === null
      ? undefined
      : (ctx.db
          .prepare('SELECT * FROM lesson_progress WHERE user_id = ? AND lesson_id = ?')
          .get(userId, lesson.id) as ProgressRow | undefined)
  return {
    lesson_id: lesson.id,
    course_id: lesson.course_id,
    title: lesson.title,
    course_title: course.title,
    url: lesson.url,
    media_type: lesson.media_type,
    poster_url: posterOf(lesson.url),
    qualities: parseJson<unknown[] | null>(lesson.qualities, null),
    duration_seconds: lesson.duration_seconds,
    position_seconds: progress?.position_seconds ?? 0,
    completed: progress?.completed === 1,
    next_lesson_id: next?.id ?? null,
  }
}

export function saveProgress(
  ctx: AppContext,
  userId: number,
  lesson: LessonRow,
  positionSeconds: number,
  reportedDuration: number | undefined,
) {
  // A missing or zero duration falls back to the lesson's own, so a player that does not know the
  // length yet can still complete it.
  const duration = reportedDuration && reportedDuration > 0 ? reportedDuration : lesson.duration_seconds
  // A position past the end is cut to the duration: 25 of 20 is stored as 20.
  const position = Math.min(positionSeconds, duration)
  const now = isoNow(ctx)
  // Once finished a lesson stays finished, even when watched again from the start.
  ctx.db
    .prepare(
      `INSERT INTO lesson_progress (user_id, lesson_id, position_seconds, duration_seconds, completed, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, lesson_id) DO UPDATE SET position_seconds = excluded.position_seconds,
         duration_seconds = excluded.duration_seconds,
         completed = MAX(lesson_progress.completed, excluded.completed), updated_at = excluded.updated_at`,
    )
    .run(userId, lesson.id, position, duration, Number(isComplete(position, duration)), now)
  // Read back because the upsert may have kept an earlier completed flag that this report alone
  // would not have set.
  const row = ctx.db
    .prepare('SELECT * FROM lesson_progress WHERE user_id = ? AND lesson_id = ?')
    .get(userId, lesson.id) as ProgressRow
  return {
    lesson_id: lesson.id,
    position_seconds: row.position_seconds,
    completed: row.completed === 1,
    updated_at: now,
  }
}

/** The student's assigned courses with progress; the last lesson is the one reported most recently. */
export function myCourses(ctx: AppContext, userId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT e.course_id, e.enrolled_at FROM enrollments e WHERE e.user_id = ? ORDER BY e.enrolled_at DESC, e.course_id`,
    )
    .all(userId) as { course_id: number; enrolled_at: string }[]
  return rows.map((row) => {
    // Equal timestamps are settled by the higher lesson id, so the answer stays stable.
    const last = ctx.db
      .prepare(
        `SELECT p.lesson_id, p.updated_at FROM lesson_progress p JOIN lessons l ON l.id = p.lesson_id
         WHERE p.user_id = ? AND l.course_id = ? ORDER BY p.updated_at DESC, p.lesson_id DESC LIMIT 1`,
      )
      .get(userId, row.course_id) as { lesson_id: number; updated_at: string } | undefined
    // Counting starts from lessons, and the student is matched inside the join; moved to WHERE,
    // that condition would drop lessons without progress and shrink the total. COALESCE covers a
    // course where no row has a flag to sum.
    const { total, done } = ctx.db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(p.completed), 0) AS done FROM lessons l
         LEFT JOIN lesson_progress p ON p.lesson_id = l.id AND p.user_id = ? WHERE l.course_id = ?`,
      )
      .get(userId, row.course_id) as { total: number; done: number }
    // The percentage is rounded to a whole number, so 1 of 3 gives 33; a course without lessons
    // gives 0 instead of dividing by zero.
    return {
      course: findCourse(ctx.db, row.course_id),
      enrolled_at: row.enrolled_at,
      last_lesson_id: last?.lesson_id ?? null,
      last_watched_at: last?.updated_at ?? null,
      completed_lessons: done,
      progress_percent: total === 0 ? 0 : Math.round((done / total) * 100),
    }
  })
}
