import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { NameChangeRequest } from '../../core/user'
import { presentText, requestDateTime, statusChip, submittedLine } from './name-change-view'
import { checkNewName } from './new-name'

const request = (fields: Partial<NameChangeRequest>): NameChangeRequest => ({
  status: 'pending',
  old_name: '林晓明',
  new_name: '林小明',
  created_at: '2024-03-05T17:07:09Z',
  teacher_name: null,
  review_note: null,
  ...fields,
})

// A zone east of UTC, so that the local calendar day differs from the UTC one.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai')
})
afterAll(() => {
  vi.unstubAllEnvs()
})

it.each([
  ['pending', '审核中', 'amber'],
  ['approved', '已通过', 'green'],
  ['rejected', '未通过', 'red'],
  ['withdrawn', 'withdrawn', 'red'],
  ['toString', 'toString', 'red'],
  ['', '', 'red'],
])('the chip of status %j reads %j in %s', (status, label, tone) => {
  expect(statusChip(status)).toEqual({ label, tone })
})

it.each([
  ['2024-03-05T17:07:09Z', '2024-03-06 01:07'],
  ['2024-12-31T23:59:00+08:00', '2024-12-31 23:59'],
  ['2024-01-02T03:04:00', '2024-01-02 03:04'],
  ['2024-13-45T10:20:30Z', '2024-13-45T10:20:30Z'],
  ['昨天下午 三点左右提交的申请', '昨天下午 三点左右提交的申请'],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('the request time %j is shown as %j', (timestamp, expected) => {
  expect(requestDateTime(timestamp)).toBe(expected)
})

describe('the submitted line', () => {
  it.each([
    [{ teacher_name: '王老师' }, '提交于 2024-03-06 01:07 ，审核教师：王老师'],
    [{ teacher_name: null }, '提交于 2024-03-06 01:07'],
    [{ teacher_name: undefined }, '提交于 2024-03-06 01:07'],
    [{ teacher_name: '' }, '提交于 2024-03-06 01:07'],
    [{ created_at: 'soon', teacher_name: '王老师' }, '提交于 soon ，审核教师：王老师'],
  ])('%j → %j', (fields, line) => {
    expect(submittedLine(request(fields))).toBe(line)
  })

  it.each([
    ['请填写真实姓名', '请填写真实姓名'],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
  ])('a note %j is shown as %j', (note, shown) => {
    expect(presentText(note)).toBe(shown)
  })
})

it.each([
  ['', '林晓明', { problem: '请填写新姓名' }],
  ['  　 ', '林晓明', { problem: '请填写新姓名' }],
  ['  林晓明 ', '林晓明', { problem: '新姓名与当前姓名相同' }],
  [' 林小明 ', '林晓明', { name: '林小明' }],
  ['林小明', '', { name: '林小明' }],
  ['', '', { problem: '请填写新姓名' }],
  // Joiners between letters are part of the name; the limit counts characters, not UTF-16 units.
  ['ᠲᠠᠯ\u180eᠠ', '林晓明', { name: 'ᠲᠠᠯ\u180eᠠ' }],
  ['علی\u200cرضا', '林晓明', { name: 'علی\u200cرضا' }],
  ['𠮷'.repeat(50), '林晓明', { name: '𠮷'.repeat(50) }],
  ['𠮷'.repeat(51), '林晓明', { problem: '姓名不能超过 50 个字' }],
  ['林'.repeat(51), '林晓明', { problem: '姓名不能超过 50 个字' }],
  ['\u200b\u200b', '林晓明', { problem: '姓名包含无效字符' }],
  ['\u200c林小明', '林晓明', { problem: '姓名包含无效字符' }],
  ['林小明\u200d', '林晓明', { problem: '姓名包含无效字符' }],
  ['林\u202e小明', '林晓明', { problem: '姓名包含无效字符' }],
  ['林小明\ud83d', '林晓明', { problem: '姓名包含无效字符' }],
])('the new name %j beside the current %j gives %j', (input, current, check) => {
  expect(checkNewName(input, current)).toEqual(check)
})
