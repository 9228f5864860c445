import type { ScreenAddress } from '../../addresses'
import { formatUrl, parseUrl, type ParsedAddress } from './query'
import type { PageStack } from './stack'

/** The parts of `window` the history binding uses; tests pass a fake. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  setTimeout(run: () => void, ms: number): unknown
}

const SCREEN = 'orvane-screen'

interface EntryMark {
  orvane: typeof SCREEN
  /** Which opening of an address laid this entry: only the current opening's entries count as the app's own. */
  pair: string
  /** The entry's place in the stack: 0 for the bottom screen. */
  depth: number
}

/** A history entry of this opening at its depth: the screen it shows, once known, and its address. */
interface HeldEntry {
  id: number | null
  url: string
}

/** How long our own step through the history may take before the entry the browser is on is read instead. */
const MOVE_TIMEOUT_MS = 1000

function markOf(state: unknown): Partial<EntryMark> {
  return typeof state === 'object' && state !== null ? (state as Partial<EntryMark>) : {}
}

function hashOf(address: ParsedAddress): string {
  return `#${formatUrl(address)}`
}

// Unique across reloads too: the entries of an earlier page load stay in the history.
let pairs = 0
const newPair = () => `${Date.now().toString(36)}.${++pairs}`

/**
 * Keeps the browser's history in step with the app's stack: one entry per screen, the bottom screen on
 * the entry the app was opened on, each pushed screen on an entry of its own, the address always the top
 * screen's. Engines skip, on their own back button, an entry laid without the user having touched the
 * page; here an entry is laid only when the stack grows — after the tap that opened the screen — so the
 * browser's back lands on the screen below, and with one screen left it leaves the app.
 *
 * Closing screens in the app steps the history back to their entry below; a replaced screen replaces
 * its entry. Any other entry the browser arrives at (an address typed into this tab, an entry of an
 * earlier page load) is opened like an address: that one screen on an entry of its own. Returns the
 * opening navigation.
 */
export function bindBrowserHistory(
  stack: PageStack,
  homeUrl: ScreenAddress,
  win: BrowserWindow = window,
): Promise<void> {
  let pair = ''
  // Entries of this opening from depth 0 up to the one the browser is on; those above it are forward.
  let held: HeldEntry[] = []
  // Our own step back through the history, until the browser reports its arrival.
  let moving: { target: number } | null = null

  const mark = (depth: number): EntryMark => ({ orvane: SCREEN, pair, depth })
  const position = () => held.length - 1

  function lay(kind: 'push' | 'replace', depth: number, address: ParsedAddress, id: number): void {
    const url = hashOf(address)
    if (kind === 'push') win.history.pushState(mark(depth), '', url)
    else win.history.replaceState(mark(depth), '', url)
    held[depth] = { id, url: formatUrl(address) }
  }

  function stepBack(target: number): void {
    const move = { target }
    moving = move
    win.setTimeout(() => {
      if (moving !== move) return
      // The browser never reported the step: carry on from whichever entry it is on.
      moving = null
      const { pair: onPair, depth } = markOf(win.history.state)
      if (onPair === pair && typeof depth === 'number') held.length = Math.min(held.length, depth + 1)
      sync()
    }, MOVE_TIMEOUT_MS)
    win.history.go(target - position())
  }

  /** Brings the history in line with the stack: back over closed screens, then entries for new ones. */
  function sync(): void {
    if (moving) return
    const screens = stack.stack
    if (screens.length === 0) return
    let same = 0
    while (same < held.length && same < screens.length) {
      const entry = held[same]
      const screen = screens[same]
      if (entry.id !== screen.id && (entry.id !== null || entry.url !== formatUrl(screen))) break
      entry.id = screen.id
      same += 1
    }
    if (same === screens.length) {
      if (position() >= same) stepBack(same - 1)
      return
    }
    // The first differing entry is replaced where the history holds one; closed screens above it go first.
    if (position() > same) {
      stepBack(same)
      return
    }
    for (let depth = same; depth < screens.length; depth++) {
      lay(depth <= position() ? 'replace' : 'push', depth, screens[depth], screens[depth].id)
    }
  }

  stack.onChange(() => sync())

  const wantedUrl = () => win.location.hash.replace(/^#/, '')

  /** An address typed in or reloaded opens that one screen; anything unknown opens home. */
  function openAddress(): Promise<void> {
    const wanted = wantedUrl()
    const url = wanted && stack.isKnownRoute(wanted) ? wanted : homeUrl
    const address = parseUrl(url)
    pair = newPair()
    moving = null
    held = [{ id: null, url: formatUrl(address) }]
    win.history.replaceState(mark(0), '', hashOf(address))
    return stack.reLaunch(url)
  }

  /** The browser went back to the entry at `depth`: the screens above it close. */
  function wentBack(depth: number): void {
    held.length = depth + 1
    const screens = stack.stack
    const closing = screens.length - held.length
    if (closing > 0 && held.every((entry, i) => entry.id === screens[i].id)) {
      void stack.navigateBack({ delta: closing }).catch(() => {})
    } else sync()
  }

  /** The browser came forward one entry: its screen opens on top again. */
  function cameForward(): void {
    const url = wantedUrl()
    if (!stack.isKnownRoute(url) || stack.isTabRoute(url)) {
      void openAddress().catch(() => {})
      return
    }
    held.push({ id: null, url: formatUrl(parseUrl(url)) })
    void stack.navigateTo(url).catch(() => {})
  }

  // A change of the address's hash (typed, or set by a script) reaches here too: the browser reports
  // every move within this document's history as popstate, a new entry carrying no state.
  win.addEventListener('popstate', (event) => {
    const { pair: onPair, depth } = markOf(event.state)
    if (onPair !== pair || typeof depth !== 'number') {
      void openAddress().catch(() => {})
      return
    }
    if (moving && depth === moving.target) {
      moving = null
      held.length = depth + 1
      sync()
      return
    }
    moving = null
    if (depth < position()) wentBack(depth)
    else if (depth === position() + 1) cameForward()
    else if (depth === position()) sync()
    else void openAddress().catch(() => {})
  })

  return openAddress()
}
