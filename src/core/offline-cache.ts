import { isRecord } from '../lib/values'
import { withQuery } from '../platform/http'
import { deleteKeptLessonsExcept } from '../platform/lesson-caches'
import { findKeptAnswer, forgetKeptAnswers, keepAnswer, type KeptAnswer } from '../platform/offline-store'
import { nowIso } from '../platform/timers'
import { getCurrentPages } from '../shell/page-stack'
import { forgetPicturesExcept, keepPicturesOf, withKeptPictures } from './offline-pictures'
import { sessionStudentId } from './session'

// The rules of what a student last loaded on the read-only screens, kept on the device so that those
// screens still show something without a network: kept per student id (never by anything derived from
// the token), only for a signed-in student, and only read when no answer came at all. Loaded on first
// use, off the first screen's path (core/offline.ts is the side that every request goes through).

/** The read-only GET paths whose answers are kept (below the API base, without the query). */
const KEPT_PATHS: readonly RegExp[] = [
  /^\/textbooks(\/\d+)?$/,
  /^\/my\/courses$/,
  /^\/my\/wrong-questions$/,
  /^\/my\/settings$/,
  /^\/my\/papers(\/\d+)?$/,
  /^\/my\/notifications(\/unread-count)?$/,
  /^\/users\/me$/,
  // A lesson's play answer and exercises: a downloaded lesson plays and shows them without a network.
  /^\/lessons\/\d+\/(play|exercises)$/,
]

/** A GET as the request saw it when it was sent. */
export interface PendingGet {
  /** The student signed in when the request left. */
  student: number
  url: string
  /** The cleaned query fields. */
  query: unknown
  /** The page-stack entry on top when the request left; none before the first screen is up. */
  screen: number | undefined
}

/** The open screens that show a kept answer: when the oldest one shown was loaded, and the line told. */
export type OfflineNotices = Map<number, { loadedAt: string; text: string }>

function sortedQuery(query: unknown): unknown {
  return isRecord(query)
    ? Object.fromEntries(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : 1)))
    : query
}

/** The key of a call's kept answer: the student and the request; null for a path that is not kept. */
function offlineKey(call: PendingGet): string | null {
  const [path] = call.url.split('?')
  if (!KEPT_PATHS.some((pattern) => pattern.test(path))) return null
  return `${call.student} ${withQuery(call.url, sortedQuery(call.query))}`
}

/**
 * Keeps a live answer of a kept path with the pictures it names, unless the session has changed hands
 * since the request left (a failed write loses only this answer). Whether the path is a kept one.
 */
function keepOffline(call: PendingGet, data: unknown, loadedAt: string): boolean {
  const key = offlineKey(call)
  if (key === null) return false
  if (sessionStudentId() === call.student) {
    keepAnswer({ key, student: call.student, data, loadedAt })
      .then(() => keepPicturesOf(call.student, data))
      .catch(() => {})
  }
  return true
}

/** The screen that asked: a request sent ahead of the first screen belongs to the one shown now. */
const askingScreen = (get: PendingGet) => get.screen ?? getCurrentPages().at(-1)?.id

/** Keeps a live answer; a screen given a live answer of a kept path no longer shows a kept one. */
export function keepLiveAnswer(
  get: PendingGet,
  data: unknown,
  arrivedAt: string,
  notices: OfflineNotices,
): void {
  const screen = askingScreen(get)
  if (keepOffline(get, data, arrivedAt) && screen !== undefined) notices.delete(screen)
}

/** The kept answer that stands in for one that never came, noted for the screen that asked. */
export async function standInAnswer(
  get: PendingGet,
  notices: OfflineNotices,
): Promise<KeptAnswer | undefined> {
  const kept = await findOffline(get)
  const screen = askingScreen(get)
  if (kept && screen !== undefined) {
    const shown = notices.get(screen)
    if (!shown || kept.loadedAt < shown.loadedAt)
      notices.set(screen, { loadedAt: kept.loadedAt, text: offlineNoticeText(kept.loadedAt) })
  }
  return kept
}

/**
 * The answer kept for this call, with its kept pictures, for this same student only; undefined when there
 * is none to read.
 */
async function findOffline(call: PendingGet): Promise<KeptAnswer | undefined> {
  const key = offlineKey(call)
  if (key === null) return undefined
  try {
    const kept = await findKeptAnswer(key)
    if (kept?.student !== call.student) return undefined
    const data = await withKeptPictures(call.student, kept.data)
    // The session may have changed hands while the request or the reads were on their way.
    return sessionStudentId() === call.student ? { ...kept, data } : undefined
  } catch {
    return undefined
  }
}

/**
 * Deletes what any other student left (a sign-in, a start of the app); everything when nobody is signed
 * in as a student.
 */
export function keepOnlyStudent(student: number | null = sessionStudentId()): Promise<void> {
  forgetPicturesExcept(student)
  // The downloaded lessons go with the rest of what is kept.
  void deleteKeptLessonsExcept(student).catch(() => {})
  return forgetKeptAnswers(student ?? undefined).catch(() => {})
}

const pad2 = (value: number) => String(value).padStart(2, '0')

/** "离线，显示上次加载的内容（12月24日 09:30）", in local time; with the year when it is not this one. */
export function offlineNoticeText(loadedAt: string, now = nowIso()): string {
  const date = new Date(loadedAt)
  if (Number.isNaN(date.getTime())) return '离线，显示上次加载的内容'
  const year = date.getFullYear() === new Date(now).getFullYear() ? '' : `${date.getFullYear()}年`
  const day = `${year}${date.getMonth() + 1}月${date.getDate()}日`
  return `离线，显示上次加载的内容（${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}）`
}
