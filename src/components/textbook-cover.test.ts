import { describe, expect, it } from 'vitest'
import {
  COVER_FALLBACK_GRADIENT,
  COVER_GRADIENTS,
  coverCaption,
  coverGradient,
  coverUrl,
} from './textbook-cover'

const ORIGIN = 'https://edu.example.cn'

describe('coverUrl', () => {
  it.each([
    ['a path from the root', '/media/pictures/cover.png', `${ORIGIN}/media/pictures/cover.png`],
    ['a path without its slash', 'media/cover.png', `${ORIGIN}/media/cover.png`],
    ['an absolute address', 'https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['an absolute address in capitals', 'HTTP://cdn.example.cn/a.png', 'HTTP://cdn.example.cn/a.png'],
    ['a protocol-relative address', '//cdn.example.cn/a.png', '//cdn.example.cn/a.png'],
    ['a data URL', 'data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['no value', null, ''],
    ['an empty value', '', ''],
  ])('%s', (_case, value, expected) => {
    expect(coverUrl(value, ORIGIN)).toBe(expected)
  })
})

describe('coverGradient', () => {
  it('has six distinct gradients', () => {
    expect(new Set(COVER_GRADIENTS).size).toBe(6)
  })

  it.each([
    [1, COVER_GRADIENTS[0]],
    [6, COVER_GRADIENTS[5]],
    [7, COVER_GRADIENTS[0]],
    [14, COVER_GRADIENTS[1]],
    [0, COVER_FALLBACK_GRADIENT],
    [-3, COVER_FALLBACK_GRADIENT],
  ])('sort %d', (sort, expected) => {
    expect(coverGradient({ sort, cover_url: null })).toBe(expected)
  })

  it('gives a cover with a picture none', () => {
    expect(coverGradient({ sort: 1, cover_url: '/media/a.png' })).toBeUndefined()
  })
})

it.each([
  [{ publisher: '人民教育出版社', subject: '物理' }, '人民教育出版社 物理'],
  [{ publisher: null, subject: '物理' }, ' 物理'],
  [{ publisher: '人民教育出版社', subject: undefined }, '人民教育出版社 '],
])('coverCaption keeps the blank between missing parts: %o', (textbook, expected) => {
  expect(coverCaption(textbook)).toBe(expected)
})
