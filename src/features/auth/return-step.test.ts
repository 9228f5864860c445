import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => {
  const calls: string[] = []
  const state = { depth: 1, backFails: false }
  return { calls, state }
})

vi.mock('../../shell/page-stack', () => ({
  getCurrentPages: () => Array.from({ length: nav.state.depth }, () => ({ route: 'pages/x/x', query: {} })),
  navigateBack: async ({ delta = 1, fail }: { delta?: number; fail?: () => unknown }) => {
    if (nav.state.backFails || nav.state.depth <= delta) {
      nav.calls.push(`back ${delta} failed`)
      await fail?.()
      return
    }
    nav.calls.push(`back ${delta}`)
  },
  reLaunch: async (url: string) => void nav.calls.push(`relaunch ${url}`),
  redirectTo: async (url: string) => void nav.calls.push(`replace ${url}`),
}))

import { backToLogin, returnFromLogin, returnFromRegister } from './return-step'

beforeEach(() => {
  nav.calls.length = 0
  nav.state.backFails = false
})

describe('return steps', () => {
  it.each([
    ['login', returnFromLogin, 1, ['relaunch /pages/index/index']],
    ['login', returnFromLogin, 2, ['back 1']],
    ['register', returnFromRegister, 2, ['relaunch /pages/index/index']],
    ['register', returnFromRegister, 3, ['back 2']],
    ['back to login', backToLogin, 1, ['back 1 failed', 'replace /pages/login/login']],
    ['back to login', backToLogin, 3, ['back 1']],
  ])('%s with %i screens open', async (_name, step, depth, expected) => {
    nav.state.depth = depth
    await step()
    expect(nav.calls).toEqual(expected)
  })

  it('relaunches home when going back from the login screen fails', async () => {
    nav.state.depth = 2
    nav.state.backFails = true
    await returnFromLogin()
    expect(nav.calls).toEqual(['back 1 failed', 'relaunch /pages/index/index'])
  })
})
