import { createPinia, defineStore, setActivePinia } from 'pinia'
import { computed, onScopeDispose, ref } from 'vue'
import { isRecord } from '../lib/values'
import { requestLoginCode } from '../platform/sign-in-provider'
import { getItem, setItem } from '../platform/storage'
import { authApi, type AuthResponse, type UserProfile } from './auth-api'
import { keepOnlySignedInStudent } from './offline'
import { endSession, onSessionEnd, saveSessionToken, sessionToken } from './session'
import { USER_KEY } from './storage-keys'

export { authApi } from './auth-api'
export type {
  AuthResponse,
  NameChangeRequest,
  NameChangeStatus,
  RegisterFields,
  UserProfile,
} from './auth-api'

const NO_WECHAT_CODE_TEXT = '未获取到微信登录 code'

function storedProfile(): UserProfile | null {
  const value = getItem<UserProfile>(USER_KEY)
  return isRecord(value) ? value : null
}

/** The nickname, else "学员" and the phone's last four characters, else "未登录". */
function displayNameOf(profile: UserProfile | null): string {
  if (profile?.nickname) return profile.nickname
  if (profile?.phone) return `学员${profile.phone.slice(-4)}`
  return '未登录'
}

// The store brings its own Pinia: the first screen never reads the sign-in state, so it carries neither
// (stores are found through the active Pinia; none is installed on the app).
setActivePinia(createPinia())

export const useUserStore = defineStore('user', () => {
  const token = ref(sessionToken())
  const profile = ref<UserProfile | null>(storedProfile())

  const isLoggedIn = computed(() => token.value !== '')
  const displayName = computed(() => displayNameOf(profile.value))

  function restore(): void {
    token.value = sessionToken()
    profile.value = storedProfile()
  }

  function setAuth(newToken: string, newProfile: UserProfile): void {
    token.value = newToken
    profile.value = newProfile
    saveSessionToken(newToken)
    setItem(USER_KEY, newProfile)
    // Whatever another student left for offline reading goes as this one signs in.
    keepOnlySignedInStudent()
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

  /** Ends the session; the listener below clears this store, as it does for an expiry seen by request. */
  function logout(): void {
    endSession()
  }

  onScopeDispose(
    onSessionEnd(() => {
      token.value = ''
      profile.value = null
    }),
  )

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
