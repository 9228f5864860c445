import { showToast } from '../platform/feedback'
import { getItem, setItem } from '../platform/storage'

/** The build this device ran last, in plain storage. */
export const APP_VERSION_KEY = 'orvane_version'
export const UPDATED_TEXT = '已更新到新版本'

/** The page's `<meta>` that names the running build (vite.config.ts puts it there). */
export const BUILD_VERSION_META = 'orvane-build'

/** The version of the build this page runs: a digest of what was built; empty outside a build (dev). */
export function runningVersion(page: Pick<Document, 'querySelector'> = document): string {
  return page.querySelector<HTMLMetaElement>(`meta[name="${BUILD_VERSION_META}"]`)?.content ?? ''
}

/**
 * Tells the student once that the app has been updated: at the first start of a build other than the
 * one this device ran last. The very first start says nothing, nor does a page without a version.
 */
export function announceNewVersion(current: string = runningVersion()): void {
  if (!current) return
  const last = getItem<unknown>(APP_VERSION_KEY)
  if (last === current) return
  setItem(APP_VERSION_KEY, current)
  if (typeof last === 'string') showToast(UPDATED_TEXT, { icon: 'success' })
}
