// The lazy sanitiser chunk: DOMPurify and our rules. Formulas are left as text for the typesetter's chunk.
import { mergeTagStyle, sanitizeHtml } from './sanitize'

const CACHE_LIMIT = 400
const cache = new Map<string, DocumentFragment>()

function prepare(content: string, tagStyle: Readonly<Record<string, string>>): DocumentFragment {
  const fragment = sanitizeHtml(content)
  mergeTagStyle(fragment, tagStyle)
  return fragment
}

/** The sanitised content with the tag style merged, as a fresh fragment; the same content is prepared only once. */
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
