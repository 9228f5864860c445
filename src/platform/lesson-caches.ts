/**
 * Lessons kept on the device for watching without a network (Cache Storage): one cache per student and
 * lesson, holding the lesson's files under their own addresses and the record of its download. The page
 * fills and deletes them; the service worker answers the lesson's media from them.
 */

export const LESSON_CACHE_PREFIX = 'orvane-lesson:'
/** Where a cache holds its download's record: an address nothing ever requests. */
const RECORD_PATH = '/.orvane/kept-lesson.json'

/** The video a download holds, as the player attaches it. */
export interface KeptVideo {
  url: string
  media_type: string
  label: string
}

/** The record of one lesson's download, kept beside its files. */
export interface KeptLesson {
  lesson_id: number
  student: number
  title: string
  course_title: string
  video: KeptVideo
  /** The bytes of every file together. */
  bytes: number
  /** Every file's address, the video's first. */
  files: string[]
  /** When the last file arrived (ISO 8601); null while the download is not complete. */
  saved_at: string | null
  /** Where the student stopped while watching it from the device, in seconds. */
  position_seconds?: number
}

/** How much the origin stores and may store, in bytes. */
export interface StorageUse {
  usage: number
  quota: number
}

const store = (): CacheStorage | undefined => globalThis.caches

/** Whether this browser can keep lessons at all (Cache Storage needs a secure page). */
export function canKeepLessons(): boolean {
  return store() !== undefined
}

export function lessonCacheName(student: number, lesson: number): string {
  return `${LESSON_CACHE_PREFIX}${student}:${lesson}`
}

function cacheOwner(name: string): { student: number; lesson: number } | null {
  const match = /^orvane-lesson:(\d+):(\d+)$/.exec(name)
  return match ? { student: Number(match[1]), lesson: Number(match[2]) } : null
}

const recordUrl = () => new URL(RECORD_PATH, globalThis.location.origin).href

function required(): CacheStorage {
  const caches = store()
  if (!caches) throw new Error('此浏览器不支持下载课时')
  return caches
}

export function openLessonCache(student: number, lesson: number): Promise<Cache> {
  return required().open(lessonCacheName(student, lesson))
}

async function readRecord(cache: Cache): Promise<KeptLesson | null> {
  const response = await cache.match(recordUrl())
  if (!response) return null
  try {
    return (await response.json()) as KeptLesson
  } catch {
    return null
  }
}

export function writeKeptLesson(cache: Cache, record: KeptLesson): Promise<void> {
  const body = JSON.stringify(record)
  return cache.put(recordUrl(), new Response(body, { headers: { 'content-type': 'application/json' } }))
}

/** The record of a lesson's download for this student; null when it has none. */
export async function findKeptLesson(student: number, lesson: number): Promise<KeptLesson | null> {
  const caches = store()
  if (!caches || !(await caches.has(lessonCacheName(student, lesson)))) return null
  return readRecord(await caches.open(lessonCacheName(student, lesson)))
}

/** Every lesson this student has downloaded or begun to, the most recent first. */
export async function keptLessons(student: number): Promise<KeptLesson[]> {
  const caches = store()
  if (!caches) return []
  const names = (await caches.keys()).filter((name) => cacheOwner(name)?.student === student)
  const records = await Promise.all(names.map(async (name) => readRecord(await caches.open(name))))
  return records
    .filter((record): record is KeptLesson => record !== null)
    .sort((a, b) => (b.saved_at ?? '').localeCompare(a.saved_at ?? ''))
}

export async function deleteKeptLesson(student: number, lesson: number): Promise<void> {
  await store()?.delete(lessonCacheName(student, lesson))
}

/** Deletes every lesson kept for anyone but this student; every lesson when it is null. */
export async function deleteKeptLessonsExcept(student: number | null): Promise<void> {
  const caches = store()
  if (!caches) return
  const names = await caches.keys()
  await Promise.all(
    names
      .filter((name) => {
        const owner = cacheOwner(name)
        return owner !== null && owner.student !== student
      })
      .map((name) => caches.delete(name)),
  )
}

/**
 * A kept lesson file at this address, from whichever lesson holds it (only one student's lessons are ever
 * on the device); undefined when none does.
 */
export async function matchKeptFile(url: string, caches: CacheStorage): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (!cacheOwner(name)) continue
    const found = await (await caches.open(name)).match(url)
    if (found) return found
  }
  return undefined
}

/** Whether a downloaded lesson holds the file at this address (relative to the page). */
export async function isKeptOnDevice(address: string): Promise<boolean> {
  const caches = store()
  if (!caches) return false
  const url = new URL(address, globalThis.location.href).href
  return (await matchKeptFile(url, caches).catch(() => undefined)) !== undefined
}

/** What the origin stores and may store; null where the browser does not tell. */
export async function storageUse(): Promise<StorageUse | null> {
  const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => undefined)
  if (!estimate || estimate.quota === undefined) return null
  return { usage: estimate.usage ?? 0, quota: estimate.quota }
}

/** Asks the browser to keep what is stored until the student deletes it; whether it agreed. */
export async function askToKeepStorage(): Promise<boolean> {
  const storage = globalThis.navigator?.storage
  if (!storage?.persist) return false
  return storage.persist().catch(() => false)
}
