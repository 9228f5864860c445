import { describe, expect, it } from 'vitest'
import { avatarLetter, isStudentAccount, profileSubtitle, unreadBadgeText } from './profile-view'

describe('avatarLetter', () => {
  it.each([
    ['张三', '张'],
    ['学员0000', '学'],
    ['未登录', '未'],
    ['amy', 'a'],
    ['😀小明', '😀'],
    ['', '学'],
  ])('%j → %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter)
  })
})

describe('profileSubtitle', () => {
  it.each([
    [true, { phone: '13800000000' }, '13800000000'],
    [true, { phone: '' }, '已登录'],
    [true, null, '已登录'],
    [false, { phone: '13800000000' }, '登录后同步学习进度'],
  ])('signed in %j, profile %j → %j', (signedIn, profile, text) => {
    expect(profileSubtitle(signedIn, profile)).toBe(text)
  })
})

it.each([
  [{ role: 'student' }, true],
  [{ role: 'teacher' }, false],
  [{}, false],
  [null, false],
])('isStudentAccount(%j) is %j', (profile, student) => {
  expect(isStudentAccount(profile)).toBe(student)
})

it.each([
  [0, null],
  [-1, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('unread badge for %j is %j', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text)
})
