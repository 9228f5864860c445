/** What the notifications screen derives from its state for the header, the cards and the line below them. */
import type { ListState } from '../../features/lists/use-list-loader'
import type { NotificationItem } from '../../services/records'

/** The header's text: how many are unread, or that nothing is. */
export function unreadSummary(count: number): string {
  return count > 0 ? `${count} 条未读` : '全部已读'
}

/**
 * The header's text on the screen, or null while it is not known: before the list has loaded once (it
 * is loading, or its first load failed) and before the count has arrived once. Never "全部已读" for a
 * count nobody has seen; later failures keep the last one known.
 */
export function headerSummary(state: ListState, unread: number | null): string | null {
  if (unread === null || (state !== 'ready' && state !== 'empty')) return null
  return unreadSummary(unread)
}

/** Absent, null and empty all mean the notification has not been read. */
export function isUnread(item: Pick<NotificationItem, 'read_at'>): boolean {
  return !item.read_at
}

export type ListStatus = 'loading' | 'empty' | 'end' | 'failed' | null

export const LIST_STATUS_TEXT: Record<Exclude<ListStatus, null>, string> = {
  loading: '加载中…',
  empty: '暂无通知',
  end: '没有更多了',
  failed: '通知加载失败，请稍后重试',
}

/**
 * The one line below the cards. A first load that failed says so (with a retry): it is neither a wait
 * nor an empty list.
 */
export function listStatus(state: ListState, itemCount: number, finished: boolean): ListStatus {
  if (state === 'loading') return 'loading'
  if (state === 'empty') return 'empty'
  if (state === 'error') return 'failed'
  if (itemCount > 0 && finished) return 'end'
  return null
}
