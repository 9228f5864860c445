// Rich content is shown in two steps: its text (sanitised markup) and then its formulas, the costly part.
// Views on or near the screen get both before the first paint. The others get their text in short slices
// right after, and their formulas in idle time, so that a long list never blocks a slow phone; a view
// that scrolls near the screen jumps the queue.

export interface RenderJob {
  /** Puts the content in the view. */
  fill: () => void
  /** Typesets the formulas the content holds; only after `fill`. */
  typeset?: () => void
}

/** How far beyond the screen, in screen heights, a view counts as near. */
const NEAR_SCREENS = 0.5
/** Typeset formulas take less room than their source: how far, in screen heights, the views may move up. */
const SHIFT_SCREENS = 0.1
/** Views filled between two reads of the layout. */
const FILLS_PER_READ = 4
/** The longest run of work in a task of its own; a slice may overrun it by one view. */
const SLICE_MS = 10
/** The same in idle time, of which the browser offers at most 50 ms at a time. */
const IDLE_SLICE_MS = 25
/** Idle time may not come while the page is busy; formulas wait at most this long for it. */
const IDLE_TIMEOUT_MS = 500

const toFill = new Map<Element, RenderJob>()
const toTypeset = new Map<Element, RenderJob>()
const urgent = new Set<Element>()
let fresh: Element[] = []
let nearScheduled = false
let fillScheduled = false
let typesetScheduled = false
let urgentScheduled = false
let nearing: IntersectionObserver | undefined
const reported = new WeakSet<Element>()
/** Waiting views the nearing observer last saw near the screen. */
const near = new Set<Element>()

const isWaiting = (view: Element) => toFill.has(view) || toTypeset.has(view)

/** Forgets a view that has nothing left to do. */
function settle(view: Element): void {
  if (isWaiting(view)) return
  urgent.delete(view)
  near.delete(view)
  nearing?.unobserve(view)
}

function fill(view: Element): void {
  const job = toFill.get(view)
  if (!job) return
  toFill.delete(view)
  if (job.typeset) toTypeset.set(view, job)
  job.fill()
  settle(view)
}

function typeset(view: Element): void {
  const job = toTypeset.get(view)
  if (!job) return
  toTypeset.delete(view)
  job.typeset?.()
  settle(view)
}

/** Both steps for a view at once, for one that is, or is about to be, on screen. */
function finish(view: Element): void {
  urgent.delete(view)
  fill(view)
  typeset(view)
}

const inDocumentOrder = (a: Element, b: Element) =>
  a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1

/** Shows the views just rendered that are on or near the screen, top down; leaves the rest for later. */
function showNear(): void {
  nearScheduled = false
  const waiting = fresh.filter((view) => toFill.has(view))
  fresh = []
  // A view outside the document has no place on the screen to wait for: it is shown at once.
  waiting.filter((view) => !view.isConnected).forEach(finish)
  const views = waiting.filter((view) => view.isConnected).sort(inDocumentOrder)
  const height = window.innerHeight
  // Text first, top down, until the views reach below the screen. Filling text is cheap, reading the
  // layout is not (each read lays the page out anew): it is read every few views only.
  const filled: Element[] = []
  for (const [index, view] of views.entries()) {
    const below =
      index % FILLS_PER_READ === 0 && view.getBoundingClientRect().top > height * (1 + SHIFT_SCREENS)
    if (below) break
    fill(view)
    filled.push(view)
  }
  // Then the formulas of what is on screen, all read from one layout before any is typeset. The rest
  // follows top down in idle time, or at once when it scrolls near.
  const onScreen: Element[] = []
  for (const view of filled) {
    const { top, bottom } = view.getBoundingClientRect()
    if (top > height * (1 + SHIFT_SCREENS)) break
    if (bottom >= -height * SHIFT_SCREENS) onScreen.push(view)
  }
  onScreen.forEach(typeset)
  const later = views.filter(isWaiting)
  if (later.length === 0) return
  // The rest is filled top down too, whatever order the views were rendered in.
  for (const view of later) {
    const job = toFill.get(view)
    if (!job) continue
    toFill.delete(view)
    toFill.set(view, job)
  }
  observeNearing(later)
  scheduleFill()
  scheduleTypeset()
}

