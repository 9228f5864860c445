/**
 * `core/user` for tests: the store's shape with its actions as spies, and `authApi` as spies. By default a
 * student is signed in; the account calls have no answer until the test gives one.
 */
import { vi } from 'vitest'
import { computed, reactive, ref } from 'vue'
import type * as Real from '../core/user'
import type { UserProfile } from '../core/user'

export type {
  AuthResponse,
  NameChangeRequest,
  NameChangeStatus,
  RegisterFields,
  UserProfile,
} from '../core/user'

type Store = ReturnType<typeof Real.useUserStore>
type Api = typeof Real.authApi

const SIGNED_IN_STUDENT: UserProfile = { id: 1, nickname: '李雷', phone: '13800000000', role: 'student' }

const token = ref('')
const profile = ref<UserProfile | null>(null)

export const authApi = {
  login: vi.fn<Api['login']>(),
  register: vi.fn<Api['register']>(),
  wechatLogin: vi.fn<Api['wechatLogin']>(),
  me: vi.fn<Api['me']>(),
  updateMe: vi.fn<Api['updateMe']>(),
  latestNameChange: vi.fn<Api['latestNameChange']>(),
  submitNameChange: vi.fn<Api['submitNameChange']>(),
}

/** The one store every `useUserStore()` returns; `reactive` unwraps its refs as Pinia does. */
export const userStore = reactive({
  token,
  profile,
  isLoggedIn: computed(() => token.value !== ''),
  displayName: computed(() => profile.value?.nickname || '未登录'),
  restore: vi.fn<Store['restore']>(),
  setAuth: vi.fn<Store['setAuth']>(),
  login: vi.fn<Store['login']>(),
  register: vi.fn<Store['register']>(),
  wechatLogin: vi.fn<Store['wechatLogin']>(),
  fetchProfile: vi.fn<Store['fetchProfile']>(),
  logout: vi.fn<Store['logout']>(),
})

export const useUserStore = () => userStore

export const userFake = {
  signIn(as: UserProfile = SIGNED_IN_STUDENT): void {
    token.value = 'token-1'
    profile.value = { ...as }
  },
  signOut(): void {
    token.value = ''
    profile.value = null
  },
  /** Signed in as the default student; every spy without calls or answers. */
  reset(): void {
    for (const spy of Object.values(authApi)) spy.mockReset()
    for (const spy of [
      userStore.restore,
      userStore.setAuth,
      userStore.login,
      userStore.register,
      userStore.wechatLogin,
      userStore.fetchProfile,
      userStore.logout,
    ])
      spy.mockReset()
    userFake.signIn()
  },
}

userFake.signIn()
