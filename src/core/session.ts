import { secureGet, secureRemove, secureSet } from '../platform/secure-storage'
import { getItem, removeItem } from '../platform/storage'
import { TOKEN_KEY, USER_KEY } from './storage-keys'

// The sign-in session at its lowest level: the stored token and the signal that it ended. `request` and
// the user store both build on this, so neither needs the other.

const endListeners = new Set<() => void>()

/** The stored access token, or the empty text. */
export function sessionToken(): string {
  return secureGet(TOKEN_KEY)
}

/**
 * The id of the signed-in student, or null: signed out, not a student account, or a profile without an
 * id. What is kept on the device for reading offline belongs to this id.
 */
export function sessionStudentId(): number | null {
  if (!sessionToken()) return null
  const profile = getItem<{ id?: unknown; role?: unknown }>(USER_KEY)
  const id = profile?.id
  return profile?.role === 'student' && Number.isInteger(id) ? (id as number) : null
}

export function saveSessionToken(token: string): void {
  secureSet(TOKEN_KEY, token)
}

/**
 * Forgets the credential and the cached profile, then tells every listener. Works before any store has
 * been created: whatever is created later reads the cleared storage.
 */
export function endSession(): void {
  secureRemove(TOKEN_KEY)
  removeItem(USER_KEY)
  for (const listener of [...endListeners]) listener()
}

/** The bearer header of a token; none without one. */
export function authorizationHeader(token = sessionToken()): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/** Calls `listener` after each `endSession`; returns the unsubscribe function. */
export function onSessionEnd(listener: () => void): () => void {
  endListeners.add(listener)
  return () => endListeners.delete(listener)
}
