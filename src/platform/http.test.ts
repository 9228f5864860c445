/*
 * Checks query building, the JSON exchange and the byte download against a `fetch` stubbed inside
 * each test, so no request leaves the machine. An HTTP error status counts as an answer and
 * resolves, while a lost connection or a timeout rejects with a `TransportError`. Stubs and fake
 * timers are undone after each test, so cases do not depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError, downloadBytes, httpExchange, withQuery } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('http exchange', () => {
  // Falsy values such as 0 and false stay in the query, and a space becomes %20. A URL that
  // already has a query is extended with `&`; an array or undefined leaves it unchanged.
  it.each([
    [
      '/api/v1/courses',
      { keyword: '力 & 运动', page: 0, done: false },
      '/api/v1/courses?keyword=%E5%8A%9B%20%26%20%E8%BF%90%E5%8A%A8&page=0&done=false',
    ],
    [
      '/api/v1/my/wrong-questions?source_type=exercise',
      { id: 5 },
      '/api/v1/my/wrong-questions?source_type=exercise&id=5',
    ],
    ['/api/v1/x', [1, 2], '/api/v1/x'],
    ['/api/v1/x', undefined, '/api/v1/x'],
  ])('%s with query %j', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected)
  })

  // A body that is empty or not JSON gives undefined data instead of an error, and the 401 still
  // comes through.
  it.each([
    ['{"detail":"密码错误"}', { detail: '密码错误' }],
    ['', undefined],
    ['<html>502</html>', undefined],
  ])('decodes the body %j for every status', async (text, data) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(text, { status: 401 })),
    )
    expect(await httpExchange({ method: 'POST', url: '/api/v1/auth/login', body: { a: 1 } })).toEqual({
      status: 401,
      data,
    })
  })

  it('sends the JSON body (never on GET) and the keepalive flag', async () => {
    // A 204 response must be built with a null body; the constructor throws otherwise.
    const fetchMock = vi.fn(async () => new Response(null, { status: 204 }))
    vi.stubGlobal('fetch', fetchMock)
    await httpExchange({
      method: 'POST',
      url: '/p',
      headers: { 'Content-Type': 'application/json' },
      body: { s: '' },
      keepalive: true,
    })
    await httpExchange({ method: 'GET', url: '/g', body: { ignored: true } })
    const [[, post], [, get]] = fetchMock.mock.calls as unknown as [string, RequestInit][]
    expect(post).toMatchObject({ method: 'POST', body: '{"s":""}', keepalive: true })
    expect(get.body).toBeUndefined()
  })

  // The second `fetch` settles only when its signal aborts, so that row passes only if the
  // exchange hands over a signal and aborts it by 1000 ms.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败'],
    [
      'no answer in time',
      (_u: string, init: RequestInit) =>
        new Promise<Response>((_r, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      '网络请求超时',
    ],
  ])('reports %s as a transport failure', async (_case, impl, message) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(impl))
    const exchange = httpExchange({ method: 'GET', url: '/slow', timeoutMs: 1000 })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const outcome = expect(exchange).rejects.toSatisfy(
      (e) => e instanceof TransportError && e.message === message,
    )
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
  })

  it('downloads the bytes with the status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([7, 8, 9]), { status: 200 })),
    )
    const { status, bytes } = await downloadBytes({ url: '/file', headers: { Authorization: 'Bearer t' } })
    expect(status).toBe(200)
    expect([...bytes]).toEqual([7, 8, 9])
  })
})
