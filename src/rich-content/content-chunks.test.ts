import { beforeEach, describe, expect, it, vi } from 'vitest'

let loaded: string[]
let failSanitiser: boolean

beforeEach(() => {
  vi.resetModules()
  loaded = []
  failSanitiser = false
  vi.doMock('./rich-render', () => {
    if (failSanitiser) throw new Error('offline')
    loaded.push('sanitiser')
    return { renderRichContent: () => document.createDocumentFragment() }
  })
  vi.doMock('./typeset', () => {
    loaded.push('typesetter')
    return { typesetFormulas: () => {} }
  })
})

describe('chunksFor', () => {
  it.each([
    ['HTML without a formula', '<p>a &amp; b</p>', ['sanitiser']],
    ['a formula without markup', '$\\frac{1}{2}$ 米', ['typesetter']],
    ['HTML with a formula', '<p>$x$</p>', ['sanitiser', 'typesetter']],
  ])('loads for %s only what it needs', async (_name, content, expected) => {
    const { chunksFor } = await import('./content-chunks')
    const chunks = await chunksFor(content)
    expect(loaded.sort()).toEqual(expected)
    expect({ sanitiser: !!chunks.sanitiser, typesetter: !!chunks.typesetter }).toEqual({
      sanitiser: expected.includes('sanitiser'),
      typesetter: expected.includes('typesetter'),
    })
  })

  it('answers at once once the chunks have loaded, and tries a failed load again', async () => {
    failSanitiser = true
    const { chunksFor } = await import('./content-chunks')
    await expect(chunksFor('<p>$x$</p>')).rejects.toThrow()
    failSanitiser = false
    const first = chunksFor('<p>$x$</p>')
    expect(first).toBeInstanceOf(Promise)
    await first
    const again = chunksFor('<p>$y$</p>')
    expect(again).not.toBeInstanceOf(Promise)
    expect(again).toMatchObject({ sanitiser: expect.anything(), typesetter: expect.anything() })
  })
})

describe('loadTypesetter', () => {
  it('asks for the main formula fonts beside the chunk, once, as the stylesheet will', async () => {
    document.head.replaceChildren()
    const { loadTypesetter } = await import('./rich-loader')
    await Promise.all([loadTypesetter(), loadTypesetter()])
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
    expect(links.map((link) => [link.as, link.type, link.crossOrigin])).toEqual([
      ['font', 'font/woff2', 'anonymous'],
      ['font', 'font/woff2', 'anonymous'],
    ])
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      expect.stringMatching(/KaTeX_Main-Regular.*\.woff2/),
      expect.stringMatching(/KaTeX_Math-Italic.*\.woff2/),
    ])
  })
})
