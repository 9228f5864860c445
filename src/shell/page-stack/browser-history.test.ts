import { describe, expect, it } from 'vitest'
import { bindBrowserHistory, type BrowserWindow } from './browser-history'
import { formatUrl } from './query'
import { createPageStack } from './stack'

const routes = [
  { path: 'pages/index/index', tab: true },
  { path: 'pages/player/player' },
  { path: 'pages/login/login' },
]

/** A browser history: entries, a position, and popstate fired when the user goes back. */
function fakeBrowser(hash: string) {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash }]
  let index = 0
  let left = false
  let onPop: (event: PopStateEvent) => void = () => {}
  const win: BrowserWindow = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state, _title, url) {
        entries.splice(index + 1, entries.length, { state, hash: String(url) })
        index += 1
      },
      replaceState(state, _title, url) {
        entries[index] = { state, hash: String(url) }
      },
      back() {
        if (index === 0) {
          left = true
          return
        }
        index -= 1
        onPop({ state: entries[index].state } as PopStateEvent)
      },
    },
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    addEventListener: (_type, listener) => (onPop = listener),
  }
  return {
    win,
    hashes: () => entries.map((e) => e.hash),
    at: () => index,
    left: () => left,
    /** An address typed into the tab (or set as location.hash): a new entry without state. */
    type(hash: string) {
      entries.splice(index + 1, entries.length, { state: null, hash })
      index += 1
      onPop({ state: null } as PopStateEvent)
    },
    forward() {
      index += 1
      onPop({ state: entries[index].state } as PopStateEvent)
    },
    /** A new page load in this tab: a new stack over the same history. */
    async reload() {
      const stack = createPageStack({ routes, awaitMount: false })
      await bindBrowserHistory(stack, HOME, win)
      return stack
    },
  }
}

const HOME = '/pages/index/index'

async function open(hash: string) {
  const browser = fakeBrowser(hash)
  const stack = createPageStack({ routes, awaitMount: false })
  await bindBrowserHistory(stack, HOME, browser.win)
  const pages = () => stack.getCurrentPages().map((p) => p.route)
  /** The address as the screen on top would write it. */
  const screenAddress = () => `#${formatUrl(stack.top.value!)}`
  return { browser, stack, pages, screenAddress }
}

describe('browser history', () => {
  it.each([
    ['#/pages/player/player?lessonId=3', ['pages/player/player'], '#/pages/player/player?lessonId=3'],
    ['#/pages/nope/nope', ['pages/index/index'], '#/pages/index/index'],
    ['', ['pages/index/index'], '#/pages/index/index'],
  ])('opening %j builds a stack of one screen', async (hash, pages, shown) => {
    const t = await open(hash)
    expect(t.pages()).toEqual(pages)
    expect(t.browser.hashes()).toEqual([shown, shown])
    expect(t.browser.at()).toBe(1)
  })

  it('shows the top screen in the address and turns the back button into a back of one screen', async () => {
    const t = await open('')
    await t.stack.navigateTo('/pages/player/player?lessonId=3')
    expect(t.browser.hashes()).toEqual(['#/pages/index/index', '#/pages/player/player?lessonId=3'])
    t.browser.win.history.back()
    expect(t.pages()).toEqual(['pages/index/index'])
    expect(t.browser.hashes()).toEqual(['#/pages/index/index', '#/pages/index/index'])
    expect(t.browser.at()).toBe(1)
    expect(t.browser.left()).toBe(false)
  })

  it('lets the browser leave when only one screen is left', async () => {
    const t = await open('#/pages/login/login')
    t.browser.win.history.back()
    expect(t.browser.left()).toBe(true)
    expect(t.pages()).toEqual(['pages/login/login'])
  })
})

describe('addresses typed into the tab', () => {
  it('open their screen, and every back shows the screen of the address it lands on', async () => {
    const t = await open('')
    await t.stack.navigateTo('/pages/player/player?lessonId=3')
    t.browser.type('#/pages/login/login')
    expect(t.pages()).toEqual(['pages/login/login'])

    const landed: string[] = []
    for (let i = 0; i < 2; i++) {
      t.browser.win.history.back()
      expect(t.browser.win.location.hash).toBe(t.screenAddress())
      landed.push(t.screenAddress())
      // One guard above the current base, nothing beyond it.
      expect(t.browser.at()).toBe(t.browser.hashes().length - 1)
    }
    expect(landed).toEqual(['#/pages/player/player?lessonId=3', '#/pages/index/index'])
    expect(t.pages()).toEqual(['pages/index/index'])
    t.browser.win.history.back()
    expect(t.browser.left()).toBe(true)
  })

  it('opens home for an unknown address', async () => {
    const t = await open('#/pages/player/player?lessonId=3')
    t.browser.type('#/pages/nope/nope')
    expect(t.pages()).toEqual(['pages/index/index'])
    expect(t.browser.win.location.hash).toBe('#/pages/index/index')
  })

  it('back after a reload leaves past the older entries of the same screen; forward keeps one guard', async () => {
    const t = await open('')
    const stack = await t.browser.reload()
    t.browser.win.history.back()
    expect(t.browser.left()).toBe(true)

    // Nowhere to leave to: the address still shows the screen, and coming forward again works as before.
    expect(t.browser.win.location.hash).toBe('#/pages/index/index')
    t.browser.forward()
    await stack.navigateTo('/pages/player/player?lessonId=3')
    expect(t.browser.at()).toBe(t.browser.hashes().length - 1)
    t.browser.win.history.back()
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(t.browser.win.location.hash).toBe('#/pages/index/index')
    expect(t.browser.at()).toBe(t.browser.hashes().length - 1)
  })

  it('keeps a single guard when the browser comes forward onto it', async () => {
    const t = await open('#/pages/login/login')
    t.browser.win.history.back()
    expect(t.browser.left()).toBe(true)
    t.browser.forward()
    await t.stack.navigateTo('/pages/player/player?lessonId=3')
    expect(t.browser.hashes()).toEqual(['#/pages/login/login', '#/pages/player/player?lessonId=3'])
    t.browser.win.history.back()
    expect(t.pages()).toEqual(['pages/login/login'])
    expect(t.browser.win.location.hash).toBe('#/pages/login/login')
  })
})
