import { showToast } from '../platform/feedback'
import { getItem, setItem } from '../platform/storage'

/** The build this device ran last, in plain storage. */
export const APP_VERSION_KEY = 'orvane_version'
export const UPDATED_TEXT = '已更新到新版本'

/**
 * Tells the student once that the app has been updated: at the first start of a build other than the
 * one this device ran last. The very first start says nothing.
 */
export function announceNewVersion(current: string): void {
  const last = getItem<unknown>(APP_VERSION_KEY)
  if (last === current) return
  setItem(APP_VERSION_KEY, current)
  if (typeof last === 'string') showToast(UPDATED_TEXT, { icon: 'success' })
}
