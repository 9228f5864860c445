import { computed, ref } from 'vue'
import { screenUrl } from '../../addresses'
import { useUserStore } from '../../core/user'
import { useListLoader } from '../../features/lists/use-list-loader'
import { showToast } from '../../platform/feedback'
import { nowIso } from '../../platform/timers'
import { redirectTo } from '../../shell/page-stack'
import { notificationsApi } from '../../services/notifications'
import type { NotificationItem } from '../../services/records'
import { headerSummary, isUnread, listStatus } from './notification-view'

export const NOTIFICATIONS_PAGE_SIZE = 20

/**
 * The notifications screen's state: the pages loaded so far, the unread count, and marking as read.
 * Only one page request runs at a time: a reload asked for while a page is on its way is skipped, so
 * answers never overlap.
 */
export function useNotificationList() {
  const user = useUserStore()
  const list = useListLoader<NotificationItem>({
    load: (page) => notificationsApi.list(page),
    pageSize: NOTIFICATIONS_PAGE_SIZE,
  })
  // Null until the backend has told it.
  const unread = ref<number | null>(null)
  const markingAll = ref(false)
  const marking = new Set<number>()
  // Only the latest count request may set the count; marking changes it, so that also outdates one on its way.
  let countRequest = 0

  const pageInFlight = () => list.reloading.value || list.loadingMore.value
  const status = computed(() => listStatus(list.state.value, list.items.value.length, list.finished.value))
  const summary = computed(() => headerSummary(list.state.value, unread.value))

  function loadFirstPage(): Promise<void> {
    if (!user.isLoggedIn || pageInFlight()) return Promise.resolve()
    return list.reload()
  }

  function loadNextPage(): Promise<void> {
    if (!user.isLoggedIn) return Promise.resolve()
    return list.loadMore()
  }

  async function refreshUnread(): Promise<void> {
    const asked = ++countRequest
    if (!user.isLoggedIn) {
      unread.value = null
      return
    }
    try {
      const answer = await notificationsApi.unreadCount()
      if (asked === countRequest && Number.isFinite(answer?.count)) unread.value = answer.count
    } catch {
      // Silent call: the count keeps what it showed.
    }
  }

  function show(): void {
    if (!user.isLoggedIn) {
      redirectTo(screenUrl('login')).catch(() => {})
      return
    }
    void loadFirstPage()
    void refreshUnread()
  }

  async function refresh(): Promise<void> {
    await loadFirstPage()
    await refreshUnread()
  }

  async function markOne(item: NotificationItem): Promise<void> {
    if (!isUnread(item) || marking.has(item.id)) return
    marking.add(item.id)
    try {
      const answer = await notificationsApi.markRead(item.id)
      const readAt = answer?.read_at || nowIso()
      // A reload may have brought a fresh record of the same notification meanwhile.
      for (const shown of [item, ...list.items.value]) {
        if (shown.id === item.id && isUnread(shown)) shown.read_at = readAt
      }
      countRequest++
      if (unread.value !== null) unread.value = Math.max(0, unread.value - 1)
    } catch {
      // Silent call: the card stays unread.
    } finally {
      marking.delete(item.id)
    }
  }

  async function markAll(): Promise<void> {
    if (!unread.value || markingAll.value) return
    markingAll.value = true
    try {
      await notificationsApi.readAll()
      const readAt = nowIso()
      for (const item of list.items.value) if (isUnread(item)) item.read_at = readAt
      countRequest++
      unread.value = 0
      showToast('已全部标为已读')
    } catch {
      // The API client has shown its toast; nothing changes.
    } finally {
      markingAll.value = false
    }
  }

  return {
    items: list.items,
    status,
    summary,
    unread,
    markingAll,
    show,
    refresh,
    loadNextPage,
    markOne,
    markAll,
  }
}
