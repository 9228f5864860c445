import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../platform/http', () => import('../testing/http'))
vi.mock('../platform/feedback', () => import('../testing/feedback'))
vi.mock('../platform/idle', () => import('../testing/idle'))
vi.mock('../platform/offline-store', () => import('../testing/offline-store'))
vi.mock('../platform/picture-urls', () => import('../testing/picture-urls'))
vi.mock('../shell/page-stack', () => import('../testing/page-stack'))
vi.mock('../platform/secure-storage', () => import('../testing/secure-storage'))
vi.mock('../platform/storage', () => import('../testing/storage'))
vi.mock('../platform/timers', () => import('../testing/timers'))

import { feedbackFake } from '../testing/feedback'
import { downloadBytes, httpFake } from '../testing/http'
import { idleFake } from '../testing/idle'
import { offlineStoreFake } from '../testing/offline-store'
import { pageStackFake } from '../testing/page-stack'
import { pictureUrlsFake } from '../testing/picture-urls'
import { secureStorageFake } from '../testing/secure-storage'
import { storageFake } from '../testing/storage'
import { timersFake } from '../testing/timers'
import { toBase64 } from '../lib/values'
import { offlineNotices } from './offline'
import { pictureType } from './offline-pictures'
import { request } from './request'
import { endSession } from './session'
import { useUserStore } from './user'

const STUDENT = { id: 7, role: 'student', nickname: '小明' }
const OTHER = { id: 8, role: 'student', nickname: '小红' }
const ORIGIN = globalThis.location.origin

const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n])
const avif = new Uint8Array([0, 0, 0, 0x1c, ...new TextEncoder().encode('ftypavif'), 0, 0])

function signIn(profile: Record<string, unknown> = STUDENT, token = `tok-${String(profile.id)}`) {
  secureStorageFake.set('edu_token', token)
  storageFake.set('edu_user', profile)
}

async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}

/** The demo's media as the backend serves them: a path gives these bytes, or a status without them. */
function serveMedia(files: Record<string, Uint8Array | number>) {
  downloadBytes.mockImplementation(async ({ url }) => {
    const file = files[url.replace(ORIGIN, '')]
    if (file === undefined) return { status: 404, bytes: new Uint8Array() }
    return typeof file === 'number' ? { status: file, bytes: new Uint8Array() } : { status: 200, bytes: file }
  })
}

const downloaded = () => downloadBytes.mock.calls.map(([options]) => options.url.replace(ORIGIN, ''))

/** A live answer, its pictures fetched at idle, then the same request without any network. */
async function keepThenOffline<T>(url: string, data: T): Promise<T> {
  httpFake.reply(200, data)
  await request({ url })
  await settle()
  httpFake.failNext()
  return request<T>({ url })
}

/** What a held address shows, as its type and first bytes. */
const shown = (url: string) => {
  const held = pictureUrlsFake.shows(url)
  return held && `${held.type} ${held.bytes.join(',')}`
}

beforeEach(async () => {
  for (const fake of [
    feedbackFake,
    httpFake,
    idleFake,
    offlineStoreFake,
    pageStackFake,
    pictureUrlsFake,
    secureStorageFake,
    storageFake,
  ])
    fake.reset()
  timersFake.reset()
  offlineNotices.clear()
  await pageStackFake.start('/pages/index/index')
  setActivePinia(createPinia())
  // A sign-out between the tests leaves none of the last one's pictures held or on their way.
  endSession()
  await import('./offline-cache')
  await settle()
})

