import type { FastifyInstance } from 'fastify'
import {
  listNotifications,
  readAllNotifications,
  readNotification,
  unreadCount,
} from '../areas/notifications'
import { requireUser } from '../areas/sessions'
import type { AppContext } from '../context'
import { idParams, paging, PAGING_PROPERTIES } from './schemas'
import { RESPONSES } from './responses'

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { page?: string; page_size?: string } }>(
    '/my/notifications',
    {
      schema: {
        querystring: { type: 'object', properties: PAGING_PROPERTIES },
        response: RESPONSES.notifications,
      },
    },
    async (request) => listNotifications(ctx, requireUser(ctx, request).id, paging(request.query)),
  )

  app.get(
    '/my/notifications/unread-count',
    { schema: { response: RESPONSES.unreadCount } },
    async (request) => unreadCount(ctx, requireUser(ctx, request).id),
  )

  app.post<{ Params: { id: string } }>(
    '/my/notifications/:id/read',
    { schema: { params: idParams('id'), response: RESPONSES.notification } },
    async (request) => readNotification(ctx, requireUser(ctx, request).id, Number(request.params.id)),
  )

  app.post('/my/notifications/read-all', { schema: { response: RESPONSES.readAll } }, async (request) =>
    readAllNotifications(ctx, requireUser(ctx, request).id),
  )
}
