import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Page } from '../../services/records'

/** The page asked for, in the backend's query names; `page_size` only for a paged list. */
export interface PageRequest {
  page: number
  page_size?: number
}

/** A page answer (`items` and the `total` of all matches), or a whole list as a plain array. */
export type ListAnswer<T> = Page<T> | readonly T[]

export interface ListLoaderOptions<T> {
  /** Fetches one page; rejects with an `Error` when the call failed. */
  load: (request: PageRequest) => Promise<ListAnswer<T>>
  /** Records per page. Without it the list is one answer and `loadMore` has nothing to fetch. */
  pageSize?: number
}

/**
 * - `idle`: nothing asked for yet (or cleared);
 * - `loading`: the first answer is awaited, so nothing can be shown yet;
 * - `ready` / `empty`: the last answer that counts had records / had none;
 * - `error`: no answer has arrived and the last attempt failed (a retry is the way on).
 * After an answer the state stays `ready` or `empty` through reloads and their failures.
 */
export type ListState = 'idle' | 'loading' | 'ready' | 'empty' | 'error'

export interface ListLoader<T> {
  /** The records shown, in the order received; reactive in depth, so a screen may update one in place. */
  readonly items: Readonly<Ref<T[]>>
  /** The answer's `total`, else the number of records received. */
  readonly total: Readonly<Ref<number>>
  readonly state: ComputedRef<ListState>
  /** A reload is in flight (the first load included); what was shown stays until its answer. */
  readonly reloading: Readonly<Ref<boolean>>
  readonly loadingMore: Readonly<Ref<boolean>>
  /** No further page: the total is reached, a page came back short, or the list is not paged. */
  readonly finished: Readonly<Ref<boolean>>
  /** The failure of the latest attempt, until a later one starts; what was shown stays. */
  readonly error: Readonly<Ref<Error | null>>
  /**
   * Fetches page 1 again and replaces the list when the answer arrives. A newer reload (or `clear`)
   * supersedes it, and so does it any page still on its way. Resolves once the newest request has
   * settled, whatever its outcome, so a pull-down refresh can wait for it; never rejects.
   */
  reload(): Promise<void>
  /** Appends the next page; does nothing before a first answer, when finished or while a request runs. */
  loadMore(): Promise<void>
  /** Repeats what failed last: the page that was to be appended, else the reload. */
  retry(): Promise<void>
  /** Back to `idle` with nothing shown (a signed-out view); answers still on their way are dropped. */
  clear(): void
}

function pageOf<T>(answer: ListAnswer<T>): { items: T[]; total: number | null } {
  if (Array.isArray(answer)) return { items: [...answer], total: null }
  const page = answer as Partial<Page<T>> | null | undefined
  const items = Array.isArray(page?.items) ? [...page.items] : []
  const total = page?.total
  return { items, total: typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : null }
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error('加载失败，请稍后重试')
}

/**
 * A list that a screen loads when shown, reloads (on show, on a filter change, on pull-down) and, when
 * paged, extends at the bottom. Only the newest reload may change what is shown, so an answer for
 * filters no longer selected never replaces the list of the current ones; one page is appended at a time.
 */
export function useListLoader<T>(options: ListLoaderOptions<T>): ListLoader<T> {
  const { pageSize } = options
  const items = ref([]) as Ref<T[]>
  const total = ref(0)
  const answered = ref(false)
  const reloading = ref(false)
  const loadingMore = ref(false)
  const finished = ref(false)
  const error = shallowRef<Error | null>(null)

  // Every reload and clear starts a new generation; answers of an older one are dropped.
  let generation = 0
  let nextPage = 1
  let lastFailed: 'reload' | 'more' | null = null
  let pending: Promise<void> | null = null

  const state = computed<ListState>(() => {
    if (answered.value) return items.value.length > 0 ? 'ready' : 'empty'
    if (reloading.value) return 'loading'
    return error.value ? 'error' : 'idle'
  })

  async function fetchPage(run: number, page: number, append: boolean): Promise<void> {
    try {
      const request: PageRequest = pageSize ? { page, page_size: pageSize } : { page }
      const answer = pageOf(await options.load(request))
      if (run !== generation) return
      const list = append ? [...items.value, ...answer.items] : answer.items
      items.value = list
      total.value = answer.total ?? list.length
      nextPage = page + 1
      finished.value =
        !pageSize || answer.items.length < pageSize || (answer.total !== null && list.length >= answer.total)
      answered.value = true
    } catch (failure) {
      if (run !== generation) return
      error.value = asError(failure)
      lastFailed = append ? 'more' : 'reload'
    } finally {
      if (run === generation) (append ? loadingMore : reloading).value = false
    }
  }

  function start(request: Promise<void>): Promise<void> {
    pending = request
    return settled()
  }

  async function settled(): Promise<void> {
    let current = pending
    while (current) {
      await current
      if (pending === current) pending = null
      current = pending
    }
  }

  function reload(): Promise<void> {
    const run = ++generation
    error.value = null
    lastFailed = null
    reloading.value = true
    loadingMore.value = false
    return start(fetchPage(run, 1, false))
  }

  function loadMore(): Promise<void> {
    if (!answered.value || finished.value || reloading.value || loadingMore.value) return settled()
    error.value = null
    lastFailed = null
    loadingMore.value = true
    return start(fetchPage(generation, nextPage, true))
  }

  function retry(): Promise<void> {
    return lastFailed === 'more' ? loadMore() : reload()
  }

  function clear(): void {
    generation++
    pending = null
    items.value = []
    total.value = 0
    answered.value = false
    reloading.value = false
    loadingMore.value = false
    finished.value = false
    error.value = null
    lastFailed = null
    nextPage = 1
  }

  return { items, total, state, reloading, loadingMore, finished, error, reload, loadMore, retry, clear }
}
