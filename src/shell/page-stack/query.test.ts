import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl } from './query'

describe('screen addresses', () => {
  it.each([
    ['/pages/index/index', 'pages/index/index', {}],
    ['/pages/player/player?lessonId=3', 'pages/player/player', { lessonId: '3' }],
    // Encoded text reaches the screen as sent: the receiver decodes it exactly once.
    [
      '/pages/exercises/after-class?lessonId=3&title=%E5%8A%9B%E5%AD%A6',
      'pages/exercises/after-class',
      { lessonId: '3', title: '%E5%8A%9B%E5%AD%A6' },
    ],
    [
      '/pages/wrong-book/practice?question_type=a%2Bb%20c',
      'pages/wrong-book/practice',
      { question_type: 'a%2Bb%20c' },
    ],
    ['/pages/exercises/after-class?title=100%', 'pages/exercises/after-class', { title: '100%' }],
    ['/pages/x/x?a&b=&&c=1=2&a=2', 'pages/x/x', { a: '2', b: '', c: '1=2' }],
    ['/pages/x/x?', 'pages/x/x', {}],
    ['/pages/x/x?id=7#ignored', 'pages/x/x', { id: '7' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('formats what it parses without encoding again, so a reload opens the same screen', () => {
    for (const url of ['/pages/exercises/after-class?lessonId=3&title=%E5%8A%9B%25', '/pages/x/x']) {
      expect(formatUrl(parseUrl(url))).toBe(url)
      expect(parseUrl(formatUrl(parseUrl(url)))).toEqual(parseUrl(url))
    }
  })
})
