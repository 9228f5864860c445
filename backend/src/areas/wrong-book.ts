import { isoNow, type AppContext } from '../context'
import { lessonLabel } from './catalog'
import { parseJson } from '../store/db'
import { badRequest, conflict, notFound } from '../errors'
import { answerFits, grade, type AnswerPayload, type Verdict } from './grading'
import {
  answerText,
  explanationVideo,
  gradableOf,
  gradedRecord,
  keyText,
  screenLetter,
  type OptionLetter,
  parseQuestion,
  typeLabel,
  type ExplanationVideo,
  type Question,
  type QuestionRow,
} from './questions'

export type SourceType = 'exercise' | 'question_import'

/** Right answers in a row in wrong-book practice after which an entry counts as mastered. */
export const MASTERY_STREAK = 2

const NOT_ANSWERED_TEXT = '请先作答本题'
const ANSWERED_RIGHT_TEXT = '本题已答对，无需加入错题本'

export interface WrongRow {
  id: number
  user_id: number
  source_type: SourceType
  source_id: number
  phase: string | null
  question_type: string
  my_answer: string | null
  correct_streak: number
  mastered_at: string | null
  created_at: string
  updated_at: string
}

export interface SourceQuestion {
  question: Question
  phase: string | null
  sourceLabel: string
}

const PHASE_LABELS: Record<string, string> = { in_class: '课堂习题', after_class: '课后习题' }

/** How a lesson's label is found: read each time, or through a page's memo (`entryRecords`). */
type LabelOf = (lessonId: number) => string

/** The question behind a wrong-book key, when this user may see it. */
export function loadSource(
  ctx: AppContext,
  userId: number,
  sourceType: SourceType,
  sourceId: number,
  labelOf: LabelOf = (lessonId) => lessonLabel(ctx.db, lessonId),
): SourceQuestion | undefined {
  if (sourceType === 'exercise') {
    const row = ctx.db
      .prepare(`SELECT e.*, l.locked FROM exercises e JOIN lessons l ON l.id = e.lesson_id WHERE e.id = ?`)
      .get(sourceId) as (QuestionRow & { lesson_id: number; phase: string; locked: number }) | undefined
    if (!row || row.locked === 1) return undefined
    return {
      question: parseQuestion(row),
      phase: row.phase,
      sourceLabel: `${labelOf(row.lesson_id)} · ${PHASE_LABELS[row.phase] ?? row.phase}`,
    }
  }
  const row = ctx.db
    .prepare(
      `SELECT b.* FROM bank_questions b
       JOIN practice_items p ON p.source_type = 'question_import' AND p.source_id = b.id
       WHERE b.id = ? AND p.user_id = ?`,
    )
    .get(sourceId, userId) as (QuestionRow & { source_label: string }) | undefined
  if (!row) return undefined
  return { question: parseQuestion(row), phase: null, sourceLabel: row.source_label }
}

export function findWrong(
  ctx: AppContext,
  userId: number,
  sourceType: string,
  sourceId: number,
): WrongRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM wrong_questions WHERE user_id = ? AND source_type = ? AND source_id = ?')
    .get(userId, sourceType, sourceId) as WrongRow | undefined
}

/** SQL for an answer that was not right: wrong, or recorded without a verdict. */
const NOT_RIGHT = '(is_correct IS NULL OR is_correct = 0)'

/**
 * The answer that lets a question into the book, or undefined while there is none: for a lesson exercise
 * one that was not right (in the lesson, else in random practice), for a bank question any answer in
 * random practice. Before that the book would show the key of a question the student has not tried.
 */
function answerToCollect(
  ctx: AppContext,
  userId: number,
  sourceType: SourceType,
  sourceId: number,
): string | undefined {
  if (sourceType === 'exercise') {
    const row = ctx.db
      .prepare(`SELECT answer FROM exercise_answers WHERE user_id = ? AND exercise_id = ? AND ${NOT_RIGHT}`)
      .get(userId, sourceId) as { answer: string } | undefined
    if (row) return row.answer
  }
  const attempt = ctx.db
    .prepare(
      `SELECT a.answer FROM practice_attempts a JOIN practice_items p ON p.id = a.item_id
       WHERE p.user_id = ? AND p.source_type = ? AND p.source_id = ?
         AND (p.source_type = 'question_import' OR ${NOT_RIGHT})
       ORDER BY a.id DESC LIMIT 1`,
    )
    .get(userId, sourceType, sourceId) as { answer: string } | undefined
  return attempt?.answer
}

