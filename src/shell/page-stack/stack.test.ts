import { describe, expect, it } from 'vitest'
import type { ScreenAddress } from '../../addresses'
import { addHook, type ScreenEntry } from './entry'
import { createPageStack, type PageStack } from './stack'

const routes = [
  { path: 'pages/index/index', tab: true },
  { path: 'pages/wrong-book/wrong-book', tab: true },
  { path: 'pages/mine/mine', tab: true },
  { path: 'pages/login/login' },
  { path: 'pages/textbook/textbook' },
  { path: 'pages/player/player' },
  { path: 'pages/wrong-book/practice' },
]

/** An address of this table's routes (or of none: the stack refuses those) as the browser would hold it. */
const at = (url: string) => url as ScreenAddress

const short = (route: string) =>
  route
    .split('/')
    .slice(1)
    .join('/')
    .replace(/^(\w[\w-]*)\/\1$/, '$1')

/** A stack whose screens mount at once, with every screen event written to `log`. */
function setup(awaitMount = false) {
  const log: string[] = []
  const seen = new Set<ScreenEntry>()
  const stack = createPageStack({ routes, awaitMount })
  const watch = () => {
    for (const entry of stack.live.value) {
      if (seen.has(entry)) continue
      seen.add(entry)
      for (const event of ['load', 'show', 'hide', 'unload'] as const) {
        addHook(entry, event, (query) =>
          log.push(
            `${event} ${short(entry.route)}${event === 'load' && Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`,
          ),
        )
      }
    }
  }
  stack.onChange(watch)
  const routesOf = (s: PageStack) => s.getCurrentPages().map((p) => short(p.route))
  return { stack, log, pages: () => routesOf(stack), live: () => stack.live.value.map((e) => short(e.route)) }
}

async function opened(...urls: string[]) {
  const t = setup()
  await t.stack.reLaunch(at(urls[0]))
  for (const url of urls.slice(1)) await t.stack.navigateTo(at(url))
  t.log.length = 0
  return t
}

describe('navigation', () => {
  it('push hides the screen below, then loads and shows the new one with its query', async () => {
    const t = await opened('/pages/index/index')
    await t.stack.navigateTo(at('/pages/player/player?lessonId=3'))
    expect(t.log).toEqual(['hide index', 'load player {"lessonId":"3"}', 'show player'])
    expect(t.pages()).toEqual(['index', 'player'])
    expect(t.stack.getCurrentPages()[1]).toMatchObject({
      route: 'pages/player/player',
      query: { lessonId: '3' },
    })
  })

  it('replace unloads the top screen and keeps the stack length', async () => {
    const t = await opened('/pages/index/index', '/pages/player/player?lessonId=1')
    await t.stack.redirectTo(at('/pages/player/player?lessonId=2'))
    expect(t.log).toEqual(['unload player', 'load player {"lessonId":"2"}', 'show player'])
    expect(t.pages()).toEqual(['index', 'player'])
  })

  it('replace with a tab screen switches to that tab', async () => {
    const t = await opened('/pages/index/index', '/pages/wrong-book/practice')
    await t.stack.redirectTo(at('/pages/wrong-book/wrong-book'))
    expect(t.log).toEqual(['unload wrong-book/practice', 'load wrong-book', 'show wrong-book'])
    expect(t.pages()).toEqual(['wrong-book'])
    expect(t.live()).toEqual(['index', 'wrong-book'])
  })

  it.each([
    [1, ['unload player'], ['index', 'textbook', 'login'], 'show login'],
    [2, ['unload player', 'unload login'], ['index', 'textbook'], 'show textbook'],
    [3, ['unload player', 'unload login', 'unload textbook'], ['index'], 'show index'],
  ])('back %i closes from the top down, then shows the new top', async (delta, unloads, left, shown) => {
    const t = await opened(
      '/pages/index/index',
      '/pages/textbook/textbook?id=1',
      '/pages/login/login',
      '/pages/player/player',
    )
    await t.stack.navigateBack({ delta })
    expect(t.log).toEqual([...unloads, shown])
    expect(t.pages()).toEqual(left)
  })

  it('back without enough screens runs the fallback and waits for it', async () => {
    const t = await opened('/pages/player/player?lessonId=3')
    let fallbackDone = false
    await t.stack.navigateBack({
      delta: 1,
      fail: async () => {
        await t.stack.switchTab(at('/pages/index/index'))
        fallbackDone = true
      },
    })
    expect(fallbackDone).toBe(true)
    expect(t.log).toEqual(['unload player', 'load index', 'show index'])
    expect(t.pages()).toEqual(['index'])
  })

  it('back without enough screens and without a fallback fails and closes nothing', async () => {
    const t = await opened('/pages/index/index', '/pages/login/login')
    await expect(t.stack.navigateBack({ delta: 2 })).rejects.toThrow(Error)
    expect(t.log).toEqual([])
    expect(t.pages()).toEqual(['index', 'login'])
  })

  it('a failing fallback fails the back', async () => {
    const t = await opened('/pages/login/login')
    await expect(
      t.stack.navigateBack({ fail: () => t.stack.navigateTo(at('/pages/nope/nope')) }),
    ).rejects.toThrow('unknown route')
  })

  it('switching tabs unloads pushed screens and keeps tab screens alive', async () => {
    const t = await opened('/pages/index/index', '/pages/textbook/textbook?id=1', '/pages/player/player')
    await t.stack.switchTab(at('/pages/mine/mine'))
    expect(t.log).toEqual(['unload player', 'unload textbook', 'load mine', 'show mine'])
    t.log.length = 0
    await t.stack.switchTab(at('/pages/index/index'))
    expect(t.log).toEqual(['hide mine', 'show index'])
    expect(t.pages()).toEqual(['index'])
    expect(t.live()).toEqual(['index', 'mine'])
  })

  it('switching to the tab already under the pushed screens shows it again', async () => {
    const t = await opened('/pages/index/index', '/pages/textbook/textbook')
    await t.stack.switchTab(at('/pages/index/index'))
    expect(t.log).toEqual(['unload textbook', 'show index'])
  })

  it('relaunch unloads everything, kept tabs included', async () => {
    const t = await opened('/pages/mine/mine')
    await t.stack.switchTab(at('/pages/index/index'))
    await t.stack.navigateTo(at('/pages/login/login'))
    t.log.length = 0
    await t.stack.reLaunch(at('/pages/index/index'))
    expect(t.log).toEqual(['unload login', 'unload index', 'unload mine', 'load index', 'show index'])
    expect(t.live()).toEqual(['index'])
  })

  it.each([
    ['navigateTo', '/pages/nope/nope', 'unknown route'],
    ['navigateTo', '/pages/mine/mine', 'tab screen'],
    ['redirectTo', '/pages/nope/nope', 'unknown route'],
    ['switchTab', '/pages/login/login', 'not a tab screen'],
    ['switchTab', '/pages/nope/nope', 'unknown route'],
    ['reLaunch', '/nope', 'unknown route'],
  ] as const)('%s %s fails and changes nothing', async (kind, url, message) => {
    const t = await opened('/pages/index/index', '/pages/textbook/textbook?id=1')
    await expect(t.stack[kind](at(url))).rejects.toThrow(message)
    expect(t.log).toEqual([])
    expect(t.pages()).toEqual(['index', 'textbook'])
  })

  it('reports each completed change with the new top', async () => {
    const t = await opened('/pages/index/index')
    const tops: unknown[] = []
    t.stack.onChange((top) => tops.push(top))
    await t.stack.navigateTo(at('/pages/player/player?lessonId=3'))
    await t.stack.navigateBack()
    expect(tops).toEqual([
      { route: 'pages/player/player', query: { lessonId: '3' } },
      { route: 'pages/index/index', query: {} },
    ])
  })
})

