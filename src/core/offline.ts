import { reactive } from 'vue'
import { nowIso } from '../platform/timers'
import { getCurrentPages } from '../shell/page-stack'
import type { OfflineNotices, PendingGet } from './offline-cache'
import { onSessionEnd, sessionStudentId } from './session'

// The side of the answers kept for offline reading that every request goes through, kept small since it
// is on the first screen's path; the rules and the device store (core/offline-cache.ts) load on first use.

const rules = () => import('./offline-cache')

/** The open screens that show a kept answer, by page-stack entry id, with the line the shell shows. */
export const offlineNotices: OfflineNotices = reactive(new Map())

/** A GET whose answer may be kept or stood in for; null when nobody is signed in as a student. */
export function offlineGet(url: string, query: unknown): PendingGet | null {
  const student = sessionStudentId()
  return student === null ? null : { student, url, query, screen: getCurrentPages().at(-1)?.id }
}

/** Runs a rule of the kept answers once their code is here; without it there is nothing kept to use. */
function withRules<T>(
  use: (offline: typeof import('./offline-cache')) => T | Promise<T>,
): Promise<T | undefined> {
  return rules().then(use, () => undefined)
}

/** A live answer arrived: kept for reading offline, and its screen no longer says it shows a kept one. */
export function liveAnswer(get: PendingGet, data: unknown): void {
  const arrivedAt = nowIso()
  void withRules((offline) => offline.keepLiveAnswer(get, data, arrivedAt, offlineNotices))
}

/** No answer came at all: the answer this student last loaded, if one is kept (its screen says so). */
export function keptAnswer(get: PendingGet): Promise<{ data: unknown } | undefined> {
  return withRules((offline) => offline.standInAnswer(get, offlineNotices))
}

/** A student signs in: whatever another one left goes. */
export function keepOnlySignedInStudent(): void {
  void withRules((offline) => offline.keepOnlyStudent())
}

// A sign-out or an expired sign-in leaves nothing behind.
onSessionEnd(() => {
  offlineNotices.clear()
  void withRules((offline) => offline.keepOnlyStudent(null))
})