/** A wrong lesson answer goes into the book; answering wrong again replaces the recorded answer. */
export function collectWrongAnswer(
  ctx: AppContext,
  userId: number,
  source: SourceQuestion,
  sourceId: number,
  answer: AnswerPayload,
): void {
  const now = isoNow(ctx)
  ctx.db
    .prepare(
      `INSERT INTO wrong_questions (user_id, source_type, source_id, phase, question_type, my_answer, created_at, updated_at)
       VALUES (?, 'exercise', ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, source_type, source_id)
       DO UPDATE SET my_answer = excluded.my_answer, correct_streak = 0, mastered_at = NULL, updated_at = excluded.updated_at`,
    )
    .run(userId, sourceId, source.phase, source.question.type, JSON.stringify(answer), now, now)
}

/** Whether this user has answered a lesson exercise at all, in the lesson or in random practice. */
function exerciseAnswered(ctx: AppContext, userId: number, exerciseId: number): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM exercise_answers WHERE user_id = ? AND exercise_id = ?
         UNION ALL
         SELECT 1 FROM practice_attempts a JOIN practice_items p ON p.id = a.item_id
         WHERE p.user_id = ? AND p.source_type = 'exercise' AND p.source_id = ?
         LIMIT 1`,
      )
      .get(userId, exerciseId, userId, exerciseId) !== undefined
  )
}

/**
 * Adding a question that is already in the book keeps the one entry as it is. One not yet answered, or a
 * lesson exercise answered only right, is refused, each saying which it is.
 */
export function addToBook(
  ctx: AppContext,
  userId: number,
  sourceType: SourceType,
  sourceId: number,
): WrongRow {
  const source = loadSource(ctx, userId, sourceType, sourceId)
  if (!source) throw notFound('题目不存在')
  const existing = findWrong(ctx, userId, sourceType, sourceId)
  if (existing) return existing
  const answer = answerToCollect(ctx, userId, sourceType, sourceId)
  if (answer === undefined) {
    const right = sourceType === 'exercise' && exerciseAnswered(ctx, userId, sourceId)
    throw conflict(right ? ANSWERED_RIGHT_TEXT : NOT_ANSWERED_TEXT)
  }
  const now = isoNow(ctx)
  ctx.db
    .prepare(
      `INSERT INTO wrong_questions (user_id, source_type, source_id, phase, question_type, my_answer, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, source_type, source_id) DO NOTHING`,
    )
    .run(userId, sourceType, sourceId, source.phase, source.question.type, answer, now, now)
  return findWrong(ctx, userId, sourceType, sourceId) as WrongRow
}

export interface WrongFilters {
  sourceType: string | null
  phase: string | null
  questionType: string | null
}

const FILTER_SQL = `FROM wrong_questions WHERE user_id = ?
  AND (? IS NULL OR source_type = ?) AND (? IS NULL OR phase = ?) AND (? IS NULL OR question_type = ?)`

function filterArgs(userId: number, f: WrongFilters): unknown[] {
  return [userId, f.sourceType, f.sourceType, f.phase, f.phase, f.questionType, f.questionType]
}

export function countWrong(ctx: AppContext, userId: number, filters: WrongFilters): number {
  return (
    ctx.db.prepare(`SELECT COUNT(*) AS n ${FILTER_SQL}`).get(...filterArgs(userId, filters)) as { n: number }
  ).n
}

export function listWrong(
  ctx: AppContext,
  userId: number,
  filters: WrongFilters,
  limit = -1,
  offset = 0,
): WrongRow[] {
  return ctx.db
    .prepare(`SELECT * ${FILTER_SQL} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...filterArgs(userId, filters), limit, offset) as WrongRow[]
}

/** What a page's entries share, read once for the page: their lessons' labels and explanation videos. */
interface PageMemo {
  labelOf: LabelOf
  videoOf: (id: number | null) => ExplanationVideo | null
}

function memo<K, V>(read: (key: K) => V): (key: K) => V {
  const known = new Map<K, V>()
  return (key) => {
    if (!known.has(key)) known.set(key, read(key))
    return known.get(key) as V
  }
}

/** The records of a page of entries, in its order; entries of one lesson share its label and videos. */
export function entryRecords(ctx: AppContext, rows: WrongRow[], letter: OptionLetter = screenLetter) {
  const page: PageMemo = {
    labelOf: memo((lessonId: number) => lessonLabel(ctx.db, lessonId)),
    videoOf: memo((id: number | null) => explanationVideo(ctx.db, id)),
  }
  return rows.map((row) => entryRecord(ctx, row, page, letter))
}

