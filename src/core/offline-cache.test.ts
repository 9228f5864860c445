import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../platform/http', () => import('../testing/http'))
vi.mock('../platform/feedback', () => import('../testing/feedback'))
vi.mock('../platform/offline-store', () => import('../testing/offline-store'))
vi.mock('../shell/page-stack', () => import('../testing/page-stack'))
vi.mock('../platform/secure-storage', () => import('../testing/secure-storage'))
vi.mock('../platform/storage', () => import('../testing/storage'))
vi.mock('../platform/timers', () => import('../testing/timers'))

import { feedbackFake, showToast } from '../testing/feedback'
import { httpExchange, httpFake, TransportError } from '../testing/http'
import { forgetKeptAnswers, offlineStoreFake } from '../testing/offline-store'
import { pageStackFake } from '../testing/page-stack'
import { secureStorageFake } from '../testing/secure-storage'
import { storageFake } from '../testing/storage'
import { timersFake } from '../testing/timers'
import { getCurrentPages } from '../shell/page-stack'
import { offlineNotices } from './offline'
import { offlineNoticeText } from './offline-cache'
import { request, type RequestOptions } from './request'
import { endSession } from './session'
import { useUserStore } from './user'

const TOKEN = 'tok-SECRET-4711'
const STUDENT = { id: 7, role: 'student', nickname: '小明', phone: '13800001234' }
const OTHER = { id: 8, role: 'student', nickname: '小红', phone: '13800005678' }
// The fake clock's reading: 2024-10-01T08:00:00Z.
const LOADED_AT = '2024-10-01T08:00:00.000Z'

function signIn(profile: Record<string, unknown> = STUDENT, token = TOKEN) {
  secureStorageFake.set('edu_token', token)
  storageFake.set('edu_user', profile)
}

/** Lets the rules' module load and the device store's writes settle. */
async function settle() {
  for (let i = 0; i < 3; i++) await flushPromises()
}

/** A GET that answers live, then the same one without any network. */
async function loadThenFail(options: RequestOptions, data: unknown = { items: [1] }) {
  httpFake.reply(200, data)
  await request(options)
  await settle()
  httpFake.failNext()
  return request(options)
}

const topScreen = () => getCurrentPages().at(-1)?.id

beforeEach(async () => {
  for (const fake of [
    feedbackFake,
    httpFake,
    offlineStoreFake,
    pageStackFake,
    secureStorageFake,
    storageFake,
  ])
    fake.reset()
  timersFake.reset()
  offlineNotices.clear()
  await pageStackFake.start('/pages/index/index')
  setActivePinia(createPinia())
  // The rules' module is loaded on first use; loaded once here, every test waits alike.
  await import('./offline-cache')
})

