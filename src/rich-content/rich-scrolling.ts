// Content wider than the column (a long formula or line) scrolls within its view, which is marked for
// that only while it is too wide: scrolling at all times would clip the tips of tall formulas. Whatever
// scrolls is a keyboard stop, so that it can be scrolled without touch; inside a button or link the row
// is the stop already.
const SCROLLING_PARTS = 'table, pre, .katex-display'
const watched = new Set<Element>()
let resizes: ResizeObserver | undefined
let revealing: IntersectionObserver | undefined

function setKeyboardStop(part: Element, on: boolean): void {
  if (on === part.hasAttribute('tabindex')) return
  if (on) part.setAttribute('tabindex', '0')
  else part.removeAttribute('tabindex')
}

/** Checks the view once it reaches the screen. */
function markWhenShown(view: Element): void {
  revealing ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      revealing?.unobserve(entry.target)
      markScrolling(entry.target)
    }
  })
  revealing.observe(view)
}

function markScrolling(view: Element): void {
  // Inside content the browser skips (a block off screen under content-visibility), reading a width
  // would lay it all out: a long list would lose what skipping saves.
  if (view.checkVisibility && !view.checkVisibility({ contentVisibilityAuto: true })) {
    markWhenShown(view)
    return
  }
  const wide = view.scrollWidth > view.clientWidth
  view.toggleAttribute('data-scrolls', wide)
  if (view.parentElement?.closest('button, a, label')) return
  setKeyboardStop(view, wide)
  for (const part of view.querySelectorAll(SCROLLING_PARTS))
    setKeyboardStop(part, part.scrollWidth > part.clientWidth)
}

/**
 * Keeps the view's wide content scrolling within it as content, width and fonts change; returns the stop.
 * Called again once the view's content changed (formulas typeset), it checks the view anew.
 */
export function watchScrolling(view: Element): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  if (!resizes) {
    resizes = new ResizeObserver((entries) => {
      for (const entry of entries) markScrolling(entry.target)
    })
    // KaTeX's fonts arrive after the first layout and widen formulas without resizing their view.
    document.fonts?.addEventListener('loadingdone', () => watched.forEach(markScrolling))
  }
  watched.add(view)
  // Observing anew reports the view once its new content is laid out.
  resizes.unobserve(view)
  resizes.observe(view)
  return () => {
    watched.delete(view)
    resizes?.unobserve(view)
    revealing?.unobserve(view)
    view.removeAttribute('data-scrolls')
    view.removeAttribute('tabindex')
  }
}
