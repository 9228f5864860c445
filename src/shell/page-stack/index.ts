/**
 * The app's one page stack. main.ts installs it with the route table (this layer cannot import that),
 * the shell renders its live screens, and every screen navigates through the functions below.
 */
import type { ScreenAddress } from '../../addresses'
import { createPageStack, type BackOptions, type PageInfo, type PageStack, type StackRoute } from './stack'
import { bindBrowserHistory } from './browser-history'
import { setRefreshingSource, setTopEntrySource } from './screen-events'

let current: PageStack | null = null

export function installPageStack(routes: readonly StackRoute[]): PageStack {
  const stack = createPageStack({ routes })
  setTopEntrySource(() => stack.top.value)
  setRefreshingSource(() => stack.live.value.filter((e) => e.refreshing.value))
  current = stack
  return stack
}

/** The stack changes at once; the promise settles when the new screen is up. */
function run(navigation: (stack: PageStack) => Promise<void>): Promise<void> {
  if (!current) return Promise.reject(new Error('the page stack has not been installed'))
  return navigation(current)
}

/** Pushes a screen: `screenUrl('player', { lessonId: 3 })`. Tab screens are refused (use `switchTab`). */
export function navigateTo(url: ScreenAddress): Promise<void> {
  return run((stack) => stack.navigateTo(url))
}

/** Replaces the top screen. A tab screen as the target switches to that tab. */
export function redirectTo(url: ScreenAddress): Promise<void> {
  return run((stack) => stack.redirectTo(url))
}

export function navigateBack(options?: BackOptions): Promise<void> {
  return run((stack) => stack.navigateBack(options))
}

export function switchTab(url: ScreenAddress): Promise<void> {
  return run((stack) => stack.switchTab(url))
}

export function reLaunch(url: ScreenAddress): Promise<void> {
  return run((stack) => stack.reLaunch(url))
}

/** The stack bottom to top; empty before the stack is installed. */
export function getCurrentPages(): PageInfo[] {
  return current ? current.getCurrentPages() : []
}

export {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  pageScrollTo,
  setTitle,
  stopPullDownRefresh,
} from './screen-events'
export type { BackOptions, PageInfo, PageStack, StackRoute } from './stack'
export type { ScreenEntry } from './entry'

/** The installed stack, for the shell that renders it. */
export function currentPageStack(): PageStack {
  if (!current) throw new Error('the page stack has not been installed')
  return current
}

/**
 * Opens the address the page was loaded with and keeps the browser's history in step from then on. The
 * page going to the background or being closed hides the top screen (so the player reports its progress
 * even when the tab is closed); coming back shows it again.
 */
export function startBrowserHistory(homeUrl: ScreenAddress): Promise<void> {
  const stack = currentPageStack()
  const follow = () => stack.setAppVisible(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', follow)
  window.addEventListener('pagehide', () => stack.setAppVisible(false))
  window.addEventListener('pageshow', follow)
  return bindBrowserHistory(stack, homeUrl)
}
