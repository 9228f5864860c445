import { toBase64 } from '../lib/values'
import { downloadBytes } from '../platform/http'
import { whenIdle } from '../platform/idle'
import { findKeptPictures, keepPicture, PICTURE_BOUND, type KeptPicture } from '../platform/offline-store'
import { pictureUrl, releasePictureUrl } from '../platform/picture-urls'
import { nowIso } from '../platform/timers'
import { backendOrigin } from './config'
import { keepableAddress, mentionedPictures, replacePictures, type PictureMention } from './picture-addresses'
import { sessionStudentId } from './session'

// The pictures of the kept answers: fetched when the browser is idle after a live answer was kept, one at
// a time, and shown in place of their addresses when that answer stands in offline. Under the rules of
// the answers: per student id, only while that student is signed in, gone with them.

/** At most this many pictures are fetched for one answer (a page of a list names a few dozen). */
const PICTURES_PER_ANSWER = 60
/** A larger file is not kept: the bound is for the many pictures of questions. */
const MAX_PICTURE_BYTES = 4 * 1024 * 1024
const PICTURE_TIMEOUT_MS = 20_000
/** What the sanitiser lets rich text show inline: pictures inside HTML get a data address of these only. */
const INLINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])

const pictureKey = (student: number, address: string) => `${student} ${address}`
const mentionKey = (mention: PictureMention) => `${mention.place} ${mention.address}`

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to))

/** The media type the first bytes show; null for anything that is not a picture (an error page, say). */
export function pictureType(bytes: Uint8Array): string | null {
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png'
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return 'image/gif'
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp'
  if (ascii(bytes, 4, 8) === 'ftyp' && /^avi[fs]$/.test(ascii(bytes, 8, 12))) return 'image/avif'
  const text = new TextDecoder()
    .decode(bytes.subarray(0, 1024))
    .replace(/^\uFEFF/, '')
    .trimStart()
  if (/^(?:<svg|<\?xml)[\s>]/i.test(text) && /<svg[\s>]/i.test(text)) return 'image/svg+xml'
  return null
}

interface Job {
  key: string
  student: number
  address: string
  url: string
}

let queue: Job[] = []
const queued = new Set<string>()
let draining = false
/** Moves on when what is kept is forgotten: a fetch under way then keeps nothing. */
let generation = 0

/** The addresses made for kept pictures, by picture key, the most recently shown last. */
const shownUrls = new Map<string, string>()

const stillFor = (student: number, since: number) => generation === since && sessionStudentId() === student

async function fetchAndKeep(job: Job, since: number): Promise<void> {
  await whenIdle()
  if (!stillFor(job.student, since)) return
  const { status, bytes } = await downloadBytes({ url: job.url, timeoutMs: PICTURE_TIMEOUT_MS })
  const type = status === 200 && bytes.byteLength <= MAX_PICTURE_BYTES ? pictureType(bytes) : null
  if (!type || !stillFor(job.student, since)) return
  await keepPicture({
    key: job.key,
    student: job.student,
    address: job.address,
    bytes,
    type,
    usedAt: nowIso(),
  })
}

async function drain(): Promise<void> {
  if (draining) return
  draining = true
  try {
    for (let job = queue.shift(); job; job = queue.shift()) {
      // A picture that cannot be fetched now is tried again when an answer names it next time.
      await fetchAndKeep(job, generation).catch(() => {})
      queued.delete(job.key)
    }
  } finally {
    draining = false
  }
}

/**
 * Keeps the pictures a kept live answer names, at the browser's idle moments and never ahead of the
 * screen: those kept already count as used now, the others are fetched (the demo's media only).
 */
export async function keepPicturesOf(student: number, data: unknown): Promise<void> {
  const since = generation
  const origins = { page: globalThis.location.origin, backend: backendOrigin() }
  const jobs: Job[] = []
  for (const { address } of mentionedPictures(data)) {
    const url = keepableAddress(address, origins)
    const key = pictureKey(student, address)
    if (url && !jobs.some((job) => job.key === key)) jobs.push({ key, student, address, url })
    if (jobs.length === PICTURES_PER_ANSWER) break
  }
  if (jobs.length === 0) return
  await whenIdle()
  if (!stillFor(student, since)) return
  const kept = await findKeptPictures(
    jobs.map((job) => job.key),
    nowIso(),
  )
  for (const job of jobs) {
    if (kept.has(job.key) || queued.has(job.key)) continue
    queued.add(job.key)
    queue.push(job)
  }
  void drain()
}

/** One address per kept picture, made once and held while it may be on a screen, within the bound. */
function shownUrl(picture: KeptPicture): string {
  const url = shownUrls.get(picture.key) ?? pictureUrl(picture.bytes, picture.type)
  shownUrls.delete(picture.key)
  shownUrls.set(picture.key, url)
  for (const [key, old] of shownUrls) {
    if (shownUrls.size <= PICTURE_BOUND.count) break
    releasePictureUrl(old)
    shownUrls.delete(key)
  }
  return url
}

const inlineUrl = (picture: KeptPicture) =>
  INLINE_TYPES.has(picture.type) ? `data:${picture.type};base64,${toBase64(picture.bytes)}` : undefined

/**
 * The kept answer's data with the pictures kept for this student in place of their addresses (the rest
 * as they were); the data as it is when nothing can be read.
 */
export async function withKeptPictures(student: number, data: unknown): Promise<unknown> {
  const mentions = mentionedPictures(data)
  if (mentions.length === 0) return data
  let kept: Map<string, KeptPicture>
  try {
    kept = await findKeptPictures(
      mentions.map((mention) => pictureKey(student, mention.address)),
      nowIso(),
    )
  } catch {
    return data
  }
  // Nothing is made for a student who has gone meanwhile.
  if (sessionStudentId() !== student) return data
  const shown = new Map<string, string | undefined>()
  for (const mention of mentions) {
    const picture = kept.get(pictureKey(student, mention.address))
    if (!picture) continue
    shown.set(mentionKey(mention), mention.place === 'html' ? inlineUrl(picture) : shownUrl(picture))
  }
  return shown.size === 0 ? data : replacePictures(data, (mention) => shown.get(mentionKey(mention)))
}

/**
 * Stops keeping and showing pictures of anyone but this student (everyone's when none is given): fetches
 * waiting or under way keep nothing, and the addresses made for the others' pictures are released.
 */
export function forgetPicturesExcept(student: number | null): void {
  generation += 1
  queue = queue.filter((job) => job.student === student)
  for (const key of [...queued]) if (!queue.some((job) => job.key === key)) queued.delete(key)
  for (const [key, url] of shownUrls) {
    if (student !== null && key.startsWith(`${student} `)) continue
    releasePictureUrl(url)
    shownUrls.delete(key)
  }
}
