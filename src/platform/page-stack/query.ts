/** A screen address split into its route (no leading slash) and its decoded query. */
export interface ScreenAddress {
  route: string
  query: Record<string, string>
}

/** Percent-decodes one query part; a malformed sequence keeps the raw text. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** `a=1&b=%E4%BD%A0` → `{ a: '1', b: '你' }`; a key without "=" has the empty value, the last duplicate wins. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decodePart(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : decodePart(part.slice(eq + 1))
  }
  return query
}

/** `/pages/player/player?lessonId=3` → route `pages/player/player`, query `{ lessonId: '3' }`. */
export function parseUrl(url: string): ScreenAddress {
  const withoutHash = url.split('#')[0]
  const mark = withoutHash.indexOf('?')
  const path = mark < 0 ? withoutHash : withoutHash.slice(0, mark)
  return {
    route: path.replace(/^\/+/, ''),
    query: mark < 0 ? {} : parseQuery(withoutHash.slice(mark + 1)),
  }
}

/** The inverse of `parseUrl`: route with a leading slash, values percent-encoded. */
export function formatUrl({ route, query }: ScreenAddress): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
