import { describe, expect, it } from 'vitest'
import { DEMO, startApp } from '../test-support'

describe('sign-in and sessions', () => {
  it('signs the demo student in and answers the profile without the password hash', async () => {
    const t = await startApp()
    const res = await t.call('POST', '/auth/login', { body: DEMO })
    expect(res.status).toBe(200)
    expect(res.body.user).toMatchObject({ phone: DEMO.account, nickname: '林晓明', role: 'student' })
    const me = await t.call('GET', '/users/me', { token: res.body.access_token })
    expect(me.body).toEqual(res.body.user)
    expect(JSON.stringify(me.body)).not.toContain('scrypt')
  })

  it.each([
    ['a wrong password', DEMO.account, 'wrong-password'],
    ['an unknown phone', '13712345678', DEMO.password],
  ])('refuses %s with the same message', async (_case, account, password) => {
    const t = await startApp()
    const res = await t.call('POST', '/auth/login', { body: { account, password } })
    expect(res).toEqual({ status: 401, body: { detail: '手机号或密码错误' } })
  })

  it('tells a signed-out caller to sign in, and an expired token that it expired', async () => {
    const t = await startApp({ ORVANE_TOKEN_TTL_SECONDS: '60' })
    expect(await t.call('GET', '/users/me')).toEqual({ status: 401, body: { detail: '请先登录' } })
    const token = await t.login()
    t.advance(59)
    expect((await t.call('GET', '/my/settings', { token })).status).toBe(200)
    t.advance(2)
    expect(await t.call('GET', '/my/settings', { token })).toEqual({
      status: 401,
      body: { detail: '登录已过期，请重新登录' },
    })
    expect(await t.call('GET', '/users/me', { token: 'made-up-token' })).toEqual({
      status: 401,
      body: { detail: '登录已过期，请重新登录' },
    })
    // The catalogue stays readable with a stale token.
    expect((await t.call('GET', '/textbooks', { token })).status).toBe(200)
  })

  it('has WeChat sign-in refuse in Chinese', async () => {
    const t = await startApp()
    const res = await t.call('POST', '/auth/wechat', { body: { code: 'abc' } })
    expect(res.status).toBe(400)
    expect(res.body.detail).toContain('微信')
  })
})

describe('registration', () => {
  it('creates a student who can then sign in', async () => {
    const t = await startApp()
    const res = await t.call('POST', '/auth/register', {
      body: { phone: '13911112222', password: 'abcdef', nickname: '  张三  ' },
    })
    expect(res.status).toBe(201)
    expect(res.body.user).toMatchObject({ phone: '13911112222', nickname: '张三', role: 'student' })
    expect(await t.login('13911112222', 'abcdef')).toBeTruthy()
  })

  it('takes a name as long as the forms allow, at sign-up and in a name-change request', async () => {
    const t = await startApp()
    const token = await t.register('13911112223', '张'.repeat(50))
    const res = await t.call('POST', '/users/me/name-change', { token, body: { new_name: '李'.repeat(50) } })
    expect(res.status).toBe(201)
    expect(res.body.new_name).toBe('李'.repeat(50))
  })

  it.each([
    ['a 10-digit phone', { phone: '1391111222', password: 'abcdef', nickname: '张三' }, '请输入 11 位手机号'],
    [
      'a phone not starting with 1',
      { phone: '23911112222', password: 'abcdef', nickname: '张三' },
      '请输入 11 位手机号',
    ],
    [
      'a phone with a blank',
      { phone: '13911112222 ', password: 'abcdef', nickname: '张三' },
      '请输入 11 位手机号',
    ],
    [
      'a 5-character password',
      { phone: '13911112222', password: 'abcde', nickname: '张三' },
      '密码至少 6 位',
    ],
    ['a blank name', { phone: '13911112222', password: 'abcdef', nickname: '   ' }, '请填写姓名'],
    [
      'a name longer than the form allows',
      { phone: '13911112222', password: 'abcdef', nickname: '张'.repeat(51) },
      '姓名不能超过 50 个字',
    ],
    [
      'a phone already registered',
      { phone: DEMO.account, password: 'abcdef', nickname: '张三' },
      '该手机号已注册，请直接登录',
    ],
    [
      'a role smuggled in',
      { phone: '13911112222', password: 'abcdef', nickname: '张三', role: 'teacher' },
      '请求参数有误',
    ],
  ])('refuses %s', async (_case, body, detail) => {
    const t = await startApp()
    const res = await t.call('POST', '/auth/register', { body })
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.body).toEqual({ detail })
  })
})
