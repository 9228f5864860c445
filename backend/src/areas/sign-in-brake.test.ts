import { describe, expect, it } from 'vitest'
import {
  ADDRESS_LIMIT,
  FAILURE_WINDOW_MS,
  MAX_COUNTS,
  NUMBER_AT_ADDRESS_LIMIT,
  NUMBER_LIMIT,
  SignInBrake,
} from './sign-in-brake'
import { DEMO, startApp, type TestApp } from '../test-support'

const PAUSED = '登录失败次数过多，请 15 分钟后再试'
const WRONG = '手机号或密码错误'
const HOME = '198.51.100.2'
const SCHOOL = '203.0.113.7'

async function signIn(t: TestApp, account: string, password: string, address = '127.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    remoteAddress: address,
    payload: { account, password },
  })
  return { status: res.statusCode, detail: res.json().detail, retryAfter: res.headers['retry-after'] }
}

const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)))

describe('failed sign-ins', () => {
  it('warn before the pause, then pause the number for that address only, until the window ends', async () => {
    const t = await startApp()
    const answers = []
    for (let i = 0; i < NUMBER_AT_ADDRESS_LIMIT; i++) {
      answers.push(await signIn(t, DEMO.account, 'wrong-password', SCHOOL))
    }
    expect(answers.map((a) => [a.status, a.detail])).toEqual([
      [401, WRONG],
      [401, WRONG],
      [401, `${WRONG}，还可尝试 2 次`],
      [401, `${WRONG}，还可尝试 1 次`],
      [401, `${WRONG}，请 15 分钟后再试`],
    ])
    expect(await signIn(t, DEMO.account, DEMO.password, SCHOOL)).toEqual({
      status: 429,
      detail: PAUSED,
      retryAfter: String(FAILURE_WINDOW_MS / 1000),
    })
    // The owner at home is not kept out, and the school may try other numbers.
    expect((await signIn(t, DEMO.account, DEMO.password, HOME)).status).toBe(200)
    expect((await signIn(t, DEMO.account.replace(/0$/, '9'), 'x12345', SCHOOL)).status).toBe(401)

    t.advance(FAILURE_WINDOW_MS / 1000 - 60)
    expect(await signIn(t, DEMO.account, DEMO.password, SCHOOL)).toMatchObject({
      status: 429,
      retryAfter: '60',
    })
    t.advance(60)
    expect((await signIn(t, DEMO.account, DEMO.password, SCHOOL)).status).toBe(200)
  })

  it('pause a number everywhere once guessed from many addresses', async () => {
    const t = await startApp()
    const addresses = NUMBER_LIMIT / NUMBER_AT_ADDRESS_LIMIT
    for (let a = 0; a < addresses; a++) {
      for (let i = 0; i < NUMBER_AT_ADDRESS_LIMIT; i++)
        await signIn(t, DEMO.account, 'guess123', `192.0.2.${a}`)
    }
    expect(await signIn(t, DEMO.account, DEMO.password, HOME)).toMatchObject({ status: 429, detail: PAUSED })
    t.advance(FAILURE_WINDOW_MS / 1000)
    expect((await signIn(t, DEMO.account, DEMO.password, HOME)).status).toBe(200)
  })

  it('pause an address that tries many numbers, while other addresses sign in', async () => {
    const t = await startApp()
    const results = await times(ADDRESS_LIMIT, (i) =>
      signIn(t, `137000001${String(i).padStart(2, '0')}`, 'guess123', SCHOOL),
    )
    expect(results.every((r) => r.status === 401)).toBe(true)
    expect((await signIn(t, DEMO.account, DEMO.password, SCHOOL)).status).toBe(429)
    expect((await signIn(t, DEMO.account, DEMO.password, HOME)).status).toBe(200)
  })

  it('brake a burst sent all at once like one sent in turn', async () => {
    const t = await startApp()
    const results = await times(40, () => signIn(t, DEMO.account, 'wrong-password'))
    expect(results.filter((r) => r.status === 401)).toHaveLength(NUMBER_AT_ADDRESS_LIMIT)
    expect(results.filter((r) => r.status === 429)).toHaveLength(40 - NUMBER_AT_ADDRESS_LIMIT)
  })

  it('start afresh for a number after a right password; right ones never count for the address', async () => {
    const t = await startApp()
    const rounds = 3
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < NUMBER_AT_ADDRESS_LIMIT - 1; i++) await signIn(t, DEMO.account, 'wrong-password')
      expect((await signIn(t, DEMO.account, DEMO.password)).status).toBe(200)
    }
    for (let i = 0; i < ADDRESS_LIMIT; i++) {
      expect((await signIn(t, DEMO.account, DEMO.password)).status).toBe(200)
    }
    const left = ADDRESS_LIMIT - rounds * (NUMBER_AT_ADDRESS_LIMIT - 1)
    const others = []
    for (let i = 0; i <= left; i++) others.push((await signIn(t, `1370000020${i}`, 'guess123')).status)
    expect(others).toEqual([...Array(left).fill(401), 429])
  })
})