/** Everything near the screen is next once the reader scrolls, before it can come into view. */
function hurryNear(): void {
  if (near.size === 0) return
  near.forEach((view) => urgent.add(view))
  near.clear()
  scheduleUrgent()
}

function observeNearing(views: Element[]): void {
  if (typeof IntersectionObserver === 'undefined') return
  if (!nearing) {
    nearing = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const view = entry.target
          // The first report tells where a view starts: near ones wait for idle time like the rest
          // unless the reader scrolls. A later one means it is coming closer.
          const firstReport = !reported.has(view)
          reported.add(view)
          if (!entry.isIntersecting || !isWaiting(view)) {
            near.delete(view)
            continue
          }
          const { top, bottom } = entry.boundingClientRect
          if (firstReport && (top >= window.innerHeight || bottom <= 0)) near.add(view)
          else urgent.add(view)
        }
        runUrgent()
      },
      // The scroll margin extends the screen through the screens' own scroll containers.
      { rootMargin: `${NEAR_SCREENS * 100}% 0px`, scrollMargin: `${NEAR_SCREENS * 100}% 0px` },
    )
    // Scrolling of the page or any of its scroll containers.
    document.addEventListener('scroll', hurryNear, { capture: true, passive: true })
  }
  for (const view of views) nearing.observe(view)
}

/** Runs `step` on the views `next` picks until the slice's time is up or nothing is left. */
function slice(budget: number, next: () => Element | undefined, step: (view: Element) => void): void {
  const end = performance.now() + budget
  for (let view = next(); view && performance.now() < end; view = next()) step(view)
}

const first = <T>(items: Iterable<T>): T | undefined => items[Symbol.iterator]().next().value

function runUrgent(): void {
  slice(SLICE_MS, () => first(urgent), finish)
  scheduleUrgent()
}

function scheduleUrgent(): void {
  if (urgentScheduled || urgent.size === 0) return
  urgentScheduled = true
  setTimeout(() => {
    urgentScheduled = false
    runUrgent()
  })
}

function scheduleFill(): void {
  if (fillScheduled || toFill.size === 0) return
  fillScheduled = true
  setTimeout(() => {
    fillScheduled = false
    slice(SLICE_MS, () => first(toFill.keys()), fill)
    scheduleFill()
    scheduleTypeset()
  })
}

function scheduleTypeset(): void {
  if (typesetScheduled || toTypeset.size === 0) return
  typesetScheduled = true
  const run = (budget: number) => {
    typesetScheduled = false
    slice(budget, () => first(toTypeset.keys()), typeset)
    scheduleTypeset()
  }
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(
      (deadline) => run(deadline.didTimeout ? SLICE_MS : Math.min(IDLE_SLICE_MS, deadline.timeRemaining())),
      { timeout: IDLE_TIMEOUT_MS },
    )
  } else {
    setTimeout(() => run(SLICE_MS), 1)
  }
}

/**
 * Shows the view's content: at once if the view is on or near the screen, else soon after, its formulas
 * in idle time. Returns the cancel, for new content or an unmount before the view's turn has come.
 */
export function renderSoon(view: Element, job: RenderJob): () => void {
  toFill.set(view, job)
  toTypeset.delete(view)
  fresh.push(view)
  if (!nearScheduled) {
    nearScheduled = true
    queueMicrotask(showNear)
  }
  return () => {
    if (toFill.get(view) === job) toFill.delete(view)
    if (toTypeset.get(view) === job) toTypeset.delete(view)
    settle(view)
  }
}
