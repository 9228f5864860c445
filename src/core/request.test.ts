import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../platform/http', () => import('../testing/http'))
vi.mock('../platform/feedback', () => import('../testing/feedback'))
vi.mock('../shell/page-stack', () => import('../testing/page-stack'))
vi.mock('../platform/secure-storage', () => import('../testing/secure-storage'))
vi.mock('../platform/storage', () => import('../testing/storage'))
vi.mock('../platform/timers', () => import('../testing/timers'))
vi.mock('../platform/sign-in-provider', () => import('../testing/sign-in-provider'))

import { feedbackFake, showToast } from '../testing/feedback'
import { httpExchange, httpFake, TransportError } from '../testing/http'
import { navigateTo, pageStackFake } from '../testing/page-stack'
import { secureStorageFake } from '../testing/secure-storage'
import { signInProviderFake } from '../testing/sign-in-provider'
import { storageFake } from '../testing/storage'
import { timersFake } from '../testing/timers'
import { request, type RequestOptions } from './request'
import { sendAhead } from './send-ahead'
import { useUserStore } from './user'

function signIn(token = 'tok-1') {
  secureStorageFake.set('edu_token', token)
  storageFake.set('edu_user', { nickname: '小明', phone: '13800001234' })
}

const hasToken = () => secureStorageFake.keys().includes('edu_token')
const hasProfile = () => storageFake.keys().includes('edu_user')

/** Lets the login navigation settle, so the guard's release timer has started. */
async function settle(ms: number) {
  await flushPromises()
  timersFake.advance(ms)
}

beforeEach(async () => {
  feedbackFake.reset()
  httpFake.reset()
  pageStackFake.reset()
  secureStorageFake.reset()
  signInProviderFake.reset()
  storageFake.reset()
  timersFake.reset()
  await pageStackFake.start('/pages/index/index')
  setActivePinia(createPinia())
})

afterEach(async () => {
  // Lets the login-redirect guard of a test run out before the next one.
  await flushPromises()
  timersFake.runAll()
})

type Reply = { status: number; data?: unknown } | 'transport'

interface Case {
  name: string
  token?: string
  /** A screen open above home when the call fails. */
  topUrl?: string
  options: RequestOptions
  reply: Reply
  sent?: Record<string, unknown>
  resolves?: unknown
  rejects?: string
  toasts: string[]
  signedOut?: boolean
  logins?: number
}

const GET_QUERY = { zero: 0, off: false, empty: '', missing: undefined, none: null }
const POST_BODY = { empty: '', missing: undefined }
const LIST = [1, '', null]

