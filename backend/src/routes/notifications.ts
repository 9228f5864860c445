import type { FastifyInstance } from 'fastify'
import { isoNow, type AppContext } from '../context'
import { notFound } from '../errors'
import { idParams, paging, PAGING_PROPERTIES } from './schemas'
import { requireUser } from '../areas/sessions'

const COLUMNS = 'id, title, body, created_at, read_at'

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get<{ Querystring: { page?: string; page_size?: string } }>(
    '/my/notifications',
    { schema: { querystring: { type: 'object', properties: PAGING_PROPERTIES } } },
    async (request) => {
      const user = requireUser(ctx, request)
      const page = paging(request.query)
      const items = db
        .prepare(
          `SELECT ${COLUMNS} FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.pageSize, page.offset)
      const { total } = db
        .prepare('SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?')
        .get(user.id) as {
        total: number
      }
      return { items, total, page: page.page, page_size: page.pageSize }
    },
  )

  app.get('/my/notifications/unread-count', async (request) => {
    const user = requireUser(ctx, request)
    return db
      .prepare('SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(user.id)
  })

  app.post<{ Params: { id: string } }>(
    '/my/notifications/:id/read',
    { schema: { params: idParams('id') } },
    async (request) => {
      const user = requireUser(ctx, request)
      const id = Number(request.params.id)
      db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(
        isoNow(ctx),
        id,
        user.id,
      )
      const row = db
        .prepare(`SELECT ${COLUMNS} FROM notifications WHERE id = ? AND user_id = ?`)
        .get(id, user.id)
      if (!row) throw notFound('通知不存在')
      return row
    },
  )

  app.post('/my/notifications/read-all', async (request) => {
    const user = requireUser(ctx, request)
    const readAt = isoNow(ctx)
    const { changes } = db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(readAt, user.id)
    return { updated: changes, read_at: readAt }
  })
}
