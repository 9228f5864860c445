import { describe, expect, it } from 'vitest'
import { loginProblem, registerProblem } from './form-rules'

const PHONE = '请输入 11 位手机号'
const PASSWORD = '密码至少 6 位'
const NAME = '请填写姓名'

describe('loginProblem', () => {
  it.each([
    ['13800000000', '123456', null],
    ['1380000000', '123456', PHONE],
    ['138000000001', '123456', PHONE],
    ['23800000000', '123456', PHONE],
    [' 13800000000', '123456', PHONE],
    ['13800000000 ', '123456', PHONE],
    ['1380000000a', '123456', PHONE],
    ['１3800000000', '123456', PHONE],
    ['', '', PHONE],
    ['13800000000', '12345', PASSWORD],
    ['13800000000', '', PASSWORD],
    // blanks count: the password is not trimmed
    ['13800000000', '   1  ', null],
  ])('phone %j, password %j → %j', (phone, password, problem) => {
    expect(loginProblem(phone, password)).toBe(problem)
  })
})

describe('registerProblem', () => {
  it.each([
    ['张三', '13800000000', '123456', null],
    [' 张三 ', '13800000000', '123456', null],
    ['', '13800000000', '123456', NAME],
    ['   ', 'bad', '1', NAME],
    ['\u3000', '13800000000', '123456', NAME],
    ['张三', '2380000000', '1', PHONE],
    ['张三', '13800000000', '12345', PASSWORD],
    // The name's own rule comes before the phone and the password, as the form reads top to bottom.
    ['ᠲᠠᠯ\u180eᠠ', '13800000000', '123456', null],
    ['علی\u200cرضا', '13800000000', '123456', null],
    ['𠮷'.repeat(26), '13800000000', '123456', null],
    ['𠮷'.repeat(51), 'bad', '1', '姓名不能超过 50 个字'],
    ['\u200b', 'bad', '1', '姓名包含无效字符'],
    ['\u200c张三', '13800000000', '123456', '姓名包含无效字符'],
  ])('name %j, phone %j, password %j → %j', (name, phone, password, problem) => {
    expect(registerProblem(name, phone, password)).toBe(problem)
  })
})
