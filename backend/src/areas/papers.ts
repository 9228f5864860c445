/*
 * Gives students the papers assigned to them and, while an assignment's window is open, the
 * questions with answers and explanations. assignedPapers lists assignments whatever their window,
 * while paperDetail goes through openAssignment first. Rows are held in the answer cache tied to
 * the database, but the decision about the window is made anew on each call.
 */
import { answerCacheOf } from '../answer-cache'
import type { AppContext } from '../context'
import { parseJson } from '../store/db'
import { forbidden, notFound } from '../errors'

interface AssignmentRow {
  assignment_id: number
  paper_id: number
  title: string
  exam_type: string
  grade_term: string
  difficulty: string
  topic: string
  question_count: number
  available_from: string | null
  available_until: string | null
}

/**
 * Attachments and options are JSON text here; paperDetail parses them.
 */
interface PaperQuestionRow {
  id: number
  seq: number
  section: string
  source_number: number | string | null
  question_type: string
  stem: string
  attachments: string
  options: string
  answer: string
  explanation: string
}

/**
 * Ends in an open WHERE clause, so callers can add a further condition or an order.
 */
const ASSIGNMENTS_SQL = `
  SELECT a.id AS assignment_id, p.id AS paper_id, p.title, p.exam_type, p.grade_term, p.difficulty, p.topic,
         (SELECT COUNT(*) FROM paper_questions q WHERE q.paper_id = p.id) AS question_count,
         a.available_from, a.available_until
  FROM paper_assignments a JOIN papers p ON p.id = a.paper_id
  WHERE a.user_id = ?`

export function assignedPapers(ctx: AppContext, userId: number): AssignmentRow[] {
  return ctx.db
    .prepare(`${ASSIGNMENTS_SQL} ORDER BY a.assigned_at DESC, a.id DESC`)
    .all(userId) as AssignmentRow[]
}

/**
 * A paper is open to a student when one of its assignments to them is inside its window; a missing end
 * of the window is open on that side.
 */
function openAssignment(ctx: AppContext, userId: number, paperId: number): AssignmentRow {
  // The rows are kept while the database is unchanged; the window is read against the clock every time.
  const rows = answerCacheOf(ctx.db).value(
    `paper assignments ${userId} ${paperId}`,
    () => ctx.db.prepare(`${ASSIGNMENTS_SQL} AND p.id = ?`).all(userId, paperId) as AssignmentRow[],
  )
  // No assignment at all answers not found, so a student cannot tell an unassigned paper from one
  // that does not exist.
  if (rows.length === 0) throw notFound('试卷不存在或未分配给你')
  const now = ctx.now().getTime()
  // Both ends of the window are inclusive, and one open assignment is enough even if others have
  // expired.
  const open = rows.find(
    (row) =>
      (row.available_from === null || Date.parse(row.available_from) <= now) &&
      (row.available_until === null || Date.parse(row.available_until) >= now),
  )
  if (open) return open
  // None is open at this point. With one window ended yesterday and another starting tomorrow, the
  // student is told the paper is not open yet rather than over.
  const upcoming = rows.some((row) => row.available_from !== null && Date.parse(row.available_from) > now)
  throw forbidden(upcoming ? '试卷尚未开放，请在开放时间内查看' : '试卷已过开放时间')
}

export function paperDetail(ctx: AppContext, userId: number, paperId: number) {
  // Must come before the questions are read, since it throws for a student without an open
  // assignment.
  const paper = openAssignment(ctx, userId, paperId)
  // The key has no user id because the questions are the same for every student; parsing happens
  // inside the callback, so the parsed form is what gets cached.
  const questions = answerCacheOf(ctx.db).value(`paper questions ${paperId}`, () =>
    (
      ctx.db
        .prepare('SELECT * FROM paper_questions WHERE paper_id = ? ORDER BY seq, id')
        .all(paperId) as PaperQuestionRow[]
    ).map((q) => ({
      id: q.id,
      seq: q.seq,
      section: q.section,
      source_number: q.source_number,
      question_type: q.question_type,
      stem: q.stem,
      attachments: parseJson<{ url: string }[]>(q.attachments, []),
      options: parseJson<string[]>(q.options, []),
      answer: q.answer,
      explanation: q.explanation,
    })),
  )
  return {
    paper_id: paper.paper_id,
    title: paper.title,
    exam_type: paper.exam_type,
    grade_term: paper.grade_term,
    difficulty: paper.difficulty,
    topic: paper.topic,
    question_count: paper.question_count,
    available_from: paper.available_from,
    available_until: paper.available_until,
    questions,
  }
}

export type PaperDetail = ReturnType<typeof paperDetail>
