import { isRecord } from '../lib/values'

/** The HTTP exchange under the API client and the file downloads: fetch with a timeout. */

export interface HttpExchangeOptions {
  method: string
  url: string
  headers?: Record<string, string>
  /** Query fields, percent-encoded onto the URL; a list or plain value adds nothing. */
  query?: unknown
  /** Sent as JSON; absent means no body. */
  body?: unknown
  timeoutMs?: number
  /** Lets the request outlive the page (a report sent while the page unloads). */
  keepalive?: boolean
}

export interface HttpResponse {
  status: number
  /** The decoded JSON body; undefined for an empty or non-JSON body. */
  data: unknown
}

export interface DownloadOptions {
  url: string
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface DownloadResponse {
  status: number
  bytes: Uint8Array
}

/** No HTTP answer at all: no connection, refused, cut off or timed out. The message can be shown as is. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'TransportError'
  }
}

const EXCHANGE_TIMEOUT_MS = 20_000
// Generated documents can take a while to build.
const DOWNLOAD_TIMEOUT_MS = 60_000
const TIMEOUT_TEXT = '网络请求超时'
const NO_CONNECTION_TEXT = '网络连接失败'

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Appends the query fields to a URL that may already carry a query string. */
export function withQuery(url: string, query: unknown): string {
  if (!isRecord(query)) return url
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  if (pairs.length === 0) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

function decodeJson(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Runs a fetch whose whole exchange, body included, must finish within the time limit. */
async function fetchWithin<T>(
  timeoutMs: number,
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return await read(response)
  } catch (error) {
    throw new TransportError(timedOut ? TIMEOUT_TEXT : NO_CONNECTION_TEXT, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

export function httpExchange(options: HttpExchangeOptions): Promise<HttpResponse> {
  const init: RequestInit = { method: options.method, headers: options.headers }
  if (options.body !== undefined && options.method.toUpperCase() !== 'GET')
    init.body = JSON.stringify(options.body)
  if (options.keepalive) init.keepalive = true
  return fetchWithin(
    options.timeoutMs ?? EXCHANGE_TIMEOUT_MS,
    withQuery(options.url, options.query),
    init,
    async (response) => ({
      status: response.status,
      data: decodeJson(await response.text()),
    }),
  )
}

export function downloadBytes(options: DownloadOptions): Promise<DownloadResponse> {
  return fetchWithin(
    options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS,
    options.url,
    { headers: options.headers },
    async (response) => ({
      status: response.status,
      bytes: new Uint8Array(await response.arrayBuffer()),
    }),
  )
}
