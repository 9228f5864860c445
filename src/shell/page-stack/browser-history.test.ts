import { describe, expect, it } from 'vitest'
import type { ScreenAddress } from '../../addresses'
import { bindBrowserHistory, type BrowserWindow } from './browser-history'
import { formatUrl } from './query'
import { createPageStack } from './stack'

const routes = [
  { path: 'pages/index/index', tab: true },
  { path: 'pages/mine/mine', tab: true },
  { path: 'pages/textbook/textbook' },
  { path: 'pages/course/course' },
  { path: 'pages/player/player' },
  { path: 'pages/login/login' },
]

/** An address of this table's routes as the browser would hold it. */
const at = (url: string) => url as ScreenAddress

const HOME = at('/pages/index/index')
const TEXTBOOK = '/pages/textbook/textbook?id=1'
const COURSE = '/pages/course/course?id=2'
const PLAYER = '/pages/player/player?lessonId=3'

type Engine = 'gecko' | 'webkit' | 'chromium'

interface FakeEntry {
  state: unknown
  hash: string
  /** WebKit: laid by script before the page was touched, and not touched while shown since. */
  untouched: boolean
  /** Chromium: the page laid an entry above this one before it was ever touched. */
  skippable: boolean
}

/**
 * A browser tab's history with each engine's rule for its own back button, as seen in the real engines:
 * WebKit skips an entry a script laid before the user touched the page (a touch clears the entry on
 * screen), Chromium skips an entry from which the page laid another before any touch (a touch clears them
 * all), Gecko skips nothing. A script's `history.go` skips nothing and arrives later, as in a browser.
 */
function fakeBrowser(hash: string, engine: Engine) {
  const entries: FakeEntry[] = [
    { state: null, hash: '', untouched: false, skippable: false },
    { state: null, hash, untouched: true, skippable: false },
  ]
  let index = 1
  let touched = false
  let left = false
  let dropTraversals = false
  let onPop: (event: PopStateEvent) => void = () => {}
  const traversals: number[] = []
  const timers: (() => void)[] = []

  function arrive(to: number): void {
    if (to < 1) {
      left = true
      return
    }
    index = to
    onPop({ state: entries[index].state } as PopStateEvent)
  }

  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state, _title, url) {
        if (engine === 'chromium' && !touched) entries[index].skippable = true
        entries.splice(index + 1, entries.length, {
          state,
          hash: String(url),
          untouched: engine === 'webkit' && !touched,
          skippable: false,
        })
        index += 1
      },
      replaceState(state, _title, url) {
        entries[index] = { ...entries[index], state, hash: String(url) }
      },
      go(delta) {
        traversals.push(delta ?? 0)
      },
    },
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    addEventListener: (_type, listener) => (onPop = listener),
    setTimeout: (run) => timers.push(run),
  }

  const skipped = (e: FakeEntry) => e.untouched || e.skippable

  return {
    win,
    hashes: () => entries.slice(1).map((e) => e.hash),
    at: () => index - 1,
    left: () => left,
    /** The student touches the page. */
    tap() {
      touched = true
      entries[index].untouched = false
      if (engine === 'chromium') for (const e of entries) e.skippable = false
    },
    /** The browser's own back button, under the engine's rule. */
    back() {
      let to = index - 1
      while (to >= 1 && skipped(entries[to])) to -= 1
      arrive(to)
    },
    forward() {
      arrive(index + 1)
    },
    /** An address typed into the tab (or set as location.hash): a new entry without state. */
    type(typed: string) {
      entries.splice(index + 1, entries.length, {
        state: null,
        hash: typed,
        untouched: false,
        skippable: false,
      })
      index += 1
      onPop({ state: null } as PopStateEvent)
    },
    /** The browser stops reporting the app's own steps (it still takes them). */
    dropTraversals() {
      dropTraversals = true
    },
    /** Runs the script's history steps and the timers, then lets the navigations settle. */
    async settle() {
      for (let round = 0; round < 10; round++) {
        await new Promise((resolve) => setTimeout(resolve))
        const delta = traversals.shift()
        if (delta !== undefined) {
          if (dropTraversals) index += delta
          else arrive(index + delta)
        } else if (timers.length) timers.shift()!()
        else return
      }
    },
    /** A new page load in this tab: a new stack over the same history. */
    async reload() {
      const stack = createPageStack({ routes, awaitMount: false })
      await bindBrowserHistory(stack, HOME, win)
      return stack
    },
  }
}

async function open(hash: string, engine: Engine = 'gecko') {
  const browser = fakeBrowser(hash, engine)
  const stack = createPageStack({ routes, awaitMount: false })
  await bindBrowserHistory(stack, HOME, browser.win)
  const pages = () => stack.getCurrentPages().map((p) => `/${p.route}`)
  /** The address as the screen on top would write it. */
  const screenAddress = () => `#${formatUrl(stack.top.value!)}`
  /** A tap that opens a screen, as the app does it: sometimes only after a request has answered. */
  const tapOpen = async (url: string) => {
    browser.tap()
    await Promise.resolve()
    await stack.navigateTo(at(url))
    await browser.settle()
  }
  const back = async () => {
    browser.back()
    await browser.settle()
  }
  return { browser, stack, pages, screenAddress, tapOpen, back }
}

const route = (url: string) => url.split('?')[0]