describe('the pictures of a kept answer', () => {
  it('are shown offline from the bytes kept: fields as held addresses, pictures in rich text inline', async () => {
    signIn()
    serveMedia({ '/media/q.png': png(1), '/media/e.png': png(2) })
    const entries = {
      items: [
        {
          id: 1,
          question: '<p>如图所示<img src="/media/q.png"></p>',
          question_images: ['/media/q.png', 'https://cdn.example.cn/media/x.png'],
          explanation_images: ['/media/e.png', '/media/missing.png'],
        },
      ],
      total: 1,
    }
    const offline = await keepThenOffline('/my/wrong-questions', entries)

    const [entry] = offline.items
    expect(shown(entry.question_images[0])).toBe('image/png 137,80,78,71,13,10,26,10,1')
    expect(shown(entry.explanation_images[0])).toBe('image/png 137,80,78,71,13,10,26,10,2')
    expect(entry.question).toBe(`<p>如图所示<img src="data:image/png;base64,${toBase64(png(1))}"></p>`)
    // Another host is never fetched; a picture that could not be fetched keeps its address.
    expect(entry.question_images[1]).toBe('https://cdn.example.cn/media/x.png')
    expect(entry.explanation_images[1]).toBe('/media/missing.png')
    expect(downloaded()).toEqual(['/media/q.png', '/media/e.png', '/media/missing.png'])
    // The kept answer itself still names the addresses, and no token went with a picture.
    expect(offlineStoreFake.records()[0].data).toEqual(entries)
    expect(downloadBytes.mock.calls.every(([options]) => !options.headers)).toBe(true)
  })

  it('are fetched only once the browser is idle, after the screen has its answer', async () => {
    signIn()
    serveMedia({ '/media/cover.avif': avif })
    idleFake.hold()
    httpFake.reply(200, [{ id: 1, name: '物理', cover_url: '/media/cover.avif', sort: 1 }])
    await expect(request({ url: '/textbooks' })).resolves.toHaveLength(1)
    await settle()
    expect(downloadBytes).not.toHaveBeenCalled()
    idleFake.release()
    await settle()
    expect(offlineStoreFake.pictures()).toEqual([
      expect.objectContaining({ key: '7 /media/cover.avif', student: 7, type: 'image/avif' }),
    ])
  })

  it('are fetched once: a picture kept already only counts as used again', async () => {
    signIn()
    serveMedia({ '/media/a.png': png(1) })
    for (const url of ['/my/papers/1', '/my/papers/1', '/my/papers/2']) {
      httpFake.reply(200, { questions: [{ attachments: [{ url: '/media/a.png' }] }] })
      await request({ url })
      await settle()
      timersFake.advance(60_000)
    }
    expect(downloaded()).toEqual(['/media/a.png'])
    expect(offlineStoreFake.pictures()[0].usedAt).toBe('2024-10-01T08:02:00.000Z')
  })

  it.each<[string, Uint8Array | number]>([
    [
      'an answer that is not a picture (a page of the server)',
      new TextEncoder().encode('<!doctype html><p>404'),
    ],
    ['a refusal', 403],
    ['a picture too large to keep', new Uint8Array(4 * 1024 * 1024 + 1).fill(0xff)],
  ])('keep nothing of %s', async (_name, file) => {
    signIn()
    serveMedia({ '/media/a.png': file })
    const offline = await keepThenOffline('/my/courses', [{ course: { cover_url: '/media/a.png' } }])
    expect(offlineStoreFake.pictures()).toEqual([])
    expect(offline[0].course.cover_url).toBe('/media/a.png')
  })

  it('are fetched for one answer up to a bound', async () => {
    signIn()
    serveMedia({})
    const images = Array.from({ length: 70 }, (_, i) => `/media/p${i}.png`)
    httpFake.reply(200, { items: [{ images }] })
    await request({ url: '/my/wrong-questions' })
    await settle()
    expect(downloaded()).toEqual(images.slice(0, 60))
  })
})

describe('the bound of the kept pictures', () => {
  it('lets the least recently used go first; showing a picture offline counts as a use', async () => {
    signIn()
    offlineStoreFake.bound({ count: 2, bytes: 1024 })
    serveMedia({ '/media/a.png': png(1), '/media/b.png': png(2), '/media/c.png': png(3) })
    const paper = (address: string) => ({ questions: [{ attachments: [{ url: address }] }] })
    /** One minute after another: a paper loaded live, or (without an answer) read offline. */
    async function open(url: string, answer?: unknown) {
      if (answer) httpFake.reply(200, answer)
      else httpFake.failNext()
      await request({ url })
      await settle()
      timersFake.advance(60_000)
    }
    await open('/my/papers/1', paper('/media/a.png'))
    await open('/my/papers/2', paper('/media/b.png'))
    // Paper 1 is read offline: its picture is now used more recently than paper 2's.
    await open('/my/papers/1')
    await open('/my/papers/3', paper('/media/c.png'))
    expect(offlineStoreFake.pictures().map((p) => p.address)).toEqual(['/media/a.png', '/media/c.png'])
  })
})

