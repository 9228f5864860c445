import { setTimer } from '../platform/timers'
import { httpExchange } from '../platform/http'
import { apiBaseUrl } from './config'
import { aheadKey, cleanQuery, requestHeaders, sentAhead } from './request'
import { sessionToken } from './session'

/** An answer sent ahead that nobody takes within this time is dropped: a later request asks anew. */
const AHEAD_KEEP_MS = 10_000

/**
 * Sends a GET at once, while the screen that asks for it is still being fetched: the first identical
 * request within 10 s takes its answer instead of asking again, and handles it (toasts, sign-in expiry,
 * offline copies) as its own. A failed early exchange is simply asked again. Apart from `request`, which
 * only takes these answers, so that the first screen does not carry the sending.
 */
export function sendAhead(url: string, data?: unknown): void {
  const token = sessionToken()
  const query = cleanQuery(data)
  const key = aheadKey(url, query, token)
  if (sentAhead.has(key)) return
  const sent = httpExchange({ method: 'GET', url: apiBaseUrl + url, headers: requestHeaders(token), query })
  // A failure is the taker's to handle, by asking again; until then it is no unhandled one.
  sent.catch(() => {})
  sentAhead.set(key, sent)
  setTimer(AHEAD_KEEP_MS, () => {
    if (sentAhead.get(key) === sent) sentAhead.delete(key)
  })
}