describe('the browser back button', () => {
  it.each<Engine>(['gecko', 'webkit', 'chromium'])(
    'in %s steps back one screen at a time, then leaves the app',
    async (engine) => {
      const t = await open('', engine)
      await t.tapOpen(TEXTBOOK)
      await t.tapOpen(COURSE)
      await t.tapOpen(PLAYER)
      expect(t.browser.hashes()).toEqual([`#${HOME}`, `#${TEXTBOOK}`, `#${COURSE}`, `#${PLAYER}`])

      for (const below of [COURSE, TEXTBOOK, HOME]) {
        await t.back()
        expect(t.pages().at(-1)).toBe(route(below))
        expect(t.browser.win.location.hash).toBe(`#${below}`)
      }
      expect(t.browser.left()).toBe(false)
      await t.back()
      expect(t.browser.left()).toBe(true)
    },
  )

  it.each([
    ['#/pages/player/player?lessonId=3', '/pages/player/player', `#${PLAYER}`],
    ['#/pages/nope/nope', HOME, `#${HOME}`],
    ['', HOME, `#${HOME}`],
  ])('opening %j shows one screen on the entry it was opened on', async (hash, page, shown) => {
    const t = await open(hash)
    expect(t.pages()).toEqual([page])
    expect(t.browser.hashes()).toEqual([shown])
    await t.back()
    expect(t.browser.left()).toBe(true)
  })

  it('reopens the screen the browser comes forward to', async () => {
    const t = await open('')
    await t.tapOpen(PLAYER)
    await t.back()
    t.browser.forward()
    await t.browser.settle()
    expect(t.pages()).toEqual([HOME, '/pages/player/player'])
    await t.back()
    expect(t.pages()).toEqual([HOME])
    expect(t.browser.win.location.hash).toBe(`#${HOME}`)
  })
})

describe('navigations in the app keep the history in step', () => {
  it('a back of several screens steps the history back as far; the next screen replaces what was above', async () => {
    const t = await open('', 'webkit')
    await t.tapOpen(TEXTBOOK)
    await t.tapOpen(COURSE)
    await t.tapOpen(PLAYER)
    await t.stack.navigateBack({ delta: 2 })
    await t.browser.settle()
    expect(t.browser.at()).toBe(1)
    expect(t.browser.win.location.hash).toBe(`#${TEXTBOOK}`)

    await t.tapOpen('/pages/login/login')
    expect(t.browser.hashes()).toEqual([`#${HOME}`, `#${TEXTBOOK}`, '#/pages/login/login'])
    await t.back()
    expect(t.pages()).toEqual([HOME, '/pages/textbook/textbook'])
  })

  it.each([
    [
      'redirectTo',
      (s: Stack) => s.redirectTo(at('/pages/login/login')),
      [HOME, route(TEXTBOOK), '/pages/login/login'],
    ],
    ['switchTab', (s: Stack) => s.switchTab(at('/pages/mine/mine')), ['/pages/mine/mine']],
    ['reLaunch', (s: Stack) => s.reLaunch(at('/pages/login/login')), ['/pages/login/login']],
  ])('%s leaves one entry per screen, the address on the top one', async (_name, navigate, pages) => {
    const t = await open('')
    await t.tapOpen(TEXTBOOK)
    await t.tapOpen(PLAYER)
    await navigate(t.stack)
    await t.browser.settle()
    expect(t.pages()).toEqual(pages)
    expect(t.browser.at()).toBe(pages.length - 1)
    expect(t.browser.win.location.hash).toBe(t.screenAddress())
    for (let i = 1; i < pages.length; i++) await t.back()
    expect(t.browser.left()).toBe(false)
    await t.back()
    expect(t.browser.left()).toBe(true)
  })

  it('a screen opened while the history is still stepping back goes on top of the right entry', async () => {
    const t = await open('')
    await t.tapOpen(TEXTBOOK)
    await t.tapOpen(PLAYER)
    await t.stack.navigateBack({ delta: 1 })
    await t.stack.navigateTo(at('/pages/login/login'))
    await t.browser.settle()
    expect(t.browser.hashes()).toEqual([`#${HOME}`, `#${TEXTBOOK}`, '#/pages/login/login'])
    expect(t.browser.at()).toBe(2)
  })

  it('carries on from the entry the browser is on when it never reports the step', async () => {
    const t = await open('')
    await t.tapOpen(PLAYER)
    t.browser.dropTraversals()
    await t.stack.switchTab(at('/pages/mine/mine'))
    await t.browser.settle()
    expect(t.browser.hashes()).toEqual(['#/pages/mine/mine', `#${PLAYER}`])
    expect(t.browser.at()).toBe(0)
  })
})

type Stack = ReturnType<typeof createPageStack>

describe('entries the app did not lay', () => {
  it('a typed address opens its screen, and every back shows the screen of the entry it lands on', async () => {
    const t = await open('')
    await t.tapOpen(PLAYER)
    t.browser.type('#/pages/login/login')
    await t.browser.settle()
    expect(t.pages()).toEqual(['/pages/login/login'])

    for (const below of [PLAYER, HOME]) {
      await t.back()
      expect(t.browser.win.location.hash).toBe(`#${below}`)
      expect(t.browser.win.location.hash).toBe(t.screenAddress())
      expect(t.pages()).toHaveLength(1)
    }
    await t.back()
    expect(t.browser.left()).toBe(true)
  })

  it('opens home for an unknown typed address', async () => {
    const t = await open('#/pages/player/player?lessonId=3')
    t.browser.type('#/pages/nope/nope')
    await t.browser.settle()
    expect(t.pages()).toEqual([HOME])
    expect(t.browser.win.location.hash).toBe(`#${HOME}`)
  })

  it('a reload opens the one screen on top; back opens the screen of the entry below', async () => {
    const t = await open('', 'chromium')
    await t.tapOpen(TEXTBOOK)
    await t.tapOpen(PLAYER)
    const stack = await t.browser.reload()
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/player/player'])
    await t.back()
    expect(stack.getCurrentPages().map((p) => `/${p.route}?id=1`)).toEqual([TEXTBOOK])
    expect(t.browser.win.location.hash).toBe(`#${TEXTBOOK}`)
  })
})