describe('one student’s pictures, for that student only', () => {
  async function keepCoverOf7() {
    signIn()
    serveMedia({ '/media/cover.avif': avif })
    httpFake.reply(200, [{ id: 1, cover_url: '/media/cover.avif' }])
    await request({ url: '/textbooks' })
    await settle()
    expect(offlineStoreFake.pictures()).toHaveLength(1)
  }

  it('never shows one student’s picture in another one’s kept answer', async () => {
    await keepCoverOf7()
    signIn(OTHER)
    offlineStoreFake.set({
      key: '8 /textbooks',
      student: 8,
      data: [{ id: 1, cover_url: '/media/cover.avif' }],
      loadedAt: '2024-10-01T08:00:00.000Z',
    })
    httpFake.failNext()
    await expect(request({ url: '/textbooks' })).resolves.toEqual([{ id: 1, cover_url: '/media/cover.avif' }])
    expect(pictureUrlsFake.held()).toEqual([])
  })

  it.each<[string, () => void]>([
    // Another tab signed student 8 in: nothing has told this one yet.
    ['another student is signed in', () => signIn(OTHER)],
    // A sign-out deletes everything: a picture fetched before it is not kept after it.
    [
      'the student signed out and in again',
      () => {
        useUserStore().logout()
        useUserStore().setAuth('tok-again', STUDENT)
      },
    ],
  ])('keeps nothing when, while a picture was on its way, %s', async (_name, act) => {
    signIn()
    let answer!: (value: { status: number; bytes: Uint8Array }) => void
    downloadBytes.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    httpFake.reply(200, [{ id: 1, cover_url: '/media/cover.avif' }])
    await request({ url: '/textbooks' })
    await settle()
    act()
    await settle()
    answer({ status: 200, bytes: avif })
    await settle()
    expect(offlineStoreFake.pictures()).toEqual([])
  })

  it.each<[string, () => void, number[]]>([
    ['a sign-out', () => useUserStore().logout(), []],
    ['an expired sign-in', () => endSession(), []],
    ['a sign-in of another student', () => useUserStore().setAuth('tok-8', OTHER), []],
    ['a new sign-in of the same student', () => useUserStore().setAuth('tok-again', STUDENT), [7]],
  ])('%s deletes the others’ pictures and lets go of what showed them', async (_name, act, left) => {
    await keepCoverOf7()
    httpFake.failNext()
    const [book] = await request<{ cover_url: string }[]>({ url: '/textbooks' })
    expect(shown(book.cover_url)).toMatch(/^image\/avif /)
    act()
    await settle()
    expect(offlineStoreFake.pictures().map((p) => p.student)).toEqual(left)
    expect(pictureUrlsFake.held()).toEqual(left.length ? [book.cover_url] : [])
  })
})

describe('pictureType', () => {
  const text = (value: string) => new TextEncoder().encode(value)
  it.each<[string, Uint8Array, string | null]>([
    ['PNG', png(0), 'image/png'],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF', text('GIF89a..'), 'image/gif'],
    ['WebP', text('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['AVIF', avif, 'image/avif'],
    ['SVG', text('\uFEFF <svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image/svg+xml'],
    ['SVG after its XML line', text('<?xml version="1.0"?>\n<svg viewBox="0 0 1 1"/>'), 'image/svg+xml'],
    ['an HTML page', text('<!doctype html><html><svg></svg></html>'), null],
    ['JSON', text('{"detail":"Not Found"}'), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_name, bytes, type) => {
    expect(pictureType(bytes)).toBe(type)
  })
})
