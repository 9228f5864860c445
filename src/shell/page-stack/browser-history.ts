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

interface EntryMark {
  orvane: typeof BASE | typeof GUARD
  /** Which opening of an address laid this entry: only the current pair counts as the app's own. */
  pair: string
}

function markOf(state: unknown): Partial<EntryMark> {
  return typeof state === 'object' && state !== null ? (state as Partial<EntryMark>) : {}
}

function hashOf(address: ScreenAddress): string {
  return `#${formatUrl(address)}`
}

// Unique across reloads too: the entries of an earlier page load stay in the history.
let pairs = 0
const newPair = () => `${Date.now().toString(36)}.${++pairs}`

/**
 * Keeps the browser's history in step with the app's stack. The history holds this app's address (the
 * base entry) plus one guard entry above it: the browser's back button pops the guard, which the app
 * answers with a back of one screen and a fresh guard — unless one screen is left, when the browser may
 * leave. The address always shows the top screen.
 *
 * Any other entry the browser arrives at (an address typed into this tab, or an older entry below the
 * pair, left behind by an earlier typed address or a reload) is opened like an address: that one screen,
 * with a fresh base and guard. Returns the opening navigation.
 */
export function bindBrowserHistory(
  stack: PageStack,
  homeUrl: string,
  win: BrowserWindow = window,
): Promise<void> {
  let pair = ''
  // On the guard entry (false on the base entry, between a back and its fresh guard).
  let guarded = false
  // The app has stepped back past its base entry to let the browser leave.
  let leaving = false

  function pushGuard(): void {
    win.history.pushState({ orvane: GUARD, pair }, '', win.location.hash || '#')
    guarded = true
  }

  /** The current entry's address becomes the top screen's. */
  function showTop(): void {
    const top = stack.top.value
    if (top) win.history.replaceState(win.history.state, '', hashOf(top))
  }

  stack.onChange((top) => {
    if (!top) return
    leaving = false
    showTop()
    if (!guarded) pushGuard()
  })

  const wantedUrl = () => win.location.hash.replace(/^#/, '')

  /** An address typed in or reloaded opens that one screen; anything unknown opens home. */
  function openAddress(): Promise<void> {
    const wanted = wantedUrl()
    const url = wanted && stack.isKnownRoute(wanted) ? wanted : homeUrl
    pair = newPair()
    win.history.replaceState({ orvane: BASE, pair }, '', hashOf(parseUrl(url)))
    // The relaunch's change report lays the guard on top of the base entry.
    guarded = false
    return stack.reLaunch(url)
  }

  /** An older entry of this app showing the screen already shown: reopening it would look like a dead back. */
  function repeatsTop(mark: Partial<EntryMark>): boolean {
    const top = stack.top.value
    return (
      mark.orvane !== undefined && top !== undefined && formatUrl(parseUrl(wantedUrl())) === formatUrl(top)
    )
  }

  // A change of the address's hash (typed, or set by a script) reaches here too: the browser reports
  // every move within this document's history as popstate, a new entry carrying no state.
  win.addEventListener('popstate', (event) => {
    const mark = markOf(event.state)
    if (mark.pair !== pair) {
      if (leaving && repeatsTop(mark)) {
        win.history.back()
        return
      }
      leaving = false
      void openAddress().catch(() => {})
      return
    }
    leaving = false
    if (mark.orvane === GUARD || !guarded) {
      // Forward onto the pair again: nothing to go back from, only the guard to have in place.
      showTop()
      if (mark.orvane !== GUARD) pushGuard()
      guarded = true
      return
    }
    // The back button popped the guard.
    guarded = false
    if (stack.stack.length > 1) {
      pushGuard()
      void stack.navigateBack({ delta: 1 }).catch(() => {})
    } else {
      // The base entry kept the address it had when the guard went on: should the browser have nowhere
      // to go, the address must still match the screen.
      showTop()
      leaving = true
      win.history.back()
    }
  })

  return openAddress()
}
