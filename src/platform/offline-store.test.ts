import { describe, expect, it } from 'vitest'
import { picturesOverBound, type PictureUse } from './offline-store'

const use = (key: string, usedAt: number, size = 10): PictureUse => ({
  key,
  student: 7,
  address: `/media/${key}.png`,
  usedAt: new Date(Date.UTC(2024, 9, 1, 8, usedAt)).toISOString(),
  size,
})

describe('picturesOverBound', () => {
  it.each<[string, PictureUse[], { count: number; bytes: number }, string[]]>([
    ['all fit', [use('a', 1), use('b', 2)], { count: 2, bytes: 20 }, []],
    [
      'one too many: the least recently used goes',
      [use('b', 2), use('a', 1), use('c', 3)],
      { count: 2, bytes: 100 },
      ['a'],
    ],
    [
      'too many bytes: the oldest go, oldest first',
      [use('a', 1, 30), use('b', 2, 30), use('c', 3, 30)],
      { count: 9, bytes: 40 },
      ['a', 'b'],
    ],
    // A large old picture goes, the small ones used after it stay.
    [
      'bytes over by one large picture',
      [use('big', 1, 90), use('s1', 2), use('s2', 3)],
      { count: 9, bytes: 50 },
      ['big'],
    ],
    // A newer picture larger than the rest allows goes, an older small one that fits stays.
    [
      'a newer one that does not fit beside the newest',
      [use('a', 1, 5), use('b', 2, 40), use('c', 3, 30)],
      { count: 9, bytes: 40 },
      ['b'],
    ],
    [
      'used at the same moment: told apart by key',
      [use('b', 1), use('a', 1)],
      { count: 1, bytes: 100 },
      ['b'],
    ],
    ['none kept', [], { count: 1, bytes: 1 }, []],
  ])('%s', (_name, uses, bound, over) => {
    expect(picturesOverBound(uses, bound)).toEqual(over)
  })
})
