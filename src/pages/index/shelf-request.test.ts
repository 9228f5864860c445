import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Textbook } from '../../services/records'

// A plain function, not a spy: a spy handles the promises it returns, which would hide an unhandled one.
const backend = vi.hoisted(() => ({ calls: 0, answers: [] as (() => Promise<unknown>)[] }))

vi.mock('../../services/catalog', () => ({
  catalogApi: {
    textbooks: () => {
      backend.calls += 1
      return backend.answers.shift()?.() ?? Promise.resolve([])
    },
  },
}))

const BOOK: Textbook = { id: 1, name: '物理 必修一', subject: '物理', sort: 1 }
const ROUTES = [{ path: 'pages/index/index' }, { path: 'pages/mine/mine' }, { path: 'pages/player/player' }]

// A fresh module each time: the request sent ahead is the module's own state.
async function shelfRequest() {
  vi.resetModules()
  return import('./shelf-request')
}

beforeEach(() => {
  backend.calls = 0
  backend.answers = []
})

describe('opensOnHome', () => {
  it.each([
    ['no address', '', true],
    ['a bare hash', '#', true],
    ['the home screen', '#/pages/index/index', true],
    ['the home screen with a query', '#/pages/index/index?from=share', true],
    ['an address of no screen', '#/pages/nowhere/nowhere', true],
    ['another tab', '#/pages/mine/mine', false],
    ['a pushed screen', '#/pages/player/player?lessonId=3', false],
  ])('%s', async (_case, hash, expected) => {
    const { opensOnHome } = await shelfRequest()
    expect(opensOnHome(hash, ROUTES)).toBe(expected)
  })
})

describe('the shelf request sent ahead', () => {
  it('is taken by the first load only, and sent once however often it is asked for', async () => {
    backend.answers = [() => Promise.resolve([BOOK]), () => Promise.resolve([])]
    const { loadShelfTextbooks, sendShelfRequestAhead } = await shelfRequest()
    sendShelfRequestAhead()
    sendShelfRequestAhead()
    expect(backend.calls).toBe(1)

    await expect(loadShelfTextbooks()).resolves.toEqual([BOOK])
    expect(backend.calls).toBe(1)
    // A retry or a pull-down asks again.
    await expect(loadShelfTextbooks()).resolves.toEqual([])
    expect(backend.calls).toBe(2)
  })

  // An unhandled rejection fails the run: the failure must wait, unreported, for the screen to take it.
  it('keeps a failure for the screen, unreported until then', async () => {
    backend.answers = [() => Promise.reject(new Error('网络异常，请检查后端是否启动'))]
    const { loadShelfTextbooks, sendShelfRequestAhead } = await shelfRequest()
    sendShelfRequestAhead()
    await new Promise((resolve) => setTimeout(resolve, 0))

    await expect(loadShelfTextbooks()).rejects.toThrow('网络异常，请检查后端是否启动')
  })

  it('without one sent, each load asks', async () => {
    const { loadShelfTextbooks } = await shelfRequest()
    await loadShelfTextbooks()
    await loadShelfTextbooks()
    expect(backend.calls).toBe(2)
  })
})
