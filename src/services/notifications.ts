import { request } from '../core/request'
import type { MarkReadResult, NotificationItem, Page, UnreadCount } from './records'

export interface Paging {
  page?: number
  page_size?: number
}

export const notificationsApi = {
  list: (paging: Paging) => request<Page<NotificationItem>>({ url: '/my/notifications', data: paging }),
  /** Silent: the badge quietly keeps its old value when this fails. */
  unreadCount: () => request<UnreadCount>({ url: '/my/notifications/unread-count', silent: true }),
  markRead: (id: number) =>
    request<MarkReadResult>({ url: `/my/notifications/${id}/read`, method: 'POST', silent: true }),
  readAll: () => request<unknown>({ url: '/my/notifications/read-all', method: 'POST' }),
}
