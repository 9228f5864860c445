import { connect, type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { DEFAULTS } from './config'
import { openDatabase } from './store/db'
import { MAX_SESSIONS_PER_ACCOUNT } from './areas/sessions'
import { startApp, type TestApp } from './test-support'

/** Sends `raw` and resolves with what came back and how long the server kept the connection open. */
async function exchange(t: TestApp, raw: string): Promise<{ reply: string; openMs: number }> {
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as AddressInfo
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(raw))
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk.toString('utf8')))
    socket.on('close', () => resolve({ reply, openMs: Date.now() - started }))
    socket.on('error', reject)
  })
}

const SHORT_LIMITS = {
  ORVANE_HEADERS_TIMEOUT_MS: '600',
  ORVANE_REQUEST_TIMEOUT_MS: '1200',
  ORVANE_KEEP_ALIVE_TIMEOUT_MS: '1000',
}

describe('connection time limits', () => {
  it('are one consistent set by default', async () => {
    const t = await startApp()
    const server = t.app.server
    expect([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout]).toEqual([
      DEFAULTS.headersTimeoutMs,
      DEFAULTS.requestTimeoutMs,
      DEFAULTS.keepAliveTimeoutMs,
    ])
    expect(server.headersTimeout).toBeLessThanOrEqual(server.requestTimeout)
  })

  it.each([
    ['a half-sent request header', 'GET /api/v1/textbooks HTTP/1.1\r\nHost: x\r\n', 600],
    [
      'a half-sent body',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"acc',
      1200,
    ],
  ])('end %s with a 408 soon after the limit', async (_case, raw, limitMs) => {
    const t = await startApp(SHORT_LIMITS)
    const { reply, openMs } = await exchange(t, raw)
    expect(reply.startsWith('HTTP/1.1 408 ')).toBe(true)
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ detail: '请求超时，请重试' })
    expect(openMs).toBeGreaterThanOrEqual(limitMs - 50)
    // The limits are checked every second; the rest is room for a busy machine.
    expect(openMs).toBeLessThan(limitMs + 3000)
  })

  it('close an idle kept-alive connection when the advertised time is up', async () => {
    const t = await startApp(SHORT_LIMITS)
    const { reply, openMs } = await exchange(t, 'GET /api/v1/categories HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(reply.startsWith('HTTP/1.1 200 ')).toBe(true)
    expect(reply).toMatch(/\r\nKeep-Alive: timeout=1\r\n/i)
    // Never before the advertised time; Node keeps a second's margin for a client reusing it just then.
    expect(openMs).toBeGreaterThanOrEqual(1000 - 50)
    expect(openMs).toBeLessThan(1000 + 3000)
  })
})

describe('sessions', () => {
  const sessionRows = (t: TestApp) => {
    const db = openDatabase(t.settings.dbPath)
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    } finally {
      db.close()
    }
  }

  it(`keep the latest ${MAX_SESSIONS_PER_ACCOUNT} sign-ins of an account, ending the oldest first`, async () => {
    const t = await startApp()
    const other = await t.register('13700000061')
    const tokens: string[] = []
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 2; i++) tokens.push(await t.login())
    const statuses = []
    for (const token of tokens) statuses.push((await t.call('GET', '/users/me', { token })).status)
    expect(statuses).toEqual([401, 401, ...Array(MAX_SESSIONS_PER_ACCOUNT).fill(200)])
    expect((await t.call('GET', '/users/me', { token: tokens[0] })).body).toEqual({
      detail: '登录已过期，请重新登录',
    })
    expect((await t.call('GET', '/users/me', { token: other })).status).toBe(200)
    expect(sessionRows(t)).toBe(MAX_SESSIONS_PER_ACCOUNT + 1)
  })

  it('are deleted once expired', async () => {
    const t = await startApp({ ORVANE_TOKEN_TTL_SECONDS: '60' })
    await t.login()
    await t.register('13700000062')
    expect(sessionRows(t)).toBe(2)
    t.advance(61)
    const fresh = await t.register('13700000063')
    expect(sessionRows(t)).toBe(1)
    expect((await t.call('GET', '/users/me', { token: fresh })).status).toBe(200)
  })
})
