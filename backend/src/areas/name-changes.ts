/*
 * Handles a student's request to change their name and a teacher's verdict on it. A request is
 * stored as a pending row while the nickname in users stays as it was; approval copies the new
 * name there, rejection leaves it alone. Both operations look at the student's latest row inside a
 * transaction, and that check is what keeps a student to one pending request at a time.
 */
import { nameProblem } from '../../../shared/name-rule'
import { isoNow, type AppContext } from '../context'
import { badRequest, conflict, forbidden, notFound } from '../errors'
import type { UserRow } from './users'

interface NameChangeRow {
  id: number
  user_id: number
  old_name: string
  new_name: string
  status: 'pending' | 'approved' | 'rejected'
  created_at: string
  reviewed_at: string | null
  teacher_id: number | null
  review_note: string | null
  teacher_name: string | null
}

/**
 * The left join keeps requests that no teacher has reviewed yet. Callers append their own WHERE
 * clause.
 */
const SELECT = `SELECT n.*, t.nickname AS teacher_name FROM name_changes n LEFT JOIN users t ON t.id = n.teacher_id`

/** Until a review, the teacher and the note are absent (null); a note the reviewer gave stays as given. */
function record(row: NameChangeRow) {
  return {
    id: row.id,
    status: row.status,
    old_name: row.old_name,
    new_name: row.new_name,
    created_at: row.created_at,
    reviewed_at: row.reviewed_at,
    teacher_name: row.teacher_name,
    review_note: row.review_note,
  }
}

export type NameChangeRecord = ReturnType<typeof record>

/**
 * The highest id counts as the latest, which does not depend on clock values.
 */
function latestRow(ctx: AppContext, userId: number): NameChangeRow | undefined {
  return ctx.db.prepare(`${SELECT} WHERE n.user_id = ? ORDER BY n.id DESC LIMIT 1`).get(userId) as
    NameChangeRow | undefined
}

export function latestNameChange(ctx: AppContext, userId: number): NameChangeRecord | null {
  const row = latestRow(ctx, userId)
  return row ? record(row) : null
}

export function requestNameChange(ctx: AppContext, user: UserRow, newName: string): NameChangeRecord {
  if (user.role !== 'student') throw forbidden('只有学员账号可以申请修改姓名')
  // Trimmed before the checks, so a name of blanks counts as empty and the current name with
  // spaces around it counts as unchanged.
  const name = newName.trim()
  if (name === '') throw badRequest('请填写新姓名')
  const problem = nameProblem(name)
  if (problem) throw badRequest(problem)
  if (name === user.nickname) throw badRequest('新姓名与当前姓名相同')
  // The pending check and the insert share one transaction, so no other request can slip in
  // between them.
  return ctx.db.transaction(() => {
    // Looking at the latest row is enough: nothing is inserted after a pending one until it has
    // been decided.
    if (latestRow(ctx, user.id)?.status === 'pending') throw conflict('已有待审核的修改申请，请等待老师审核')
    const info = ctx.db
      .prepare(
        `INSERT INTO name_changes (user_id, old_name, new_name, status, created_at) VALUES (?, ?, ?, 'pending', ?)`,
      )
      .run(user.id, user.nickname, name, isoNow(ctx))
    return record(ctx.db.prepare(`${SELECT} WHERE n.id = ?`).get(info.lastInsertRowid) as NameChangeRow)
  })()
}

/** A teacher's verdict on a student's pending request; approval renames the student. */
export function reviewNameChange(
  ctx: AppContext,
  student: UserRow,
  teacher: UserRow,
  decision: { approve: boolean; note?: string },
): NameChangeRecord {
  if (teacher.role !== 'teacher') throw forbidden('只有教师可以审核修改申请')
  return ctx.db.transaction(() => {
    // Read inside the transaction, so the row being decided is still pending when the update runs.
    const pending = latestRow(ctx, student.id)
    if (!pending || pending.status !== 'pending') throw notFound('该学员没有待审核的修改申请')
    ctx.db
      .prepare(
        'UPDATE name_changes SET status = ?, reviewed_at = ?, teacher_id = ?, review_note = ? WHERE id = ?',
      )
      .run(
        decision.approve ? 'approved' : 'rejected',
        isoNow(ctx),
        teacher.id,
        decision.note ?? null,
        pending.id,
      )
    // The name comes from the stored request, not from the caller. Sharing the transaction means
    // an approval is never recorded without the rename.
    if (decision.approve) {
      ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(pending.new_name, student.id)
    }
    // Read again through the join to pick up the teacher's name.
    return record(ctx.db.prepare(`${SELECT} WHERE n.id = ?`).get(pending.id) as NameChangeRow)
  })()
}
