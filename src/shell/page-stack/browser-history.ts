import { formatUrl, parseUrl, type ScreenAddress } from './query'
import type { PageStack } from './stack'

/** The parts of `window` the history binding uses; tests pass a fake. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

const BASE = 'orvane-base'
const GUARD = 'orvane-guard'

function hashOf(address: ScreenAddress): string {
  return `#${formatUrl(address)}`
}

/**
 * Keeps the browser's history in step with the app's stack. The history holds this app's address (the
 * base entry) plus one guard entry above it: the browser's back button pops the guard, which the app
 * answers with a back of one screen and a fresh guard — unless one screen is left, when the browser may
 * leave. The address always shows the top screen. Returns the opening navigation.
 */
export function bindBrowserHistory(
  stack: PageStack,
  homeUrl: string,
  win: BrowserWindow = window,
): Promise<void> {
  let guarded = false

  function pushGuard(): void {
    win.history.pushState({ orvane: GUARD }, '', win.location.hash || '#')
    guarded = true
  }

  stack.onChange((top) => {
    if (!top) return
    win.history.replaceState(win.history.state, '', hashOf(top))
    if (!guarded) pushGuard()
  })

  /** An address typed in or reloaded opens that one screen; anything unknown opens home. */
  function openAddress(): Promise<void> {
    const wanted = win.location.hash.replace(/^#/, '')
    const url = wanted && stack.isKnownRoute(wanted) ? wanted : homeUrl
    win.history.replaceState({ orvane: BASE }, '', hashOf(parseUrl(url)))
    // The relaunch's change report lays the guard on top of the base entry.
    guarded = false
    return stack.reLaunch(url)
  }

  win.addEventListener('popstate', (event) => {
    const kind = (event.state as { orvane?: string } | null)?.orvane
    if (kind === GUARD) return
    if (kind !== BASE) {
      void openAddress().catch(() => {})
      return
    }
    guarded = false
    if (stack.stack.length > 1) {
      pushGuard()
      void stack.navigateBack({ delta: 1 }).catch(() => {})
    } else {
      win.history.back()
    }
  })

  return openAddress()
}
