/**
 * The app's real page stack with the app's route table, without the browser history. A screen opened
 * with `pageStackFake.open` is mounted the way the shell mounts it, so its onLoad / onShow / onHide /
 * onUnload run in the app's order; any other screen the code under test opens counts as mounted at once,
 * without a component. The navigation functions are spies that still navigate.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { routes } from '../routes'
import type * as Real from '../shell/page-stack'
import { fire } from '../shell/page-stack/entry'
import { SCREEN_ENTRY, startPullDownRefresh } from '../shell/page-stack/screen-events'
import { parseUrl } from '../shell/page-stack/query'

const actual = await vi.importActual<typeof Real>('../shell/page-stack')

export const navigateTo = vi.fn(actual.navigateTo)
export const redirectTo = vi.fn(actual.redirectTo)
export const navigateBack = vi.fn(actual.navigateBack)
export const switchTab = vi.fn(actual.switchTab)
export const reLaunch = vi.fn(actual.reLaunch)
export const getCurrentPages = vi.fn(actual.getCurrentPages)
export const setTitle = vi.fn(actual.setTitle)
export const pageScrollTo = vi.fn(actual.pageScrollTo)
export const stopPullDownRefresh = vi.fn(actual.stopPullDownRefresh)
export const {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  installPageStack,
  currentPageStack,
  startBrowserHistory,
} = actual
export type { BackOptions, PageInfo, PageStack, ScreenEntry, StackRoute } from '../shell/page-stack'

const spies = [
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  setTitle,
  pageScrollTo,
  stopPullDownRefresh,
]

/** Mounting options for a screen, the test-utils ones (stubs, attachTo, …). */
type ScreenOptions = Parameters<typeof mount>[1]

let stack: Real.PageStack
const screens = new Map<string, { component: Component; options: ScreenOptions }>()
const mounted = new Map<number, VueWrapper>()
const lastMountedOf = new Map<string, VueWrapper>()
const handled = new Set<number>()

/** As the shell does a render later: mounts what has just opened, unmounts what has closed. */
function follow(): void {
  for (const entry of stack.live.value) {
    if (handled.has(entry.id)) continue
    handled.add(entry.id)
    const screen = screens.get(entry.route)
    if (screen) {
      const options = screen.options ?? {}
      let wrapper: VueWrapper
      try {
        wrapper = mount(screen.component, {
          ...options,
          global: {
            ...options.global,
            provide: { ...options.global?.provide, [SCREEN_ENTRY as symbol]: entry },
          },
        })
      } catch (error) {
        // The navigation that opened it fails with the screen's own error, as a chunk that failed to load.
        stack.screenFailed(entry.id, error instanceof Error ? error : new Error(String(error)))
        continue
      }
      mounted.set(entry.id, wrapper)
      lastMountedOf.set(entry.route, wrapper)
    }
    stack.screenMounted(entry.id)
  }
  const liveIds = new Set(stack.live.value.map((e) => e.id))
  for (const [id, wrapper] of mounted) {
    if (liveIds.has(id)) continue
    mounted.delete(id)
    wrapper.unmount()
  }
}

function install(): void {
  for (const wrapper of mounted.values()) wrapper.unmount()
  mounted.clear()
  lastMountedOf.clear()
  handled.clear()
  screens.clear()
  stack = actual.installPageStack(routes)
  stack.onChange(() => queueMicrotask(follow))
}

install()

function top(): Real.ScreenEntry | undefined {
  return stack.top.value
}

/** Opens a screen as the user would get there: the first one relaunched, a tab switched to, others pushed. */
function arrive(url: string): Promise<void> {
  if (!stack.isKnownRoute(url)) return Promise.reject(new Error(`pageStackFake: unknown route "${url}"`))
  if (stack.stack.length === 0) return actual.reLaunch(url)
  return stack.isTabRoute(url) ? actual.switchTab(url) : actual.navigateTo(url)
}

export const pageStackFake = {
  /** Opens screens without components (the ones below the screen under test); the calls are not spied. */
  async start(...urls: string[]): Promise<void> {
    for (const url of urls) await arrive(url)
  },

  /**
   * Opens `url` with `component` mounted as its screen (and as that route's screen from now on);
   * resolves with the wrapper once the screen has loaded and shown.
   */
  async open(url: string, component: Component, options?: ScreenOptions): Promise<VueWrapper> {
    const route = parseUrl(url).route
    screens.set(route, { component, options })
    await arrive(url)
    const wrapper = lastMountedOf.get(route)
    if (!wrapper) throw new Error(`the screen ${route} was closed before it mounted`)
    return wrapper
  },

  /** Routes bottom to top, without the leading slash. */
  pages(): string[] {
    return stack.getCurrentPages().map((p) => p.route)
  },

  /** The top screen's title as set at run time ('' when it keeps its route's title). */
  title(): string {
    return top()?.title.value ?? ''
  },

  /** The user goes back (the back arrow, or the browser's back button); not spied. */
  back(delta = 1): Promise<void> {
    return actual.navigateBack({ delta })
  },

  /** The pull-down gesture on the top screen; `refreshing()` tells whether its animation still runs. */
  pullDown(): void {
    const entry = top()
    if (entry) startPullDownRefresh(entry)
  },

  refreshing(): boolean {
    return top()?.refreshing.value ?? false
  },

  reachBottom(): void {
    const entry = top()
    if (entry) fire(entry, 'reachBottom')
  },

  /** The whole page goes to the background (false) or comes back (true). */
  setAppVisible(visible: boolean): void {
    stack.setAppVisible(visible)
  },

  /** A fresh, empty stack; every screen mounted so far is unmounted and the spies forget their calls. */
  reset(): void {
    for (const spy of spies) spy.mockReset()
    install()
  },
}
