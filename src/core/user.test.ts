import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../platform/http', () => import('../testing/http'))
vi.mock('../platform/feedback', () => import('../testing/feedback'))
vi.mock('../shell/page-stack', () => import('../testing/page-stack'))
vi.mock('../platform/timers', () => import('../testing/timers'))
vi.mock('../platform/sign-in-provider', () => import('../testing/sign-in-provider'))
vi.mock('../platform/secure-storage', () => import('../testing/secure-storage'))
vi.mock('../platform/storage', () => import('../testing/storage'))

import { feedbackFake } from '../testing/feedback'
import { httpExchange, httpFake, type HttpResponse } from '../testing/http'
import { pageStackFake } from '../testing/page-stack'
import { secureStorageFake } from '../testing/secure-storage'
import { requestLoginCode, signInProviderFake } from '../testing/sign-in-provider'
import { storageFake } from '../testing/storage'
import { timersFake } from '../testing/timers'
import { endSession, sessionToken } from './session'
import { authApi, useUserStore, type UserProfile } from './user'

const PROFILE: UserProfile = { id: 7, nickname: '小明', phone: '13800001234', role: 'student', grade: '高一' }

function stored(token: string, profile?: unknown) {
  secureStorageFake.set('edu_token', token)
  if (profile !== undefined) storageFake.set('edu_user', profile)
}

const reply = httpFake.reply

beforeEach(() => {
  feedbackFake.reset()
  httpFake.reset()
  pageStackFake.reset()
  secureStorageFake.reset()
  signInProviderFake.reset()
  storageFake.reset()
  timersFake.reset()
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
    secureStorageFake.set('edu_token', 'tok-1')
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
    expect([...secureStorageFake.keys(), ...storageFake.keys()]).toEqual([])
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

    expect(secureStorageFake.get('edu_token')).toBe('new-token')
    expect(storageFake.get('edu_user')).toEqual(PROFILE)
    expect(user).toEqual(PROFILE)
    expect(store.isLoggedIn).toBe(true)
    expect(httpFake.sent()[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/auth/login',
      body: { account: '13800001234', password: 'secret1' },
    })
  })

  it('register sends phone, password and nickname and signs in', async () => {
    reply(201, { access_token: 'reg-token', user: PROFILE })
    const store = useUserStore()

    await store.register('13800001234', 'secret1', '小明')

    expect(httpFake.sent()[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/auth/register',
      body: { phone: '13800001234', password: 'secret1', nickname: '小明' },
    })
    expect(store.token).toBe('reg-token')
    expect(secureStorageFake.get('edu_token')).toBe('reg-token')
  })

  it('a refused login leaves state and storage as they were', async () => {
    stored('old', PROFILE)
    reply(401, { detail: '账号或密码错误' })
    const store = useUserStore()

    await expect(store.login('13800001234', 'wrong')).rejects.toThrow('账号或密码错误')
    expect(store.token).toBe('old')
    expect(secureStorageFake.get('edu_token')).toBe('old')
    expect(store.profile).toEqual(PROFILE)
  })

  it.each([
    ['no code', {}],
    ['an empty code', { code: '' }],
  ])('wechatLogin with %s fails without a backend call', async (_label, answer) => {
    requestLoginCode.mockResolvedValue(answer)
    await expect(useUserStore().wechatLogin()).rejects.toThrow('未获取到微信登录 code')
    expect(requestLoginCode).toHaveBeenCalledWith('weixin')
    expect(httpExchange).not.toHaveBeenCalled()
  })

  it('wechatLogin passes the provider failure on', async () => {
    const failure = new Error('当前环境不支持微信登录')
    requestLoginCode.mockRejectedValue(failure)
    await expect(useUserStore().wechatLogin()).rejects.toBe(failure)
    expect(httpExchange).not.toHaveBeenCalled()
  })

  it('wechatLogin signs in with the code', async () => {
    requestLoginCode.mockResolvedValue({ code: 'wx-1' })
    reply(200, { access_token: 'wx-token', user: PROFILE })
    const store = useUserStore()

    await store.wechatLogin()

    expect(httpFake.sent()[0]).toMatchObject({
      url: '/api/v1/auth/wechat',
      body: { code: 'wx-1' },
    })
    expect(store.token).toBe('wx-token')
  })
})

describe('fetchProfile', () => {
  it('makes no call without a token', async () => {
    expect(await useUserStore().fetchProfile()).toBeNull()
    expect(httpExchange).not.toHaveBeenCalled()
  })

  it('stores the fresh profile and leaves the token alone', async () => {
    stored('tok', { nickname: '旧名' })
    const fresh = { ...PROFILE, nickname: '新名' }
    reply(200, fresh)
    const store = useUserStore()

    expect(await store.fetchProfile()).toEqual(fresh)
    expect(httpFake.sent()[0]).toMatchObject({ method: 'GET', url: '/api/v1/users/me' })
    expect(store.displayName).toBe('新名')
    expect(storageFake.get('edu_user')).toEqual(fresh)
    expect(secureStorageFake.get('edu_token')).toBe('tok')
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
    let answer: (value: HttpResponse) => void = () => {}
    httpExchange.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const store = useUserStore()

    const pending = store.fetchProfile()
    store.logout()
    answer({ status: 200, data: PROFILE })

    expect(await pending).toBeNull()
    expect(store.profile).toBeNull()
    expect(storageFake.keys()).not.toContain('edu_user')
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
    expect(httpFake.sent()[0]).toMatchObject({ method, url: `/api/v1${path}`, ...extra })
  })
})
