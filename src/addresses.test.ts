import { describe, expect, expectTypeOf, it } from 'vitest'
import { screenUrl, type PlainScreenName, type ScreenAddress, type ScreenName } from './addresses'
import { routes, tabItems } from './routes'
import { navigateTo, onLoad, redirectTo, reLaunch, switchTab } from './shell/page-stack'
import { parseUrl } from './shell/page-stack/query'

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
    expect(routes.filter((route) => route.tab).map((route) => route.path)).toEqual(
      tabItems.map((t) => t.path),
    )
  })

  it('gives each tab the address of its own screen and icons that exist', () => {
    // Only the names: nothing is loaded.
    const served = Object.keys(import.meta.glob('../public/static/tabbar/*.png')).map((file) =>
      file.slice('../public'.length),
    )
    expect(tabItems.map((tab) => tab.label)).toEqual(['首页', '错题本', '我的'])
    for (const tab of tabItems) {
      expect(parseUrl(tab.address)).toEqual({ route: tab.path, query: {} })
      expect(served).toEqual(expect.arrayContaining([tab.icon, tab.activeIcon]))
    }
  })
})

// Each `@ts-expect-error` below fails the type check as soon as its line stops being an error.
describe('titles known from the address', () => {
  it('titles the after-class screen by the lesson in its query before the screen has loaded', () => {
    const address = screenUrl('afterClass', { lessonId: 3, title: '1.2 时间 位移' })
    const { route, query } = parseUrl(address)
    const afterClass = routes.find((r) => r.path === route)
    expect(afterClass?.titleFor?.(query)).toBe('1.2 时间 位移 → 课后习题')
    expect(routes.filter((r) => r.titleFor).map((r) => r.path)).toEqual([route])
  })
})

describe('addresses at the type check', () => {
  it('builds an address only for a known screen with exactly its own query', () => {
    expectTypeOf(screenUrl('player', { lessonId: 3 })).toEqualTypeOf<ScreenAddress>()
    // @ts-expect-error a misspelt screen
    screenUrl('plyer', { lessonId: 3 })
    // @ts-expect-error a misspelt query field
    screenUrl('player', { lessonID: 3 })
    // @ts-expect-error a query field of the wrong type
    screenUrl('paperDetail', { id: '3' })
    // @ts-expect-error a screen that reads a query, opened without one
    screenUrl('paperDetail')
    // @ts-expect-error a query for a screen that reads none
    screenUrl('home', { id: 1 })
    // @ts-expect-error a name that may be a screen reading a query
    screenUrl('home' as ScreenName)
    expectTypeOf(screenUrl('mine' as PlainScreenName)).toEqualTypeOf<ScreenAddress>()
  })

  it('navigates only to an address screenUrl built', () => {
    for (const navigate of [navigateTo, redirectTo, switchTab, reLaunch]) {
      expectTypeOf(navigate).parameter(0).toEqualTypeOf<ScreenAddress>()
    }
    expectTypeOf(navigateTo).toBeCallableWith(screenUrl('textbook', { id: 1 }))
    // @ts-expect-error an address written by hand
    expectTypeOf(navigateTo).toBeCallableWith('/pages/textbook/textbook?id=1')
  })

  it('hands each screen’s onLoad its own query, each field text or absent', () => {
    // Outside a screen onLoad registers nothing: these hooks are only read by the type check.
    onLoad<'player'>((query) => expectTypeOf(query).toEqualTypeOf<{ readonly lessonId?: string }>())
    // @ts-expect-error a field the player's query does not have
    onLoad<'player'>((query) => query.id)
    // @ts-expect-error a screen opened without a query has no fields
    onLoad<'home'>((query) => query.id)
    // @ts-expect-error a screen the table does not have
    onLoad<'plyer'>(() => {})
    // @ts-expect-error a hook that does not name its screen gets an unknown query
    onLoad((query) => query.lessonId)
  })
})
