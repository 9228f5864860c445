import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))

import { navigateBack, pageStackFake, reLaunch, redirectTo } from '../../testing/page-stack'
import { backToLogin, returnFromLogin, returnFromRegister } from './return-step'

const TEXTBOOK = '/pages/textbook/textbook?id=1'
const LOGIN = '/pages/login/login'
const REGISTER = '/pages/register/register'

/** The navigation functions the step called, in order. */
function called(): string[] {
  const spies = { navigateBack, reLaunch, redirectTo }
  return Object.entries(spies)
    .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((order) => [order, name] as const))
    .sort(([a], [b]) => a - b)
    .map(([, name]) => name)
}

beforeEach(() => pageStackFake.reset())

describe('return steps', () => {
  // A screen other than home below, so going back and relaunching home end on different screens.
  it.each([
    ['login', [LOGIN], returnFromLogin, ['reLaunch'], ['pages/index/index']],
    ['login', [TEXTBOOK, LOGIN], returnFromLogin, ['navigateBack'], ['pages/textbook/textbook']],
    ['register', [LOGIN, REGISTER], returnFromRegister, ['reLaunch'], ['pages/index/index']],
    [
      'register',
      [TEXTBOOK, LOGIN, REGISTER],
      returnFromRegister,
      ['navigateBack'],
      ['pages/textbook/textbook'],
    ],
    ['back to login', [REGISTER], backToLogin, ['navigateBack', 'redirectTo'], ['pages/login/login']],
    [
      'back to login',
      [TEXTBOOK, LOGIN, REGISTER],
      backToLogin,
      ['navigateBack'],
      ['pages/textbook/textbook', 'pages/login/login'],
    ],
  ])('%s over %j', async (_name, open, step, steps, pages) => {
    await pageStackFake.start(...open)
    await step()
    expect(called()).toEqual(steps)
    expect(pageStackFake.pages()).toEqual(pages)
  })

  it('relaunches home when going back from the login screen fails', async () => {
    await pageStackFake.start(TEXTBOOK, LOGIN)
    navigateBack.mockImplementationOnce(async (options) => {
      await options?.fail?.()
    })
    await returnFromLogin()
    expect(called()).toEqual(['navigateBack', 'reLaunch'])
    expect(pageStackFake.pages()).toEqual(['pages/index/index'])
  })
})
