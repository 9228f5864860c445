import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { endSession, sessionToken } from './session'
import { authApi, useUserStore, type UserProfile } from './user'

const fake = vi.hoisted(() => ({
  secure: new Map<string, string>(),
  plain: new Map<string, string>(),
  httpExchange: vi.fn(),
  requestLoginCode: vi.fn(),
}))

vi.mock('../platform/http', () => ({ httpExchange: fake.httpExchange }))
vi.mock('../platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('../shell/page-stack', () => ({ navigateTo: vi.fn(async () => {}), getCurrentPages: () => [] }))
vi.mock('../platform/timers', () => ({ setTimer: vi.fn() }))
vi.mock('../platform/sign-in-provider', () => ({ requestLoginCode: fake.requestLoginCode }))
vi.mock('../platform/secure-storage', () => ({
  secureGet: (key: string) => fake.secure.get(key) ?? '',
  secureSet: (key: string, value: string) => fake.secure.set(key, value),
  secureRemove: (key: string) => fake.secure.delete(key),
}))
// JSON round trip, as the real storage does.
vi.mock('../platform/storage', () => ({
  getItem: (key: string) => {
    const text = fake.plain.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  },
  setItem: (key: string, value: unknown) => fake.plain.set(key, JSON.stringify(value)),
  removeItem: (key: string) => fake.plain.delete(key),
}))

const PROFILE: UserProfile = { id: 7, nickname: '小明', phone: '13800001234', role: 'student', grade: '高一' }

function stored(token: string, profile?: unknown) {
  fake.secure.set('edu_token', token)
  if (profile !== undefined) fake.plain.set('edu_user', JSON.stringify(profile))
}

function reply(status: number, data?: unknown) {
  fake.httpExchange.mockResolvedValueOnce({ status, data })
}

beforeEach(() => {
  fake.secure.clear()
  fake.plain.clear()
  fake.httpExchange.mockReset()
  fake.requestLoginCode.mockReset()
  setActivePinia(createPinia())
})

describe('user store state', () => {
  it.each([
    ['the nickname', { nickname: '小明', phone: '13800001234' }, '小明'],
    [
      '学员 and the last four phone digits without a nickname',
      { nickname: '', phone: '13800001234' },
      '学员1234',
    ],
    ['the whole phone when it is short', { phone: '123' }, '学员123'],
    ['未登录 with neither nickname nor phone', { nickname: null, phone: '' }, '未登录'],
    ['未登录 for an empty stored value', '', '未登录'],
  ])('display name is %s', (_label, profile, expected) => {
    stored('tok', profile)
    const store = useUserStore()
    expect(store.displayName).toBe(expected)
    expect(store.isLoggedIn).toBe(true)
  })

  it('follows a session ended outside the store, and each store of the app sees the same state', () => {
    fake.secure.set('edu_token', 'tok-1')
    const store = useUserStore()
    endSession()
    expect(store.isLoggedIn).toBe(false)
    expect(store.profile).toBeNull()
    expect(useUserStore()).toBe(store)
  })

  it('is signed in with a stored token but no stored profile', () => {
    stored('tok')
    const store = useUserStore()
    expect(store.isLoggedIn).toBe(true)
    expect(store.profile).toBeNull()
    expect(store.displayName).toBe('未登录')
  })

  it('keeps the whole stored record, further fields included', () => {
    stored('tok', PROFILE)
    expect(useUserStore().profile).toEqual(PROFILE)
  })

  it('stays signed out after logout followed by restore', () => {
    stored('tok', PROFILE)
    const store = useUserStore()
    store.logout()
    store.restore()
    expect(store.isLoggedIn).toBe(false)
    expect(store.profile).toBeNull()
    expect([...fake.secure.keys(), ...fake.plain.keys()]).toEqual([])
    expect(sessionToken()).toBe('')
  })

  it('restore follows storage changed behind its back', () => {
    const store = useUserStore()
    expect(store.isLoggedIn).toBe(false)
    stored('tok-2', PROFILE)
    store.restore()
    expect(store.token).toBe('tok-2')
    expect(store.displayName).toBe('小明')
  })
})

describe('user store sign-in', () => {
  it('login writes both keys before it yields the user', async () => {
    reply(200, { access_token: 'new-token', user: PROFILE })
    const store = useUserStore()

    const user = await store.login('13800001234', 'secret1')

    expect(fake.secure.get('edu_token')).toBe('new-token')
    expect(JSON.parse(fake.plain.get('edu_user') ?? 'null')).toEqual(PROFILE)
    expect(user).toEqual(PROFILE)
    expect(store.isLoggedIn).toBe(true)
    expect(fake.httpExchange.mock.calls[0][0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/auth/login',
      body: { account: '13800001234', password: 'secret1' },
    })
  })

  it('register sends phone, password and nickname and signs in', async () => {
    reply(201, { access_token: 'reg-token', user: PROFILE })
    const store = useUserStore()

    await store.register('13800001234', 'secret1', '小明')

    expect(fake.httpExchange.mock.calls[0][0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/auth/register',
      body: { phone: '13800001234', password: 'secret1', nickname: '小明' },
    })
    expect(store.token).toBe('reg-token')
    expect(fake.secure.get('edu_token')).toBe('reg-token')
  })

  it('a refused login leaves state and storage as they were', async () => {
    stored('old', PROFILE)
    reply(401, { detail: '账号或密码错误' })
    const store = useUserStore()

    await expect(store.login('13800001234', 'wrong')).rejects.toThrow('账号或密码错误')
    expect(store.token).toBe('old')
    expect(fake.secure.get('edu_token')).toBe('old')
    expect(store.profile).toEqual(PROFILE)
  })

  it.each([
    ['no code', {}],
    ['an empty code', { code: '' }],
  ])('wechatLogin with %s fails without a backend call', async (_label, answer) => {
    fake.requestLoginCode.mockResolvedValue(answer)
    await expect(useUserStore().wechatLogin()).rejects.toThrow('未获取到微信登录 code')
    expect(fake.requestLoginCode).toHaveBeenCalledWith('weixin')
    expect(fake.httpExchange).not.toHaveBeenCalled()
  })

  it('wechatLogin passes the provider failure on', async () => {
    const failure = new Error('当前环境不支持微信登录')
    fake.requestLoginCode.mockRejectedValue(failure)
    await expect(useUserStore().wechatLogin()).rejects.toBe(failure)
    expect(fake.httpExchange).not.toHaveBeenCalled()
  })

  it('wechatLogin signs in with the code', async () => {
    fake.requestLoginCode.mockResolvedValue({ code: 'wx-1' })
    reply(200, { access_token: 'wx-token', user: PROFILE })
    const store = useUserStore()

    await store.wechatLogin()

    expect(fake.httpExchange.mock.calls[0][0]).toMatchObject({
      url: '/api/v1/auth/wechat',
      body: { code: 'wx-1' },
    })
    expect(store.token).toBe('wx-token')
  })
})

describe('fetchProfile', () => {
  it('makes no call without a token', async () => {
    expect(await useUserStore().fetchProfile()).toBeNull()
    expect(fake.httpExchange).not.toHaveBeenCalled()
  })

  it('stores the fresh profile and leaves the token alone', async () => {
    stored('tok', { nickname: '旧名' })
    const fresh = { ...PROFILE, nickname: '新名' }
    reply(200, fresh)
    const store = useUserStore()

    expect(await store.fetchProfile()).toEqual(fresh)
    expect(fake.httpExchange.mock.calls[0][0]).toMatchObject({ method: 'GET', url: '/api/v1/users/me' })
    expect(store.displayName).toBe('新名')
    expect(JSON.parse(fake.plain.get('edu_user') ?? 'null')).toEqual(fresh)
    expect(fake.secure.get('edu_token')).toBe('tok')
  })

  it('yields none and keeps the state on a failure', async () => {
    stored('tok', PROFILE)
    reply(500, { detail: '服务器错误' })
    const store = useUserStore()

    expect(await store.fetchProfile()).toBeNull()
    expect(store.profile).toEqual(PROFILE)
    expect(store.isLoggedIn).toBe(true)
  })

  it('drops an answer that arrives after a sign-out', async () => {
    stored('tok', PROFILE)
    let answer: (value: unknown) => void = () => {}
    fake.httpExchange.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const store = useUserStore()

    const pending = store.fetchProfile()
    store.logout()
    answer({ status: 200, data: PROFILE })

    expect(await pending).toBeNull()
    expect(store.profile).toBeNull()
    expect(fake.plain.has('edu_user')).toBe(false)
  })
})

describe('authApi', () => {
  it.each([
    [
      'updateMe',
      () => authApi.updateMe({ nickname: 'x' }),
      'PATCH',
      '/users/me',
      { body: { nickname: 'x' } },
    ],
    ['latestNameChange', () => authApi.latestNameChange(), 'GET', '/users/me/name-change', {}],
    [
      'submitNameChange',
      () => authApi.submitNameChange('李雷'),
      'POST',
      '/users/me/name-change',
      { body: { new_name: '李雷' } },
    ],
  ])('%s calls %s %s', async (_name, call, method, path, extra) => {
    reply(200, null)
    await call()
    expect(fake.httpExchange.mock.calls[0][0]).toMatchObject({ method, url: `/api/v1${path}`, ...extra })
  })
})
