import { describe, expect, it } from 'vitest'
import { screenUrl } from './addresses'
import { routes, tabItems } from './routes'

describe('screen addresses', () => {
  it.each([
    ['a screen without a query', screenUrl('home'), '/pages/index/index'],
    ['a numeric query', screenUrl('player', { lessonId: 12 }), '/pages/player/player?lessonId=12'],
    [
      'free text, percent-encoded once',
      screenUrl('afterClass', { lessonId: 3, title: '1.1 质点&参考系?' }),
      '/pages/exercises/after-class?lessonId=3&title=1.1%20%E8%B4%A8%E7%82%B9%26%E5%8F%82%E8%80%83%E7%B3%BB%3F',
    ],
    [
      'an empty title, kept',
      screenUrl('afterClass', { lessonId: 3, title: '' }),
      '/pages/exercises/after-class?lessonId=3&title=',
    ],
    [
      'only the filters that are set',
      screenUrl('wrongBookPractice', { source_type: 'exercise', question_type: '单选 题' }),
      '/pages/wrong-book/practice?source_type=exercise&question_type=%E5%8D%95%E9%80%89%20%E9%A2%98',
    ],
    ['no filter at all', screenUrl('wrongBookPractice', {}), '/pages/wrong-book/practice'],
  ])('%s', (_, url, expected) => {
    expect(url).toBe(expected)
  })

  it('gives every route of the table one screen, and tabs only to tab screens', () => {
    const paths = routes.map((route) => route.path)
    expect(new Set(paths).size).toBe(paths.length)
    for (const tab of tabItems) expect(routes.find((route) => route.path === tab.path)?.tab).toBe(true)
  })
})
