import { describe, expect, it } from 'vitest'
import { runCommand } from './commands'
import { openDatabase } from './store/db'
import { DEMO, startApp, type TestApp } from './test-support'

const raw = (t: TestApp, url: string, payload: string | Buffer, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  })

const register = (t: TestApp, nickname: string) =>
  t.call('POST', '/auth/register', { body: { phone: '13700000051', password: 'secret123', nickname } })

const UNCLEAN_NAMES: [string, string][] = [
  ['a NUL byte', '林\u0000晓明'],
  ['a lone high surrogate', '林晓明\ud83d'],
  ['a lone low surrogate', '\ude00林晓明'],
  ['only zero-width spaces', '\u200b\u200b\u200b'],
  ['only zero-width joiners', '\u200d\u200c'],
  ['a right-to-left override', '林晓明\u202egpj.exe'],
  ['a directional isolate', '\u2067林晓明\u2069'],
  ['a line break inside', '林\n晓明'],
  ['a line separator', '林\u2028晓明'],
  ['only a combining mark', '\u0301'],
  ['a private-use character', '林\ue000'],
  ['a joiner first', '\u200c林晓明'],
  ['a joiner last', 'علی\u200c'],
  ['two joiners in a row', 'علی\u200c\u200dرضا'],
  ['a joiner beside a blank', 'علی \u200cرضا'],
  ['a vowel separator after a digit', '1\u180eᠠ'],
]

const EXT_B = '𠮷'

describe('clean names', () => {
  it.each(UNCLEAN_NAMES)('refuses %s at registration and in a name change', async (_case, name) => {
    const t = await startApp()
    expect(await register(t, name)).toEqual({ status: 400, body: { detail: '姓名包含无效字符' } })
    const token = await t.login()
    const change = await t.call('POST', '/users/me/name-change', { token, body: { new_name: name } })
    expect(change).toEqual({ status: 400, body: { detail: '姓名包含无效字符' } })
    expect((await t.call('GET', '/users/me/name-change', { token })).body.status).toBe('rejected')
  })

  it.each([
    '林小明',
    'Anna-Lena O’Brien',
    '阿卜杜拉·买买提',
    '李 雷',
    '小明😀',
    'José',
    '王1号',
    // Joiners between letters belong to the word: Mongolian's vowel separator, Persian's non-joiner,
    // a Devanagari conjunct held half-formed after its virama.
    'ᠲᠠᠯ\u180eᠠ',
    'علی\u200cرضا',
    'क्\u200dष',
    EXT_B.repeat(26),
  ])('takes the name %s as it reads, at registration and in a name change', async (name) => {
    const t = await startApp()
    const res = await register(t, name)
    expect([res.status, res.body.user?.nickname]).toEqual([201, name])
    const token = await t.login()
    const change = await t.call('POST', '/users/me/name-change', { token, body: { new_name: name } })
    expect([change.status, change.body.new_name]).toEqual([201, name])
  })

  it.each([
    ['50 characters beyond the BMP', EXT_B.repeat(50), 201],
    ['51 characters beyond the BMP', EXT_B.repeat(51), 400],
    ['51 characters', '林'.repeat(51), 400],
  ])('counts characters, not UTF-16 units: %s', async (_case, name, status) => {
    const t = await startApp()
    const res = await register(t, name)
    expect(res.status).toBe(status)
    if (status === 400) expect(res.body.detail).toBe('姓名不能超过 50 个字')
    const token = await t.login()
    const change = await t.call('POST', '/users/me/name-change', { token, body: { new_name: name } })
    expect(change.status).toBe(status === 201 ? 201 : 400)
  })

  it('keeps the registration texts the client shows', async () => {
    const t = await startApp()
    expect((await register(t, '  ')).body.detail).toBe('请填写姓名')
    expect((await register(t, '\ufeff')).body.detail).toBe('请填写姓名')
    expect((await register(t, '林'.repeat(51))).body.detail).toBe('姓名不能超过 50 个字')
    const taken = await t.call('POST', '/auth/register', {
      body: { phone: DEMO.account, password: 'secret123', nickname: '林晓明' },
    })
    expect(taken).toEqual({ status: 409, body: { detail: '该手机号已注册，请直接登录' } })
  })

  it('holds the command line to the same rule', () => {
    return startApp().then((t) => {
      const db = openDatabase(t.settings.dbPath)
      try {
        const ctx = { db, settings: t.settings, now: () => new Date(), random: Math.random }
        const args = ['create-teacher', '--phone', '13900000009', '--password', 'secret123', '--name']
        expect(() => runCommand(ctx, [...args, '\u202e王老师'])).toThrow('姓名包含无效字符')
        expect(() => runCommand(ctx, [...args, EXT_B.repeat(51)])).toThrow('不超过 50 个字')
        expect(runCommand(ctx, [...args, EXT_B.repeat(26)])).toContain(EXT_B.repeat(26))
      } finally {
        db.close()
      }
    })
  })
})

describe('clean request bodies', () => {
  it.each([
    [
      'an invalid UTF-8 byte in a name',
      '/auth/register',
      Buffer.concat([
        Buffer.from('{"phone":"13700000052","password":"secret123","nickname":"林'),
        Buffer.from([0xff]),
        Buffer.from('"}'),
      ]),
      '请求内容不是有效的 UTF-8 文本',
    ],
    [
      'an overlong UTF-8 encoding',
      '/auth/login',
      Buffer.concat([
        Buffer.from('{"account":"1380000000'),
        Buffer.from([0xc0, 0xb0]),
        Buffer.from('","password":"x"}'),
      ]),
      '请求内容不是有效的 UTF-8 文本',
    ],
    [
      'a lone surrogate in an answer text',
      '/exercises/7/submit',
      '{"answer":{"text":"形状\\ud800"}}',
      '请求内容包含无效字符',
    ],
    [
      'a NUL in a blank',
      '/exercises/3/submit',
      '{"answer":{"blanks":["参考系","质\\u0000点"]}}',
      '请求内容包含无效字符',
    ],
    [
      'a lone surrogate in a password',
      '/auth/login',
      '{"account":"13800000000","password":"\\udfff123456"}',
      '请求内容包含无效字符',
    ],
    [
      'a lone surrogate in a member name',
      '/exercises/7/submit',
      '{"answer":{"text":"x"},"\\ud800":1}',
      '请求内容包含无效字符',
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, url, payload, detail) => {
    const t = await startApp()
    const token = await t.login()
    const res = await raw(t, url, payload, token)
    expect([res.statusCode, res.json()]).toEqual([400, { detail }])
    const sheet = (await t.call('GET', '/lessons/1/exercises', { token })).body.items
    expect(sheet.filter((e: { answered: boolean }) => e.answered)).toEqual([])
  })

  it('takes well-formed text with emoji, line breaks and every script', async () => {
    const t = await startApp()
    const token = await t.login()
    const res = await raw(
      t,
      '/exercises/7/submit',
      JSON.stringify({ answer: { text: '形状😀\n大小 可以忽略 é 𝑥' } }),
      token,
    )
    expect(res.statusCode).toBe(200)
    expect(res.json().is_correct).toBe(true)
  })

  it('passes a deeply nested body to the schema check without running out of stack', async () => {
    const t = await startApp()
    const deep = `{"answer":{"blanks":${'['.repeat(100_000)}${']'.repeat(100_000)}}}`
    const res = await raw(t, '/exercises/3/submit', deep, await t.login())
    expect([res.statusCode, res.json()]).toEqual([400, { detail: '请求参数有误' }])
  })
})