describe('navigation with screens that mount later', () => {
  it('settles once the new screen has mounted, and only then loads it', async () => {
    const t = setup(true)
    let settled = false
    const opening = t.stack.reLaunch(at('/pages/index/index')).then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    expect(t.log).toEqual([])
    t.stack.screenMounted(t.stack.top.value!.id)
    await opening
    expect(t.log).toEqual(['load index', 'show index'])
  })

  it('a screen covered before it mounted loads without being shown, and is shown when uncovered', async () => {
    const t = setup(true)
    void t.stack.reLaunch(at('/pages/index/index'))
    const [home] = t.stack.stack
    const push = t.stack.navigateTo(at('/pages/login/login'))
    t.stack.screenMounted(t.stack.top.value!.id)
    await push
    t.stack.screenMounted(home.id)
    expect(t.log).toEqual(['load login', 'show login', 'load index'])
    await t.stack.navigateBack()
    expect(t.log.slice(3)).toEqual(['unload login', 'show index'])
  })

  it('a screen that fails to load fails its navigation; one closed before mounting never loads', async () => {
    const t = setup(true)
    void t.stack.reLaunch(at('/pages/index/index'))
    t.stack.screenMounted(t.stack.top.value!.id)
    const failing = t.stack.navigateTo(at('/pages/player/player'))
    t.stack.screenFailed(t.stack.top.value!.id, new Error('chunk failed'))
    await expect(failing).rejects.toThrow('chunk failed')
    const replaced = t.stack.navigateTo(at('/pages/login/login'))
    const replacing = t.stack.redirectTo(at('/pages/textbook/textbook'))
    await replaced
    t.stack.screenMounted(t.stack.top.value!.id)
    await replacing
    expect(t.log.filter((l) => l.includes('login'))).toEqual([])
  })
})

describe('the app going to the background', () => {
  it('hides only the top screen and shows it again on return; a navigation meanwhile keeps it hidden', async () => {
    const t = await opened('/pages/index/index', '/pages/player/player?lessonId=3')
    t.stack.setAppVisible(false)
    t.stack.setAppVisible(false)
    expect(t.log).toEqual(['hide player'])
    t.stack.setAppVisible(true)
    expect(t.log).toEqual(['hide player', 'show player'])
    t.log.length = 0
    t.stack.setAppVisible(false)
    await t.stack.redirectTo(at('/pages/player/player?lessonId=4'))
    expect(t.log).toEqual(['hide player', 'unload player', 'load player {"lessonId":"4"}'])
  })
})
