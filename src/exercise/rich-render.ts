// The lazy rich-content chunk: sanitiser, typesetter and KaTeX's stylesheet travel together.
import 'katex/dist/katex.min.css'
import { mergeTagStyle, sanitizeHtml } from './sanitize'
import { typesetFormulas } from './typeset'

const CACHE_LIMIT = 400
const cache = new Map<string, DocumentFragment>()

function prepare(content: string, tagStyle: Readonly<Record<string, string>>): DocumentFragment {
  // Without "<" or "&" the content is one run of text: there is nothing to sanitise or to style.
  const markup = /[<&]/.test(content)
  const fragment = markup ? sanitizeHtml(content) : document.createDocumentFragment()
  if (markup) mergeTagStyle(fragment, tagStyle)
  else fragment.append(content)
  // KaTeX's output goes in after sanitising and is never serialised again.
  if (content.includes('$')) typesetFormulas(fragment)
  return fragment
}

/** The sanitised, typeset content as a fresh fragment; the same content is prepared only once. */
export function renderRichContent(
  content: string,
  tagStyle: Readonly<Record<string, string>>,
): DocumentFragment {
  const key = `${JSON.stringify(tagStyle)}\u0000${content}`
  let prepared = cache.get(key)
  if (prepared) {
    cache.delete(key)
  } else {
    prepared = prepare(content, tagStyle)
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  }
  cache.set(key, prepared)
  return prepared.cloneNode(true) as DocumentFragment
}

// Content wider than the column (a long formula or line) scrolls within its view, which is marked for
// that only while it is too wide: scrolling at all times would clip the tips of tall formulas. Whatever
// scrolls is a keyboard stop, so that it can be scrolled without touch; inside a button or link the row
// is the stop already.
const SCROLLING_PARTS = 'table, pre, .katex-display'
const watched = new Set<Element>()
let resizes: ResizeObserver | undefined

function setKeyboardStop(part: Element, on: boolean): void {
  if (on === part.hasAttribute('tabindex')) return
  if (on) part.setAttribute('tabindex', '0')
  else part.removeAttribute('tabindex')
}

function markScrolling(view: Element): void {
  const wide = view.scrollWidth > view.clientWidth
  view.toggleAttribute('data-scrolls', wide)
  if (view.parentElement?.closest('button, a, label')) return
  setKeyboardStop(view, wide)
  for (const part of view.querySelectorAll(SCROLLING_PARTS))
    setKeyboardStop(part, part.scrollWidth > part.clientWidth)
}

/** Keeps the view's wide content scrolling within it as content, width and fonts change; returns the stop. */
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
    view.removeAttribute('data-scrolls')
    view.removeAttribute('tabindex')
  }
}
