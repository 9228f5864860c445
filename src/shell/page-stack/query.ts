/**
 * A screen address split into its route (no leading slash) and its query. Query values stay exactly as
 * the sender wrote them: a sender percent-encodes free text and the receiving screen decodes it, so the
 * page stack neither decodes nor encodes (which would decode twice, or grow the address on every reload).
 */
export interface ParsedAddress {
  route: string
  query: Record<string, string>
}

/** `a=1&title=%E4%BD%A0` → `{ a: '1', title: '%E4%BD%A0' }`; a key without "=" has the empty value, the last duplicate wins. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (key === '') continue
    query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return query
}

/** `/pages/player/player?lessonId=3` → route `pages/player/player`, query `{ lessonId: '3' }`. */
export function parseUrl(url: string): ParsedAddress {
  const withoutHash = url.split('#')[0]
  const mark = withoutHash.indexOf('?')
  const path = mark < 0 ? withoutHash : withoutHash.slice(0, mark)
  return {
    route: path.replace(/^\/+/, ''),
    query: mark < 0 ? {} : parseQuery(withoutHash.slice(mark + 1)),
  }
}

/** The inverse of `parseUrl`: the route with a leading slash and the query as it was given. */
export function formatUrl({ route, query }: ParsedAddress): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
