/** `platform/sign-in-provider` for tests: unavailable, as on the web, unless the test hands out a code. */
import { vi } from 'vitest'
import type * as Real from '../platform/sign-in-provider'

export type { LoginCode, SignInProvider } from '../platform/sign-in-provider'

export const requestLoginCode = vi.fn<typeof Real.requestLoginCode>(async () => {
  throw new Error('当前环境不支持微信登录')
})

export const signInProviderFake = {
  /** The next request for a code answers with this one. */
  giveCode(code: string): void {
    requestLoginCode.mockResolvedValueOnce({ code })
  },
  reset(): void {
    requestLoginCode.mockReset()
  },
}
