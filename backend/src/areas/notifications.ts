/*
 * Lists a student's notifications, counts the unread ones and marks them read. A null read_at is
 * what makes a notification unread, and the user id in each query keeps students to their own
 * rows.
 */
import { isoNow, type AppContext } from '../context'
import { notFound } from '../errors'
import type { Paging } from './paging'

const COLUMNS = 'id, title, body, created_at, read_at'

/** A page of the student's notifications, newest first. */
export function listNotifications(ctx: AppContext, userId: number, page: Paging) {
  // The id breaks ties between equal creation times, so rows do not shift between pages.
  const items = ctx.db
    .prepare(
      `SELECT ${COLUMNS} FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.pageSize, page.offset)
  // Counts all the student's notifications, not just those on this page.
  const { total } = ctx.db
    .prepare('SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?')
    .get(userId) as {
    total: number
  }
  return { items, total, page: page.page, page_size: page.pageSize }
}

export function unreadCount(ctx: AppContext, userId: number) {
  return ctx.db
    .prepare('SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND read_at IS NULL')
    .get(userId)
}

/** Marks one of the student's notifications read (a read one keeps its time) and answers it. */
export function readNotification(ctx: AppContext, userId: number, id: number) {
  ctx.db
    .prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL')
    .run(isoNow(ctx), id, userId)
  // The update may change nothing, because the row is already read, absent or another student's;
  // this read tells the first case from the other two.
  const row = ctx.db
    .prepare(`SELECT ${COLUMNS} FROM notifications WHERE id = ? AND user_id = ?`)
    .get(id, userId)
  if (!row) throw notFound('通知不存在')
  return row
}

export function readAllNotifications(ctx: AppContext, userId: number) {
  // One time is taken for the whole batch and returned with the number of rows changed.
  const readAt = isoNow(ctx)
  const { changes } = ctx.db
    .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
    .run(readAt, userId)
  return { updated: changes, read_at: readAt }
}
