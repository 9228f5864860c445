/*
 * Checks that screen addresses split into a route and a decoded query, and that formatting
 * reverses the split. Fixed addresses go through parseUrl alone; sample queries then go through
 * formatUrl and back.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl } from './query'

describe('screen addresses', () => {
  // In a&b=&&c=1=2&a=2 the empty part is skipped, c splits at its first equals sign, and the later
  // a replaces the empty one.
  it.each([
    ['/pages/index/index', 'pages/index/index', {}],
    ['/pages/player/player?lessonId=3', 'pages/player/player', { lessonId: '3' }],
    [
      '/pages/exercises/after-class?lessonId=3&title=%E5%8A%9B%E5%AD%A6',
      'pages/exercises/after-class',
      { lessonId: '3', title: '力学' },
    ],
    [
      '/pages/wrong-book/practice?question_type=a%2Bb%20c',
      'pages/wrong-book/practice',
      { question_type: 'a+b c' },
    ],
    // A malformed escape keeps the raw text rather than failing the navigation.
    ['/pages/exercises/after-class?title=100%', 'pages/exercises/after-class', { title: '100%' }],
    ['/pages/exercises/after-class?title=%E5%8A', 'pages/exercises/after-class', { title: '%E5%8A' }],
    ['/pages/x/x?a&b=&&c=1=2&a=2', 'pages/x/x', { a: '2', b: '', c: '1=2' }],
    ['/pages/x/x?', 'pages/x/x', {}],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('formats what it parses, including text that failed to decode', () => {
    // The raw %E5%8A is formatted as %25E5%258A, so a single decoding pass returns the same text.
    const queries: Record<string, string>[] = [
      { lessonId: '3', title: '第 1 讲 & 力?' },
      { title: '%E5%8A' },
      {},
    ]
    for (const query of queries) {
      const url = formatUrl({ route: 'pages/x/x', query })
      expect(parseUrl(url)).toEqual({ route: 'pages/x/x', query })
    }
  })
})
