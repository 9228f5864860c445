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
    ['a picture kept for offline', 'blob:http://127.0.0.1:8080/3f1c', 'blob:http://127.0.0.1:8080/3f1c'],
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
    expect(coverGradient({ sort })).toBe(expected)
  })

  /** WCAG's contrast of white text on a colour given as #rrggbb. */
  const contrastWithWhite = (hex: string) => {
    const [r, g, b] = [1, 3, 5]
      .map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05)
  }

  it.each([...COVER_GRADIENTS, COVER_FALLBACK_GRADIENT])(
    'holds white text at AA all across: %s',
    (gradient) => {
      const stops = gradient.match(/#[0-9a-f]{6}/gi) ?? []
      expect(stops).toHaveLength(2)
      for (const stop of stops) expect(contrastWithWhite(stop), stop).toBeGreaterThanOrEqual(4.5)
    },
  )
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

  it('draws the cover on its own background when the picture cannot be fetched', async () => {
    const cover = mount(TextbookCover, { props: { textbook: { ...book, cover_url: '/media/a.png' } } })
    await cover.find('img').trigger('error')
    expect(cover.find('img').exists()).toBe(false)
    expect(cover.find<HTMLElement>('.cover__drawn').element.style.backgroundImage).toContain(
      'rgb(59, 99, 224)',
    )
    expect(cover.find('.cover__name').text()).toBe('物理 必修一')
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
