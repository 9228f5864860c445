import { markRaw, ref, type Ref } from 'vue'

export type ScreenEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

type Hook = (query: Record<string, string>) => unknown

export type ScreenStatus = 'mounting' | 'ready' | 'failed'

/** One open screen: what the shell renders and what the screen-event composables attach to. */
export interface ScreenEntry {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  readonly tab: boolean
  /** Set at run time by the screen; empty means the route's static title. */
  readonly title: Ref<string>
  readonly status: Ref<ScreenStatus>
  /** True once the screen registered a pull-down refresh handler. */
  readonly refreshable: Ref<boolean>
  readonly refreshing: Ref<boolean>
  /** Registered by the shell: scrolls this screen's own scroll container. */
  scrollTo: (top: number) => void
}

interface Lifecycle {
  hooks: Record<ScreenEvent, Set<Hook>>
  mounted: boolean
  shown: boolean
  wantShown: boolean
  closed: boolean
  settle: { resolve: () => void; reject: (error: Error) => void }
  settled: Promise<void>
}

const lifecycles = new WeakMap<ScreenEntry, Lifecycle>()

function lifecycleOf(entry: ScreenEntry): Lifecycle {
  const life = lifecycles.get(entry)
  if (!life) throw new Error(`screen ${entry.id} is not managed by a page stack`)
  return life
}

export function createEntry(
  id: number,
  route: string,
  query: Record<string, string>,
  tab: boolean,
): ScreenEntry {
  const entry: ScreenEntry = markRaw({
    id,
    route,
    query: Object.freeze({ ...query }),
    tab,
    title: ref(''),
    status: ref<ScreenStatus>('mounting'),
    refreshable: ref(false),
    refreshing: ref(false),
    scrollTo: () => {},
  })
  let settle!: Lifecycle['settle']
  const settled = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
  // Nobody may be waiting on this (a screen replaced before it mounted); its failure is the shell's to show.
  settled.catch(() => {})
  lifecycles.set(entry, {
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
    },
    mounted: false,
    shown: false,
    wantShown: false,
    closed: false,
    settle,
    settled,
  })
  return entry
}

export function attachScroller(entry: ScreenEntry, scrollTo: (top: number) => void): void {
  entry.scrollTo = scrollTo
}

/** Registers a hook; returns the function that removes it again. */
export function addHook(entry: ScreenEntry, event: ScreenEvent, hook: Hook): () => void {
  const hooks = lifecycleOf(entry).hooks[event]
  hooks.add(hook)
  if (event === 'pullDownRefresh') entry.refreshable.value = true
  return () => {
    hooks.delete(hook)
    if (event === 'pullDownRefresh' && hooks.size === 0) entry.refreshable.value = false
  }
}

export function fire(entry: ScreenEntry, event: ScreenEvent): void {
  for (const hook of [...lifecycleOf(entry).hooks[event]]) hook(entry.query as Record<string, string>)
}

/** Resolves once the screen has mounted (or was closed before it could), rejects when it failed to load. */
export function whenSettled(entry: ScreenEntry): Promise<void> {
  return lifecycleOf(entry).settled
}

export function isClosed(entry: ScreenEntry): boolean {
  return lifecycleOf(entry).closed
}

/** Fires show or hide when the wanted visibility differs from what the screen last heard. */
export function setShown(entry: ScreenEntry, shown: boolean): void {
  const life = lifecycleOf(entry)
  life.wantShown = shown
  if (!life.mounted || life.closed || life.shown === shown) return
  life.shown = shown
  fire(entry, shown ? 'show' : 'hide')
}

export function markMounted(entry: ScreenEntry): void {
  const life = lifecycleOf(entry)
  if (life.mounted || life.closed) return
  life.mounted = true
  entry.status.value = 'ready'
  fire(entry, 'load')
  if (life.wantShown) {
    life.shown = true
    fire(entry, 'show')
  }
  life.settle.resolve()
}

export function markFailed(entry: ScreenEntry, error: Error): void {
  const life = lifecycleOf(entry)
  if (life.mounted || life.closed) return
  entry.status.value = 'failed'
  life.settle.reject(error)
}

/** Closes the screen: unload when it had loaded; a waiting navigation is released either way. */
export function close(entry: ScreenEntry): void {
  const life = lifecycleOf(entry)
  if (life.closed) return
  life.closed = true
  if (life.mounted) fire(entry, 'unload')
  entry.refreshing.value = false
  life.settle.resolve()
}