describe('the brake’s memory', () => {
  const clock = () => {
    let now = 0
    return { now: () => now, advance: (ms: number) => (now += ms) }
  }
  const fail = (brake: SignInBrake, phone: string, address: string, n: number) => {
    for (let i = 0; i < n; i++) brake.attempt(phone, address)
  }
  const refusal = (run: () => unknown) => {
    try {
      run()
      return null
    } catch (error) {
      return (error as Error).message
    }
  }

  it('keeps every pause through a flood of made-up numbers, within its bounds', () => {
    const time = clock()
    const brake = new SignInBrake(time.now)
    fail(brake, '13800000000', SCHOOL, NUMBER_AT_ADDRESS_LIMIT)
    for (let a = 0; a < NUMBER_LIMIT / NUMBER_AT_ADDRESS_LIMIT; a++) {
      fail(brake, '13800000001', `192.0.2.${a}`, NUMBER_AT_ADDRESS_LIMIT)
    }
    time.advance(1000)
    // 520 addresses, 20 made-up numbers each: more counts than are kept of each kind.
    for (let a = 0; a < 520; a++) {
      for (let i = 0; i < ADDRESS_LIMIT; i++) brake.attempt(`139${a * 100 + i}`, `10.0.${a >> 8}.${a & 255}`)
    }
    expect(refusal(() => brake.attempt('13800000000', SCHOOL))).toBe(PAUSED)
    expect(refusal(() => brake.attempt('13800000001', HOME))).toBe(PAUSED)
    expect(refusal(() => brake.attempt('13900000000', '10.0.0.7'))).toBe(PAUSED)
    const sizes = brake.sizes()
    expect(Math.max(sizes.atAddress, sizes.numbers, sizes.addresses)).toBeLessThanOrEqual(MAX_COUNTS)
    expect(sizes.numbers).toBe(MAX_COUNTS)
  })

  it('lets nothing new in while every count kept is a pause, until the first one ends', () => {
    const time = clock()
    const brake = new SignInBrake(time.now, 2)
    fail(brake, '13800000000', SCHOOL, NUMBER_AT_ADDRESS_LIMIT)
    time.advance(60_000)
    fail(brake, '13800000001', SCHOOL, NUMBER_AT_ADDRESS_LIMIT)
    expect(refusal(() => brake.attempt('13800000002', HOME))).toBe('登录请求过多，请 14 分钟后再试')
    time.advance(FAILURE_WINDOW_MS - 60_000)
    expect(brake.attempt('13800000002', HOME).left).toBe(NUMBER_AT_ADDRESS_LIMIT - 1)
    expect(refusal(() => brake.attempt('13800000001', SCHOOL))).toBe('登录失败次数过多，请 1 分钟后再试')
  })
})
