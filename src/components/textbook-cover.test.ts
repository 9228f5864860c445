import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TextbookCover from './TextbookCover.vue'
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

describe('TextbookCover', () => {
  const book = { id: 1, name: '物理 必修一', subject: '物理', publisher: '人民教育出版社', sort: 1 }

  it('shows only the picture when the textbook has one', () => {
    const cover = mount(TextbookCover, { props: { textbook: { ...book, cover_url: '/media/a.png' } } })
    expect(cover.element.children).toHaveLength(1)
    expect(cover.find('img').attributes('src')).toMatch(/\/media\/a\.png$/)
    expect(cover.text()).toBe('')
  })

  it.each([
    ['the shelf’s first row', true, { loading: 'eager', fetchpriority: 'high' }],
    ['any other cover', undefined, { loading: 'lazy', fetchpriority: undefined }],
  ])('loads the picture of %s in its turn, in the tile’s shape', (_case, eager, expected) => {
    const cover = mount(TextbookCover, { props: { textbook: { ...book, cover_url: '/media/a.png' }, eager } })
    const img = cover.find('img')
    expect(img.attributes('loading')).toBe(expected.loading)
    expect(img.attributes('fetchpriority')).toBe(expected.fetchpriority)
    expect(Number(img.attributes('width')) / Number(img.attributes('height'))).toBeCloseTo(7 / 10, 2)
  })

  it('draws a cover with its spine and three lines without a picture', () => {
    const cover = mount(TextbookCover, { props: { textbook: { ...book, cover_url: null } } })
    expect(cover.find('img').exists()).toBe(false)
    expect(cover.find('.cover__spine').exists()).toBe(true)
    expect(cover.findAll('.cover__drawn > span:not(.cover__spine)').map((line) => line.text())).toEqual([
      '人民教育出版社 物理',
      '物理 必修一',
      '人教版 2019',
    ])
  })
})
