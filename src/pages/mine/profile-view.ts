/** What the mine screen derives from the sign-in state for its profile card, menu and badge. */
import type { UserProfile } from '../../core/user'

type ProfileFields = Pick<UserProfile, 'phone' | 'role'>

const FALLBACK_AVATAR_LETTER = '学'

/** The first character of the display name; a name starting with an emoji keeps the whole emoji. */
export function avatarLetter(displayName: string): string {
  const [first] = Array.from(displayName)
  return first ?? FALLBACK_AVATAR_LETTER
}

export function isStudentAccount(profile: ProfileFields | null | undefined): boolean {
  return profile?.role === 'student'
}

export function profileSubtitle(isLoggedIn: boolean, profile: ProfileFields | null | undefined): string {
  if (!isLoggedIn) return '登录后同步学习进度'
  return profile?.phone || '已登录'
}

/** The unread badge's text, or null when there is nothing unread. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null
  return count > 99 ? '99+' : String(count)
}
