import { getCurrentInstance, hasInjectionContext, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { LoadQuery, ScreenName } from '../../addresses'
import { addHook, fire, type ScreenEntry, type ScreenEvent } from './entry'

/** Provided by the shell to each screen and everything inside it. */
export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen entry')

let topEntry: () => ScreenEntry | undefined = () => undefined

/** The page stack tells the composables which screen is on top, for calls made outside `setup`. */
export function setTopEntrySource(source: () => ScreenEntry | undefined): void {
  topEntry = source
}

function injectedEntry(): ScreenEntry | undefined {
  return hasInjectionContext() ? inject(SCREEN_ENTRY, undefined) : undefined
}

/**
 * The calling screen: the one whose setup is running, else (a call from an event handler or after an
 * await) the top screen, which is the only one the user can be acting on.
 */
function callingEntry(): ScreenEntry | undefined {
  return injectedEntry() ?? topEntry()
}

/** Hooks belong to the screen whose setup registers them; outside a screen there is nothing to attach to. */
function register(event: ScreenEvent, hook: (query: Record<string, string>) => unknown): void {
  const entry = injectedEntry()
  if (!entry) return
  const remove = addHook(entry, event, hook)
  if (getCurrentInstance()) onBeforeUnmount(remove)
}

/**
 * Once per opening, with the query as the address gave it. Name the screen, `onLoad<'player'>((query) => …)`:
 * the query then has that screen's fields; unnamed, it is `unknown`.
 */
export function onLoad<N extends ScreenName = never>(
  hook: (query: [N] extends [never] ? unknown : LoadQuery<N>) => void,
): void {
  register('load', hook)
}

/** After opening, after a screen above closes, and when its tab is selected. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** When covered by another screen or left for another tab. */
export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** When the screen closes. */
export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** Enables the pull-down gesture; the screen ends the animation with `stopPullDownRefresh`. */
export function onPullDownRefresh(hook: () => unknown): void {
  register('pullDownRefresh', hook)
}

export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', hook)
}

let refreshingEntries: () => ScreenEntry[] = () => []

export function setRefreshingSource(source: () => ScreenEntry[]): void {
  refreshingEntries = source
}

/**
 * Ends the refresh animation of the calling screen. Called after an await there is no telling which
 * screen asked, so every running refresh ends (only one runs in practice).
 */
export function stopPullDownRefresh(): void {
  const entry = injectedEntry()
  for (const e of entry ? [entry] : refreshingEntries()) e.refreshing.value = false
}

/** Starts a refresh from the gesture: shows the animation and runs the screen's handlers. */
export function startPullDownRefresh(entry: ScreenEntry): void {
  entry.refreshing.value = true
  fire(entry, 'pullDownRefresh')
}

export function setTitle(text: string): void {
  const entry = callingEntry()
  if (entry) entry.title.value = text
}

/** Scrolls the calling screen's own scroll container. */
export function pageScrollTo(top: number): void {
  callingEntry()?.scrollTo(top)
}
