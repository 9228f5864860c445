import { showToast } from '../platform/feedback'
import { httpExchange, TransportError, type HttpResponse } from '../platform/http'
import { getCurrentPages, navigateTo } from '../shell/page-stack'
import { setTimer } from '../platform/timers'
import { screenPaths, screenUrl } from '../addresses'
import { apiBaseUrl } from './config'
import { errorDetail } from './error-detail'
import { keptAnswer, liveAnswer, offlineGet } from './offline'
import { authorizationHeader, endSession, sessionToken } from './session'
import { isRecord } from '../lib/values'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface RequestOptions {
  /** Path below the base URL, beginning with "/", possibly with a query string already. */
  url: string
  method?: HttpMethod
  /** GET: the query fields; other methods: the JSON body. */
  data?: unknown
  header?: Record<string, string>
  /** Suppresses the error toasts; an expired sign-in is still handled. */
  silent?: boolean
  /** Lets the call outlive the page (the player's report on unload). */
  keepalive?: boolean
}

export const FALLBACK_ERROR_TEXT = '请求失败，请稍后重试'
export const NETWORK_ERROR_TEXT = '网络异常，请检查后端是否启动'
export const SESSION_EXPIRED_TEXT = '登录已过期'
const LOGIN_GUARD_RELEASE_MS = 800

let loginRedirectPending = false

/** Drops absent, null and empty-text fields of a query record; 0 and false are real values. */
export function cleanQuery(data: unknown): unknown {
  if (!isRecord(data)) return data
  const cleaned: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null && value !== '') cleaned[key] = value
  }
  return cleaned
}

/** Later entries replace earlier ones of the same name, whatever its letter case. */
function mergeHeaders(...sources: Record<string, string>[]): Record<string, string> {
  const merged: Record<string, string> = {}
  for (const source of sources) {
    for (const [name, value] of Object.entries(source)) {
      for (const existing of Object.keys(merged)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing]
      }
      merged[name] = value
    }
  }
  return merged
}

function openLoginOnce(): void {
  if (loginRedirectPending) return
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.route === screenPaths.login) return
  loginRedirectPending = true
  const release = () => {
    setTimer(LOGIN_GUARD_RELEASE_MS, () => {
      loginRedirectPending = false
    })
  }
  navigateTo(screenUrl('login')).then(release, release)
}

/** The headers of every call: JSON, the student's token, and what the call adds. */
export const requestHeaders = (token: string, extra: Record<string, string> = {}) =>
  mergeHeaders({ 'Content-Type': 'application/json' }, authorizationHeader(token), extra)

/**
 * GETs sent ahead of the code that will ask for them (`sendAhead` of core/send-ahead), by `aheadKey`: the
 * first identical request takes the exchange instead of asking again.
 */
export const sentAhead = new Map<string, Promise<HttpResponse>>()

export const aheadKey = (url: string, query: unknown, token: string) =>
  JSON.stringify([url, query ?? null, token])

/** The exchange of a GET sent ahead with the same question, taken once. */
function takeSentAhead(key: string): Promise<HttpResponse> | undefined {
  const sent = sentAhead.get(key)
  sentAhead.delete(key)
  return sent
}

/** The one way to call the backend: token, query cleaning, error text, toasts and sign-in expiry. */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const token = sessionToken()
  const method = options.method ?? 'GET'
  const headers = requestHeaders(token, options.header)
  const query = method === 'GET' ? cleanQuery(options.data) : undefined
  const payload = method === 'GET' ? { query } : { body: options.data }
  const offline = method === 'GET' ? offlineGet(options.url, query) : null
  const exchange = () =>
    httpExchange({
      method,
      url: apiBaseUrl + options.url,
      headers,
      ...payload,
      ...(options.keepalive ? { keepalive: true } : {}),
    })
  const early =
    method === 'GET' && !options.header ? takeSentAhead(aheadKey(options.url, query, token)) : undefined

  let response: { status: number; data: unknown }
  try {
    response = await (early ? early.catch(exchange) : exchange())
  } catch (failure) {
    // No answer at all: a read-only screen shows what this student last loaded, said so by the shell.
    const kept = offline && failure instanceof TransportError ? await keptAnswer(offline) : undefined
    if (kept) return kept.data as T
    if (!options.silent) showToast(NETWORK_ERROR_TEXT)
    throw failure
  }

  const { status, data } = response
  if (status >= 200 && status < 300) {
    if (offline) liveAnswer(offline, data)
    return data as T
  }

  const text = errorDetail(data) ?? FALLBACK_ERROR_TEXT
  if (status === 401 && token !== '' && !options.url.startsWith('/auth/')) {
    endSession()
    showToast(SESSION_EXPIRED_TEXT)
    openLoginOnce()
  } else if (!options.silent) {
    showToast(text)
  }
  // The status lets a caller tell a refusal it can act on (the outbox: 404, 409) from the others.
  throw Object.assign(new Error(text), { status })
}
