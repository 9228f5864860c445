import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import { computed, ref } from 'vue'
import { requestLoginCode } from '../platform/sign-in-provider'
import { secureGet, secureRemove, secureSet } from '../platform/secure-storage'
import { getItem, removeItem, setItem } from '../platform/storage'
import { authApi, type AuthResponse, type UserProfile } from './auth-api'
import { setSignOutHandler } from './request'
import { TOKEN_KEY, USER_KEY } from './storage-keys'

export { authApi } from './auth-api'
export type {
  AuthResponse,
  NameChangeRequest,
  NameChangeStatus,
  RegisterFields,
  UserProfile,
} from './auth-api'

const NO_WECHAT_CODE_TEXT = '未获取到微信登录 code'

/** The stored access token, or the empty text; for callers that must not touch the store. */
export function storedToken(): string {
  return secureGet(TOKEN_KEY)
}

function storedProfile(): UserProfile | null {
  const value = getItem<UserProfile>(USER_KEY)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null
}

/** The nickname, else "学员" and the phone's last four characters, else "未登录". */
function displayNameOf(profile: UserProfile | null): string {
  if (profile?.nickname) return profile.nickname
  if (profile?.phone) return `学员${profile.phone.slice(-4)}`
  return '未登录'
}

const defineUserStore = defineStore('user', () => {
  const token = ref(storedToken())
  const profile = ref<UserProfile | null>(storedProfile())

  const isLoggedIn = computed(() => token.value !== '')
  const displayName = computed(() => displayNameOf(profile.value))

  function restore(): void {
    token.value = storedToken()
    profile.value = storedProfile()
  }

  function setAuth(newToken: string, newProfile: UserProfile): void {
    token.value = newToken
    profile.value = newProfile
    secureSet(TOKEN_KEY, newToken)
    setItem(USER_KEY, newProfile)
  }

  function finishSignIn(response: AuthResponse): UserProfile {
    setAuth(response.access_token, response.user)
    return response.user
  }

  async function login(account: string, password: string): Promise<UserProfile> {
    return finishSignIn(await authApi.login(account, password))
  }

  async function register(phone: string, password: string, nickname: string): Promise<UserProfile> {
    return finishSignIn(await authApi.register({ phone, password, nickname }))
  }

  async function wechatLogin(): Promise<UserProfile> {
    const { code } = await requestLoginCode('weixin')
    if (!code) throw new Error(NO_WECHAT_CODE_TEXT)
    return finishSignIn(await authApi.wechatLogin({ code }))
  }

  /** Refreshes the cached profile; yields null without a token or on any failure. */
  async function fetchProfile(): Promise<UserProfile | null> {
    const askedWith = token.value
    if (!askedWith) return null
    try {
      const fresh = await authApi.me()
      // A sign-out or another sign-in while the call ran makes this answer stale.
      if (token.value !== askedWith) return null
      profile.value = fresh
      setItem(USER_KEY, fresh)
      return fresh
    } catch {
      return null
    }
  }

  function logout(): void {
    token.value = ''
    profile.value = null
    secureRemove(TOKEN_KEY)
    removeItem(USER_KEY)
  }

  return {
    token,
    profile,
    isLoggedIn,
    displayName,
    restore,
    setAuth,
    login,
    register,
    wechatLogin,
    fetchProfile,
    logout,
  }
})

/**
 * The one shared store. Pinia arrives with it rather than with the app's first screen, so the store
 * makes the instance it lives in when the app installed none (a test may set its own first).
 */
export function useUserStore(): ReturnType<typeof defineUserStore> {
  if (!getActivePinia()) setActivePinia(createPinia())
  return defineUserStore()
}

// An expired sign-in seen by request signs out through the store, so every screen follows at once.
setSignOutHandler(() => useUserStore().logout())