describe('what is kept', () => {
  it.each<[string, RequestOptions]>([
    ['the shelf', { url: '/textbooks' }],
    ['a textbook’s contents', { url: '/textbooks/3' }],
    ['my courses', { url: '/my/courses' }],
    ['the wrong book with its filters', { url: '/my/wrong-questions', data: { phase: 'in_class', page: 1 } }],
    ['the wrong book’s settings', { url: '/my/settings' }],
    ['the papers', { url: '/my/papers' }],
    ['a paper', { url: '/my/papers/2' }],
    ['a page of notifications', { url: '/my/notifications', data: { page: 2, page_size: 20 } }],
    ['the unread count', { url: '/my/notifications/unread-count', silent: true }],
    ['the profile', { url: '/users/me' }],
    ['a lesson’s play answer', { url: '/lessons/3/play' }],
    ['a lesson’s exercises', { url: '/lessons/3/exercises' }],
  ])('%s: kept, and shown without a network under the offline line', async (_name, options) => {
    signIn()
    await expect(loadThenFail(options, { items: ['第一章'] })).resolves.toEqual({ items: ['第一章'] })
    expect(showToast).not.toHaveBeenCalled()
    expect(offlineNotices.get(topScreen()!)?.loadedAt).toBe(LOADED_AT)
    expect(offlineStoreFake.records()).toEqual([
      expect.objectContaining({ student: 7, data: { items: ['第一章'] }, loadedAt: LOADED_AT }),
    ])
  })

  it.each<[string, RequestOptions, Record<string, unknown> | null]>([
    ['a lesson’s progress', { url: '/lessons/3/progress' }, STUDENT],
    ['the wrong-book keys', { url: '/my/wrong-questions/keys' }, STUDENT],
    ['a random practice draw', { url: '/my/practice/questions', data: { count: 1 } }, STUDENT],
    ['a path that only starts like a listed one', { url: '/my/papers/2/file' }, STUDENT],
    ['the shelf for a signed-out viewer', { url: '/textbooks' }, null],
    ['the shelf for a teacher', { url: '/textbooks' }, { ...STUDENT, role: 'teacher' }],
    ['the shelf for a profile without an id', { url: '/textbooks' }, { role: 'student' }],
  ])('%s: not kept, and a failure stays a failure', async (_name, options, profile) => {
    if (profile) signIn(profile)
    await expect(loadThenFail(options)).rejects.toThrow('网络连接失败')
    expect(offlineStoreFake.records()).toEqual([])
    expect(showToast).toHaveBeenCalledWith('网络异常，请检查后端是否启动')
    expect(offlineNotices.size).toBe(0)
  })

  it('keeps each query of a path apart, whatever the order of its fields', async () => {
    signIn()
    const list = (data: Record<string, unknown>) => ({ url: '/my/wrong-questions', data })
    httpFake.reply(200, { items: ['全部'] })
    await request(list({ page: 1, page_size: 20 }))
    httpFake.reply(200, { items: ['课后'] })
    await request(list({ page: 1, page_size: 20, phase: 'after_class' }))
    await settle()
    httpFake.failNext()
    await expect(request(list({ page_size: 20, page: 1 }))).resolves.toEqual({ items: ['全部'] })
    httpFake.failNext()
    await expect(request(list({ page: 2, page_size: 20 }))).rejects.toThrow()
  })

  it('never lets the token into a key or a kept record', async () => {
    signIn()
    for (const url of ['/textbooks', '/my/courses', '/users/me']) {
      httpFake.reply(200, { url })
      await request({ url })
    }
    await settle()
    const records = offlineStoreFake.records()
    expect(records).toHaveLength(3)
    expect(records.map((r) => r.key)).toEqual(['7 /textbooks', '7 /my/courses', '7 /users/me'])
    expect(JSON.stringify(records)).not.toContain(TOKEN)
  })
})

describe('when a kept answer stands in', () => {
  it.each([
    ['a 500', 500, { detail: '服务器错误' }, '服务器错误'],
    ['a 404', 404, { detail: '试卷不存在' }, '试卷不存在'],
    ['a 403', 403, { detail: '无权查看' }, '无权查看'],
  ])('never for an answer of the backend (%s)', async (_name, status, body, text) => {
    signIn()
    httpFake.reply(200, { id: 2 })
    await request({ url: '/my/papers/2' })
    await settle()
    httpFake.reply(status, body)
    await expect(request({ url: '/my/papers/2' })).rejects.toThrow(text)
    expect(showToast).toHaveBeenCalledWith(text)
    expect(offlineNotices.size).toBe(0)
  })

  it('never for a write: it fails with the network text and nothing is replayed later', async () => {
    signIn()
    httpFake.reply(200, { show_answer: true })
    await request({ url: '/my/settings' })
    await settle()
    httpFake.failNext()
    await expect(
      request({ url: '/my/settings', method: 'PATCH', data: { show_answer: false } }),
    ).rejects.toThrow('网络连接失败')
    expect(showToast).toHaveBeenCalledWith('网络异常，请检查后端是否启动')
    httpFake.reply(200, { show_answer: true })
    await request({ url: '/my/settings' })
    await settle()
    expect(httpFake.sent().map((s) => s.method)).toEqual(['GET', 'PATCH', 'GET'])
    expect(offlineStoreFake.records()[0].data).toEqual({ show_answer: true })
  })

  it('says so above the screen that asked until a live answer reaches it again', async () => {
    signIn()
    const home = topScreen()!
    await loadThenFail({ url: '/textbooks' })
    expect(offlineNotices.get(home)?.text).toMatch(/^离线，显示上次加载的内容（.+）$/)
    httpFake.reply(200, { items: [2] })
    await request({ url: '/textbooks' })
    await settle()
    expect(offlineNotices.has(home)).toBe(false)
  })

  it('tells the oldest of the kept answers a screen shows', async () => {
    signIn()
    httpFake.reply(200, [])
    await request({ url: '/my/settings' })
    timersFake.advance(60 * 60_000)
    httpFake.reply(200, { items: [] })
    await request({ url: '/my/wrong-questions' })
    await settle()
    httpFake.failNext()
    await request({ url: '/my/wrong-questions' })
    httpFake.failNext()
    await request({ url: '/my/settings' })
    expect(offlineNotices.get(topScreen()!)?.loadedAt).toBe(LOADED_AT)
  })
})

