/**
 * `platform/http` for tests: the exchange and the download answer what the test queues, in order; a call
 * with nothing queued fails loudly. `TransportError` and `withQuery` are the real ones.
 */
import { vi } from 'vitest'
import type * as Real from '../platform/http'

export type { DownloadOptions, DownloadResponse, HttpExchangeOptions, HttpResponse } from '../platform/http'

const actual = await vi.importActual<typeof Real>('../platform/http')
export const { TransportError, withQuery } = actual

function unanswered(what: string, url: string): Promise<never> {
  return Promise.reject(new Error(`${what}: no answer queued for ${url}`))
}

export const httpExchange = vi.fn<typeof Real.httpExchange>((options) =>
  unanswered(`httpExchange ${options.method}`, options.url),
)
export const downloadBytes = vi.fn<typeof Real.downloadBytes>((options) =>
  unanswered('downloadBytes', options.url),
)

export const httpFake = {
  /** The next exchange answers with this status and decoded body. */
  reply(status: number, data?: unknown): void {
    httpExchange.mockResolvedValueOnce({ status, data })
  },
  /** Every exchange from now on answers so (queued answers still come first). */
  replyAlways(status: number, data?: unknown): void {
    httpExchange.mockResolvedValue({ status, data })
  },
  /** The next exchange gets no answer at all: no connection, or a time-out. */
  failNext(message = '网络连接失败'): void {
    httpExchange.mockRejectedValueOnce(new TransportError(message))
  },
  /** The next download answers with this status and these bytes (text is encoded as UTF-8). */
  download(status: number, body: Uint8Array | string): void {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body
    downloadBytes.mockResolvedValueOnce({ status, bytes })
  },
  /** What every exchange so far was asked to send, in order. */
  sent(): Real.HttpExchangeOptions[] {
    return httpExchange.mock.calls.map(([options]) => options)
  },
  reset(): void {
    httpExchange.mockReset()
    downloadBytes.mockReset()
  },
}
