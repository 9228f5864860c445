export type SignInProvider = 'weixin'

export interface LoginCode {
  code?: string
}

/** The one-time login code of a third-party provider; a web page has no such provider. */
export async function requestLoginCode(provider: SignInProvider): Promise<LoginCode> {
  void provider
  throw new Error('当前环境不支持微信登录')
}
