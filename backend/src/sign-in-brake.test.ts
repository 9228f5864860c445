/*
 * Checks through the login endpoint how failed sign-ins pause a phone number or a client address.
 * Each test starts its own app, moves time with t.advance, in seconds, and takes the limits from
 * the brake itself, so most counts follow a changed limit.
 */
import { describe, expect, it } from 'vitest'
import { ADDRESS_FAILURE_LIMIT, FAILURE_WINDOW_MS, PHONE_FAILURE_LIMIT } from './sign-in-brake'
import { DEMO, startApp, type TestApp } from './test-support'

const PAUSED = '登录失败次数过多，请 15 分钟后再试'

/**
 * The address becomes the request's remote address, so one test can act as several clients.
 */
async function signIn(t: TestApp, account: string, password: string, address = '127.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    remoteAddress: address,
    payload: { account, password },
  })
  return { status: res.statusCode, detail: res.json().detail, retryAfter: res.headers['retry-after'] }
}

/**
 * Starts all n calls before waiting for any of them.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)))

describe('failed sign-ins', () => {
  it('pause a phone number after five failures, the right password included, until the window ends', async () => {
    const t = await startApp()
    for (let i = 0; i < PHONE_FAILURE_LIMIT; i++) {
      expect(await signIn(t, DEMO.account, 'wrong-password')).toMatchObject({
        status: 401,
        detail: '手机号或密码错误',
      })
    }
    expect(await signIn(t, DEMO.account, DEMO.password)).toEqual({
      status: 429,
      detail: PAUSED,
      retryAfter: String(FAILURE_WINDOW_MS / 1000),
    })
    // Another number from the same address is not paused.
    expect((await signIn(t, DEMO.account.replace(/0$/, '9'), 'x12345')).status).toBe(401)

    // After 840 of the 900 seconds, 60 remain. The refused attempt is not counted, and at exactly
    // 900 the count is dropped.
    t.advance(FAILURE_WINDOW_MS / 1000 - 60)
    expect(await signIn(t, DEMO.account, DEMO.password)).toMatchObject({ status: 429, retryAfter: '60' })
    t.advance(60)
    expect((await signIn(t, DEMO.account, DEMO.password)).status).toBe(200)
  })

  it('pause an address that tries many numbers, while other addresses sign in', async () => {
    const t = await startApp()
    // Each number fails once, far below its own limit of 5, so only the address reaches 20.
    const results = await times(ADDRESS_FAILURE_LIMIT, (i) =>
      signIn(t, `137000001${String(i).padStart(2, '0')}`, 'guess123', '203.0.113.7'),
    )
    expect(results.every((r) => r.status === 401)).toBe(true)
    expect((await signIn(t, DEMO.account, DEMO.password, '203.0.113.7')).status).toBe(429)
    expect((await signIn(t, DEMO.account, DEMO.password, '198.51.100.2')).status).toBe(200)
  })

  it('brake a burst sent all at once like one sent in turn', async () => {
    const t = await startApp()
    const results = await times(40, () => signIn(t, DEMO.account, 'wrong-password'))
    // An attempt counts before its password is checked; otherwise all 40 could slip through
    // together.
    expect(results.filter((r) => r.status === 401)).toHaveLength(PHONE_FAILURE_LIMIT)
    expect(results.filter((r) => r.status === 429)).toHaveLength(40 - PHONE_FAILURE_LIMIT)
  })

  it('start afresh for a number after a right password; right ones never count for the address', async () => {
    const t = await startApp()
    const rounds = 3
    for (let round = 0; round < rounds; round++) {
      // Four failures stay one short of the pause. Unless the right password cleared them, the
      // next round would be refused.
      for (let i = 0; i < PHONE_FAILURE_LIMIT - 1; i++) await signIn(t, DEMO.account, 'wrong-password')
      expect((await signIn(t, DEMO.account, DEMO.password)).status).toBe(200)
    }
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i++) {
      expect((await signIn(t, DEMO.account, DEMO.password)).status).toBe(200)
    }
    // 20 - 3 × 4 = 8 failures remain for the address. Nine new numbers follow in turn: eight get
    // 401, the ninth 429.
    const left = ADDRESS_FAILURE_LIMIT - rounds * (PHONE_FAILURE_LIMIT - 1)
    const others = []
    for (let i = 0; i <= left; i++) others.push((await signIn(t, `1370000020${i}`, 'guess123')).status)
    expect(others).toEqual([...Array(left).fill(401), 429])
  })
})
