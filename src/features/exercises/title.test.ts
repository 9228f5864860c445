import { describe, expect, it } from 'vitest'
import { decodeLessonTitle } from './title'

describe('decodeLessonTitle', () => {
  it.each<[string | undefined, string]>([
    [undefined, '课后习题'],
    ['', '课后习题'],
    [encodeURIComponent('第1讲 运动的描述'), '第1讲 运动的描述'],
    ['第2讲 力', '第2讲 力'],
    ['%', '%'],
    ['100%E4', '100%E4'],
  ])('%j reads %j', (raw, expected) => {
    expect(decodeLessonTitle(raw)).toBe(expected)
  })
})
