import { describe, expect, it } from 'vitest'
import { bindBrowserHistory, type BrowserWindow } from './browser-history'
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
  }
}

async function open(hash: string) {
  const browser = fakeBrowser(hash)
  const stack = createPageStack({ routes, awaitMount: false })
  await bindBrowserHistory(stack, '/pages/index/index', browser.win)
  const pages = () => stack.getCurrentPages().map((p) => p.route)
  return { browser, stack, pages }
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
