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