const cases: Case[] = [
  {
    name: 'GET drops absent, null and empty query fields but keeps 0 and false',
    options: { url: '/courses', data: GET_QUERY },
    reply: { status: 200, data: { items: [] } },
    sent: { method: 'GET', url: '/api/v1/courses', query: { zero: 0, off: false } },
    resolves: { items: [] },
    toasts: [],
  },
  {
    name: 'GET with list data sends it unchanged',
    options: { url: '/x', data: LIST },
    reply: { status: 200, data: 1 },
    sent: { query: LIST },
    resolves: 1,
    toasts: [],
  },
  {
    name: 'POST body keeps its empty and absent fields',
    options: { url: '/x', method: 'POST', data: POST_BODY },
    reply: { status: 201, data: { ok: true } },
    sent: { method: 'POST', body: POST_BODY },
    resolves: { ok: true },
    toasts: [],
  },
  {
    name: '204 with an empty body succeeds quietly',
    options: { url: '/my/notifications/read-all', method: 'POST' },
    reply: { status: 204 },
    resolves: undefined,
    toasts: [],
  },
  {
    name: '422 whose detail is a list falls back to the general text',
    options: { url: '/x', method: 'POST', data: {} },
    reply: { status: 422, data: { detail: [{ loc: ['body'], msg: 'bad' }] } },
    rejects: '请求失败，请稍后重试',
    toasts: ['请求失败，请稍后重试'],
  },
  {
    name: 'a non-JSON error body falls back to the general text',
    options: { url: '/x' },
    reply: { status: 502 },
    rejects: '请求失败，请稍后重试',
    toasts: ['请求失败，请稍后重试'],
  },
  {
    name: '401 from /auth/login with a token is a plain refusal',
    token: 'tok-1',
    options: { url: '/auth/login', method: 'POST', data: {} },
    reply: { status: 401, data: { detail: '账号或密码错误' } },
    rejects: '账号或密码错误',
    toasts: ['账号或密码错误'],
    signedOut: false,
    logins: 0,
  },
  {
    name: '401 from /auth/login without a token is a plain refusal',
    options: { url: '/auth/login', method: 'POST', data: {} },
    reply: { status: 401, data: { detail: '账号或密码错误' } },
    rejects: '账号或密码错误',
    toasts: ['账号或密码错误'],
    logins: 0,
  },
  {
    name: '401 without a token is a plain refusal',
    options: { url: '/users/me' },
    reply: { status: 401, data: { detail: '未登录' } },
    rejects: '未登录',
    toasts: ['未登录'],
    logins: 0,
  },
  {
    name: '401 from /users/me with a token signs out and opens the login screen',
    token: 'tok-1',
    options: { url: '/users/me' },
    reply: { status: 401, data: { detail: '令牌无效' } },
    rejects: '令牌无效',
    toasts: ['登录已过期'],
    signedOut: true,
    logins: 1,
  },
  {
    name: 'a silent 401 with a token is handled the same way',
    token: 'tok-1',
    options: { url: '/my/notifications/unread-count', silent: true },
    reply: { status: 401, data: { detail: '令牌无效' } },
    rejects: '令牌无效',
    toasts: ['登录已过期'],
    signedOut: true,
    logins: 1,
  },
  {
    name: '401 while the login screen is on top opens no second one',
    token: 'tok-1',
    topUrl: '/pages/login/login',
    options: { url: '/my/courses' },
    reply: { status: 401, data: { detail: '令牌无效' } },
    rejects: '令牌无效',
    toasts: ['登录已过期'],
    signedOut: true,
    logins: 0,
  },
  {
    name: 'a silent 500 shows nothing and still fails',
    token: 'tok-1',
    options: { url: '/x', silent: true },
    reply: { status: 500, data: { detail: '服务器错误' } },
    rejects: '服务器错误',
    toasts: [],
    signedOut: false,
  },
  {
    name: 'a transport failure shows the network text',
    options: { url: '/x' },
    reply: 'transport',
    toasts: ['网络异常，请检查后端是否启动'],
  },
  {
    name: 'a silent transport failure shows nothing and still fails',
    options: { url: '/x', silent: true },
    reply: 'transport',
    toasts: [],
  },
]

describe('request', () => {
  it.each(cases)('$name', async (c) => {
    if (c.token) signIn(c.token)
    if (c.topUrl) await pageStackFake.start(c.topUrl)
    const transportError = new TransportError('fetch failed')
    if (c.reply === 'transport') httpExchange.mockRejectedValueOnce(transportError)
    else httpFake.reply(c.reply.status, c.reply.data)
    const store = useUserStore()

    const outcome = request(c.options)

    if (c.reply === 'transport') await expect(outcome).rejects.toBe(transportError)
    else if (c.rejects !== undefined)
      await expect(outcome).rejects.toMatchObject({ message: c.rejects, status: c.reply.status })
    else await expect(outcome).resolves.toEqual(c.resolves)
    if (c.sent) {
      const sent = httpFake.sent()[0] as unknown as Record<string, unknown>
      expect(sent).toMatchObject(c.sent)
      for (const [field, value] of Object.entries(c.sent)) {
        if (typeof value === 'object') expect(sent[field]).toStrictEqual(value)
      }
    }
    expect(feedbackFake.toasts()).toEqual(c.toasts)
    for (const call of showToast.mock.calls) expect(call[1]?.icon).toBeUndefined()
    if (c.signedOut !== undefined) {
      expect(store.isLoggedIn).toBe(!c.signedOut)
      expect(hasToken()).toBe(!c.signedOut)
      expect(hasProfile()).toBe(!c.signedOut)
    }
    if (c.logins !== undefined) {
      expect(navigateTo).toHaveBeenCalledTimes(c.logins)
      if (c.logins) expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
    }
  })

  it('opens the login screen once for 401s 100 ms apart, and again after the guard is released', async () => {
    signIn()
    httpFake.replyAlways(401, { detail: '令牌无效' })

    await expect(request({ url: '/my/courses' })).rejects.toThrow('令牌无效')
    expect(pageStackFake.pages()).toEqual(['pages/index/index', 'pages/login/login'])
    // Left at once: only the guard keeps the next 401 from opening it again.
    await pageStackFake.back()
    await settle(100)
    signIn()
    await expect(request({ url: '/my/papers' })).rejects.toThrow('令牌无效')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledTimes(2)

    await settle(800)
    signIn()
    await expect(request({ url: '/my/papers' })).rejects.toThrow('令牌无效')
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })

  it('releases the guard also when the login navigation fails', async () => {
    signIn()
    navigateTo.mockRejectedValueOnce(new Error('unknown route'))
    httpFake.replyAlways(401, {})

    await expect(request({ url: '/my/courses' })).rejects.toThrow('请求失败，请稍后重试')
    await settle(800)
    signIn()
    await expect(request({ url: '/my/courses' })).rejects.toThrow()
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })

  it('clears the token and the cached profile at once when no user store exists yet', async () => {
    signIn()
    httpFake.reply(401, { detail: '令牌无效' })

    await expect(request({ url: '/users/me' })).rejects.toThrow('令牌无效')
    expect(hasToken()).toBe(false)
    expect(hasProfile()).toBe(false)
    expect(showToast).toHaveBeenCalledWith('登录已过期')
    expect(useUserStore().isLoggedIn).toBe(false)
  })

  it('sends Content-Type, then Authorization, then the caller headers, later names winning', async () => {
    httpFake.replyAlways(200, null)
    signIn('abc')
    await request({ url: '/x', header: { 'X-Trace': '7' } })
    await request({ url: '/x', header: { authorization: 'Bearer other' } })
    secureStorageFake.reset()
    await request({ url: '/x' })

    const sentHeaders = httpFake.sent().map((options) => Object.entries(options.headers ?? {}))
    expect(sentHeaders).toEqual([
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer abc'],
        ['X-Trace', '7'],
      ],
      [
        ['Content-Type', 'application/json'],
        ['authorization', 'Bearer other'],
      ],
      [['Content-Type', 'application/json']],
    ])
  })

  it('reads the token afresh for every call and passes keepalive on', async () => {
    httpFake.replyAlways(200, null)
    await request({ url: '/x' })
    signIn('fresh')
    await request({ url: '/lessons/1/progress', method: 'PUT', data: {}, keepalive: true })

    expect(httpFake.sent()[0].headers?.Authorization).toBeUndefined()
    expect(httpFake.sent()[1]).toMatchObject({
      headers: { Authorization: 'Bearer fresh' },
      keepalive: true,
    })
  })
})

