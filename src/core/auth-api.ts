import { request } from './request'

/** The signed-in user as the backend returns it; kept whole, with any further fields. */
export interface UserProfile {
  id?: number
  nickname?: string | null
  phone?: string | null
  /** "student" for a student account; anything else is not one. */
  role?: string
  [field: string]: unknown
}

/** The answer of every sign-in call. */
export interface AuthResponse {
  access_token: string
  user: UserProfile
}

export interface RegisterFields {
  phone: string
  password: string
  nickname: string
}

export type NameChangeStatus = 'pending' | 'approved' | 'rejected'

/** A request to change the registered name, reviewed by a teacher. */
export interface NameChangeRequest {
  id?: number
  /** Any other value is shown as it stands. */
  status: NameChangeStatus | (string & {})
  old_name: string
  new_name: string
  created_at: string
  teacher_name?: string | null
  review_note?: string | null
}

export const authApi = {
  login: (account: string, password: string) =>
    request<AuthResponse>({ url: '/auth/login', method: 'POST', data: { account, password } }),
  register: (fields: RegisterFields) =>
    request<AuthResponse>({ url: '/auth/register', method: 'POST', data: fields }),
  wechatLogin: (fields: { code: string }) =>
    request<AuthResponse>({ url: '/auth/wechat', method: 'POST', data: fields }),
  me: () => request<UserProfile>({ url: '/users/me' }),
  updateMe: (fields: Partial<UserProfile>) =>
    request<UserProfile>({ url: '/users/me', method: 'PATCH', data: fields }),
  /** Null when the user never asked for a change. */
  latestNameChange: () => request<NameChangeRequest | null>({ url: '/users/me/name-change' }),
  submitNameChange: (newName: string) =>
    request<NameChangeRequest>({ url: '/users/me/name-change', method: 'POST', data: { new_name: newName } }),
}
