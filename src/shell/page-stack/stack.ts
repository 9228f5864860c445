import { computed, shallowReactive, type ComputedRef } from 'vue'
import type { ScreenAddress } from '../../addresses'
import { close, createEntry, markFailed, markMounted, setShown, whenSettled, type ScreenEntry } from './entry'
import { parseUrl, type ParsedAddress } from './query'

/** What the page stack needs to know of a route; the app's route table adds the rest. */
export interface StackRoute {
  /** Without the leading slash: `pages/index/index`. */
  path: string
  tab?: boolean
}

export interface BackOptions {
  delta?: number
  /** Runs instead when the stack holds no more than `delta` screens; its navigation is awaited. */
  fail?: () => unknown
}

export interface PageInfo {
  id: number
  route: string
  query: Record<string, string>
}

export interface PageStackOptions {
  routes: readonly StackRoute[]
  /**
   * When true (the app), a navigation settles only once the shell has mounted the new screen
   * (`screenMounted`); when false, screens count as mounted at once (tests of the navigation rules).
   */
  awaitMount?: boolean
}

export interface PageStack {
  /** Bottom to top; the top one is visible. */
  readonly stack: readonly ScreenEntry[]
  /** Every live screen in opening order: the stack plus tab screens kept alive below the tab bar. */
  readonly live: ComputedRef<readonly ScreenEntry[]>
  readonly top: ComputedRef<ScreenEntry | undefined>
  navigateTo(url: ScreenAddress): Promise<void>
  /** A tab route is allowed and behaves as `switchTab`. */
  redirectTo(url: ScreenAddress): Promise<void>
  navigateBack(options?: BackOptions): Promise<void>
  switchTab(url: ScreenAddress): Promise<void>
  reLaunch(url: ScreenAddress): Promise<void>
  getCurrentPages(): PageInfo[]
  screenMounted(id: number): void
  screenFailed(id: number, error: Error): void
  /** Called after every change of the stack, once the change is complete. */
  onChange(listener: (top: ParsedAddress | undefined) => void): () => void
  /** The checked way in for an address from outside (the address bar): true when this stack has its route. */
  isKnownRoute(url: string): url is ScreenAddress
  isTabRoute(url: ScreenAddress): boolean
  /** The whole app went to the background (false) or came back (true): the top screen hides or shows. */
  setAppVisible(visible: boolean): void
}

export function createPageStack(options: PageStackOptions): PageStack {
  const routes = new Map(options.routes.map((r) => [r.path, r]))
  const awaitMount = options.awaitMount ?? true
  const stack = shallowReactive<ScreenEntry[]>([])
  // Tab screens stay mounted once opened; the one at the bottom of the stack is also listed here.
  const tabs = shallowReactive<Record<string, ScreenEntry>>({})
  const listeners = new Set<(top: ParsedAddress | undefined) => void>()
  let nextId = 1
  let appVisible = true

  const top = computed(() => stack[stack.length - 1])
  const live = computed(() => {
    const all = new Map<number, ScreenEntry>()
    for (const entry of Object.values(tabs)) all.set(entry.id, entry)
    for (const entry of stack) all.set(entry.id, entry)
    // Opening order keeps each screen's place in the document, so none is moved (and loses its scroll).
    return [...all.values()].sort((a, b) => a.id - b.id)
  })

  function resolve(url: ScreenAddress, kind: string): { route: StackRoute; query: Record<string, string> } {
    const { route, query } = parseUrl(url)
    const known = routes.get(route)
    if (!known) throw new Error(`${kind}: unknown route "${url}"`)
    return { route: known, query }
  }

  function open(route: StackRoute, query: Record<string, string>): ScreenEntry {
    const entry = createEntry(nextId++, route.path, query, route.tab === true)
    if (entry.tab) tabs[entry.route] = entry
    return entry
  }

  function closeEntry(entry: ScreenEntry): void {
    if (entry.tab) delete tabs[entry.route]
    close(entry)
  }

  /** Hides what is no longer on top, then shows the new top: the order screens rely on. */
  function settleVisibility(): void {
    const current = top.value
    for (const entry of live.value) if (entry !== current) setShown(entry, false)
    if (current) setShown(current, appVisible)
    // A show hook may itself have navigated; report the stack as it stands now.
    const now = top.value
    const address = now ? { route: now.route, query: { ...now.query } } : undefined
    for (const listener of [...listeners]) listener(address)
  }

  function arrive(entry: ScreenEntry): Promise<void> {
    settleVisibility()
    if (!awaitMount) markMounted(entry)
    return whenSettled(entry)
  }

  /** Closes pushed screens from the top down; the tab screen at the bottom, if any, stays. */
  function closePushed(): ScreenEntry | undefined {
    while (stack.length > 0 && !stack[stack.length - 1].tab) closeEntry(stack.pop()!)
    return stack.pop()
  }

  async function navigateTo(url: ScreenAddress): Promise<void> {
    const { route, query } = resolve(url, 'navigateTo')
    if (route.tab) throw new Error(`navigateTo: "${route.path}" is a tab screen; use switchTab`)
    const entry = open(route, query)
    stack.push(entry)
    return arrive(entry)
  }

  async function redirectTo(url: ScreenAddress): Promise<void> {
    const { route, query } = resolve(url, 'redirectTo')
    if (route.tab) return switchTab(url)
    const replaced = stack.pop()
    // A tab screen replaced by another screen stays alive below the tab bar; any other one closes.
    if (replaced && !replaced.tab) closeEntry(replaced)
    const entry = open(route, query)
    stack.push(entry)
    return arrive(entry)
  }

  async function navigateBack({ delta = 1, fail }: BackOptions = {}): Promise<void> {
    const count = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
    if (stack.length <= count) {
      if (!fail) throw new Error(`navigateBack: cannot go back ${count} from ${stack.length} screen(s)`)
      await fail()
      return
    }
    for (let i = 0; i < count; i++) closeEntry(stack.pop()!)
    settleVisibility()
    await whenSettled(top.value!)
  }

  async function switchTab(url: ScreenAddress): Promise<void> {
    const { route, query } = resolve(url, 'switchTab')
    if (!route.tab) throw new Error(`switchTab: "${route.path}" is not a tab screen`)
    closePushed()
    const entry = tabs[route.path] ?? open(route, query)
    stack.push(entry)
    return arrive(entry)
  }

  async function reLaunch(url: ScreenAddress): Promise<void> {
    const { route, query } = resolve(url, 'reLaunch')
    while (stack.length > 0) closeEntry(stack.pop()!)
    for (const entry of Object.values(tabs)) closeEntry(entry)
    const entry = open(route, query)
    stack.push(entry)
    return arrive(entry)
  }

  function findLive(id: number): ScreenEntry | undefined {
    return live.value.find((e) => e.id === id)
  }

  return {
    stack,
    live,
    top,
    navigateTo,
    redirectTo,
    navigateBack,
    switchTab,
    reLaunch,
    getCurrentPages: () => stack.map((e) => ({ id: e.id, route: e.route, query: { ...e.query } })),
    screenMounted(id) {
      const entry = findLive(id)
      if (entry) markMounted(entry)
    },
    screenFailed(id, error) {
      const entry = findLive(id)
      if (entry) markFailed(entry, error)
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    isKnownRoute: (url): url is ScreenAddress => routes.has(parseUrl(url).route),
    isTabRoute: (url) => routes.get(parseUrl(url).route)?.tab === true,
    setAppVisible(visible) {
      if (visible === appVisible) return
      appVisible = visible
      if (top.value) setShown(top.value, visible)
    },
  }
}