describe('one student’s answers, for that student only', () => {
  it('does not show one student’s answer to another', async () => {
    signIn()
    httpFake.reply(200, ['第一个学员的课程'])
    await request({ url: '/my/courses' })
    await settle()
    signIn(OTHER, 'tok-other')
    httpFake.failNext()
    await expect(request({ url: '/my/courses' })).rejects.toThrow('网络连接失败')
  })

  it('shows nothing kept when the session changed hands while the request was on its way', async () => {
    // Student 7's courses are still on the device (another tab has signed student 8 in, and the sweep
    // of 7's records has not run yet); 7's request fails only once 8 is signed in.
    signIn()
    offlineStoreFake.set({
      key: '7 /my/courses',
      student: 7,
      data: ['第一个学员的课程'],
      loadedAt: LOADED_AT,
    })
    let fail!: (error: Error) => void
    httpExchange.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
    const pending = request({ url: '/my/courses' })
    signIn(OTHER, 'tok-other')
    fail(new TransportError('网络连接失败'))
    await expect(pending).rejects.toThrow('网络连接失败')
    expect(offlineNotices.size).toBe(0)
  })

  it('keeps nothing when the session changed hands while the request was on its way', async () => {
    signIn()
    let answer!: (value: { status: number; data: unknown }) => void
    httpExchange.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const pending = request({ url: '/my/courses' })
    endSession()
    signIn(OTHER, 'tok-other')
    answer({ status: 200, data: ['第一个学员的课程'] })
    await pending
    await settle()
    expect(offlineStoreFake.records()).toEqual([])
  })

  it.each<[string, () => void, number[]]>([
    ['a sign-out', () => useUserStore().logout(), []],
    ['an expired sign-in', () => endSession(), []],
    ['a sign-in of another student', () => useUserStore().setAuth('tok-other', OTHER), [8]],
    ['a new sign-in of the same student', () => useUserStore().setAuth('tok-again', STUDENT), [7]],
  ])('%s deletes what the others left', async (_name, act, left) => {
    signIn()
    useUserStore()
    const kept = (student: number) => ({
      key: `${student} /my/courses`,
      student,
      data: [],
      loadedAt: LOADED_AT,
    })
    offlineStoreFake.set(kept(7))
    offlineStoreFake.set(kept(8))
    httpFake.failNext()
    await request({ url: '/my/courses' })
    expect(offlineNotices.size).toBe(1)
    act()
    await settle()
    expect(offlineStoreFake.records().map((r) => r.student)).toEqual(left)
    if (left.length === 0) expect(offlineNotices.size).toBe(0)
  })

  it('an expiry answered by the backend deletes everything kept', async () => {
    signIn()
    httpFake.reply(200, [])
    await request({ url: '/my/courses' })
    await settle()
    httpFake.reply(401, { detail: '令牌无效' })
    await expect(request({ url: '/my/courses' })).rejects.toThrow('令牌无效')
    await settle()
    expect(forgetKeptAnswers).toHaveBeenLastCalledWith(undefined)
    expect(offlineStoreFake.records()).toEqual([])
  })
})

describe('offlineNoticeText', () => {
  const local = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString()
  it.each([
    ['this year', local(2024, 11, 24, 9, 30), '离线，显示上次加载的内容（12月24日 09:30）'],
    ['another year', local(2023, 0, 5, 21, 7), '离线，显示上次加载的内容（2023年1月5日 21:07）'],
    ['an unreadable time', 'soon', '离线，显示上次加载的内容'],
  ])('%s', (_name, loadedAt, text) => {
    expect(offlineNoticeText(loadedAt, local(2024, 11, 25, 8, 0))).toBe(text)
  })
})