export function entryRecord(
  ctx: AppContext,
  row: WrongRow,
  page: PageMemo = {
    labelOf: (lessonId) => lessonLabel(ctx.db, lessonId),
    videoOf: (id) => explanationVideo(ctx.db, id),
  },
  letter: OptionLetter = screenLetter,
) {
  const source = loadSource(ctx, row.user_id, row.source_type, row.source_id, page.labelOf)
  const q = source?.question
  return {
    id: row.id,
    source_type: row.source_type,
    source_id: row.source_id,
    phase: row.phase,
    type: q?.type ?? row.question_type,
    type_label: typeLabel(q?.type ?? row.question_type),
    question: q?.question ?? '<p>（原题已下线）</p>',
    question_images: q?.images ?? [],
    options: q?.options ?? [],
    config: q?.config ?? null,
    my_answer_text: answerText(parseJson<AnswerPayload | null>(row.my_answer, null), letter),
    correct_answer_text: q ? keyText(q, letter) : '',
    explanation: q?.explanation ?? '',
    explanation_images: q?.explanationImages ?? [],
    explanation_video: q ? page.videoOf(q.videoId) : null,
    source_label: source?.sourceLabel ?? '',
    mastered_at: row.mastered_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

/** Records a practice attempt and applies the mastery rule; a verdict of null leaves the streak alone. */
export function recordPractice(
  ctx: AppContext,
  row: WrongRow,
  answer: AnswerPayload,
  verdict: Verdict,
): WrongRow {
  const now = isoNow(ctx)
  const db = ctx.db
  db.transaction(() => {
    db.prepare(
      'INSERT INTO wrong_attempts (wrong_id, answer, is_correct, created_at) VALUES (?, ?, ?, ?)',
    ).run(row.id, JSON.stringify(answer), verdict === null ? null : Number(verdict), now)
    if (verdict === true) {
      const streak = row.correct_streak + 1
      db.prepare(
        `UPDATE wrong_questions SET correct_streak = ?, mastered_at = COALESCE(mastered_at, ?)
         WHERE id = ?`,
      ).run(streak, streak >= MASTERY_STREAK ? now : null, row.id)
    } else if (verdict === false) {
      db.prepare(
        'UPDATE wrong_questions SET correct_streak = 0, mastered_at = NULL, my_answer = ? WHERE id = ?',
      ).run(JSON.stringify(answer), row.id)
    }
  })()
  return db.prepare('SELECT * FROM wrong_questions WHERE id = ?').get(row.id) as WrongRow
}

const NOT_IN_BOOK_TEXT = '错题本中没有这道题'

/** The keys of every entry, oldest first, so a screen can mark what is already in the book. */
export function bookKeys(ctx: AppContext, userId: number) {
  return ctx.db
    .prepare('SELECT source_type, source_id FROM wrong_questions WHERE user_id = ? ORDER BY id')
    .all(userId)
}

export function removeFromBook(ctx: AppContext, userId: number, sourceType: SourceType, sourceId: number) {
  const { changes } = ctx.db
    .prepare('DELETE FROM wrong_questions WHERE user_id = ? AND source_type = ? AND source_id = ?')
    .run(userId, sourceType, sourceId)
  if (changes === 0) throw notFound(NOT_IN_BOOK_TEXT)
  return { removed: true, source_type: sourceType, source_id: sourceId }
}

/** Grades an answer to an entry of the book and records it for mastery. */
export function practiseEntry(
  ctx: AppContext,
  userId: number,
  sourceType: SourceType,
  sourceId: number,
  answer: AnswerPayload,
) {
  const row = findWrong(ctx, userId, sourceType, sourceId)
  const source = row && loadSource(ctx, userId, sourceType, sourceId)
  if (!row || !source) throw notFound(NOT_IN_BOOK_TEXT)
  const q = source.question
  // A bank fill-in may come as one text, as random practice sends it.
  if (!answerFits(gradableOf(q), answer, sourceType === 'question_import')) {
    throw badRequest('答案格式与题型不符')
  }
  const verdict = grade(gradableOf(q), answer)
  const updated = recordPractice(ctx, row, answer, verdict)
  return {
    ...gradedRecord(ctx.db, q, answer, verdict),
    correct_answer_text: keyText(q),
    explanation: q.explanation ?? '',
    mastered_at: updated.mastered_at,
    correct_streak: updated.correct_streak,
  }
}