describe('answers sent ahead of their screen', () => {
  it('are taken once by the identical request, which then handles them as its own', async () => {
    signIn()
    httpFake.reply(200, { items: [1] })
    sendAhead('/lessons/3/exercises')
    sendAhead('/lessons/3/exercises')
    expect(httpFake.sent()).toHaveLength(1)
    expect(httpFake.sent()[0].headers?.Authorization).toBe('Bearer tok-1')
    await expect(request({ url: '/lessons/3/exercises' })).resolves.toEqual({ items: [1] })
    httpFake.reply(200, { items: [2] })
    await expect(request({ url: '/lessons/3/exercises' })).resolves.toEqual({ items: [2] })
    expect(httpFake.sent()).toHaveLength(2)
  })

  it.each<[string, () => void, RequestOptions]>([
    ['another path', () => {}, { url: '/lessons/4/exercises' }],
    ['another query', () => {}, { url: '/my/practice/questions', data: { count: 2 } }],
    ['another student', () => signIn('tok-2'), { url: '/my/practice/questions', data: { count: 1 } }],
  ])('are not taken by a request for %s', async (_name, between, options) => {
    signIn()
    httpFake.reply(200, 'early')
    httpFake.reply(200, 'early too')
    sendAhead('/lessons/3/exercises')
    sendAhead('/my/practice/questions', { count: 1 })
    between()
    httpFake.reply(200, 'asked')
    await expect(request(options)).resolves.toBe('asked')
  })

  it('ask again when the early exchange found no connection, and a failure is still told', async () => {
    signIn()
    httpFake.failNext()
    sendAhead('/my/papers')
    httpFake.reply(200, [])
    await expect(request({ url: '/my/papers' })).resolves.toEqual([])
    httpFake.reply(500, { detail: '服务器忙' })
    sendAhead('/my/papers')
    await expect(request({ url: '/my/papers' })).rejects.toThrow('服务器忙')
    expect(showToast).toHaveBeenLastCalledWith('服务器忙')
  })

  it('are dropped when no request takes them within 10 s', async () => {
    signIn()
    httpFake.reply(200, 'stale')
    sendAhead('/my/papers')
    timersFake.advance(10_000)
    httpFake.reply(200, 'fresh')
    await expect(request({ url: '/my/papers' })).resolves.toBe('fresh')
  })
})
