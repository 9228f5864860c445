import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { NotificationItem, Page } from '../../services/records'

const fakes = vi.hoisted(() => ({
  list: vi.fn(),
  unreadCount: vi.fn(),
  markRead: vi.fn(),
  readAll: vi.fn(),
}))

vi.mock('../../core/user', () => import('../../testing/user'))
vi.mock('../../services/notifications', () => ({
  notificationsApi: {
    list: fakes.list,
    unreadCount: fakes.unreadCount,
    markRead: fakes.markRead,
    readAll: fakes.readAll,
  },
}))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../platform/timers', () => import('../../testing/timers'))

import { deferred } from '../../testing/deferred'
import { feedbackFake, showToast } from '../../testing/feedback'
import { pageStackFake, redirectTo } from '../../testing/page-stack'
import { timersFake } from '../../testing/timers'
import NotificationsScreen from './notifications.vue'
import { headerSummary, listStatus, unreadSummary } from './notification-view'
import { userFake } from '../../testing/user'

const URL = '/pages/notifications/notifications'

const notice = (id: number, unread: boolean): NotificationItem => ({
  id,
  title: `通知${id}`,
  body: `内容${id}`,
  created_at: '2024-10-01T08:00:00Z',
  read_at: unread ? null : '2024-10-01T09:00:00Z',
})

/** A backend holding `total` notifications with ids 1…total, of which `unreadIds` are unread. */
function serve(total: number, unreadIds: number[] = []) {
  const all = Array.from({ length: total }, (_, i) => notice(i + 1, unreadIds.includes(i + 1)))
  fakes.list.mockImplementation(
    async ({ page, page_size }: { page: number; page_size: number }): Promise<Page<NotificationItem>> => ({
      items: all.slice((page - 1) * page_size, page * page_size).map((n) => ({ ...n })),
      total,
    }),
  )
  fakes.unreadCount.mockResolvedValue({ count: unreadIds.length })
}

async function open() {
  const wrapper = await pageStackFake.open(URL, NotificationsScreen)
  await flushPromises()
  return wrapper
}

async function reachBottom() {
  pageStackFake.reachBottom()
  await flushPromises()
}

const pagesAsked = () => fakes.list.mock.calls.map(([paging]) => paging)
const cards = (w: VueWrapper) => w.findAll('.card')
const unreadCards = (w: VueWrapper) => w.findAll('.card--unread')
const status = (w: VueWrapper) => w.find('.screen-state, .notices__end').text()
const header = (w: VueWrapper) => w.find('.notices__head')
const markAllLink = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '全部标为已读')

beforeEach(async () => {
  vi.clearAllMocks()
  feedbackFake.reset()
  pageStackFake.reset()
  timersFake.reset()
  userFake.reset()
  fakes.markRead.mockResolvedValue({ read_at: '2024-10-02T10:00:00Z' })
  fakes.readAll.mockResolvedValue({})
  serve(0)
  await pageStackFake.start('/pages/mine/mine')
})

it.each([
  [0, '全部已读'],
  [1, '1 条未读'],
  [120, '120 条未读'],
])('the header for %i unread is %j', (count, text) => {
  expect(unreadSummary(count)).toBe(text)
})

it.each([
  ['loading', 3, null],
  ['error', 3, null],
  ['idle', 3, null],
  ['ready', null, null],
  ['ready', 0, '全部已读'],
  ['empty', 0, '全部已读'],
  ['ready', 2, '2 条未读'],
] as const)('the header of a %s list with %s unread is %j', (state, unread, expected) => {
  expect(headerSummary(state, unread)).toBe(expected)
})

it.each([
  ['loading', 0, false, 'loading'],
  ['error', 0, false, 'failed'],
  ['empty', 0, true, 'empty'],
  ['ready', 20, false, null],
  ['ready', 45, true, 'end'],
  ['idle', 0, false, null],
] as const)('the line below a %s list of %i (finished %s) is %s', (state, count, finished, expected) => {
  expect(listStatus(state, count, finished)).toBe(expected)
})

describe('paging', () => {
  it('loads 20 + 20 + 5 of 45 on reaching the bottom, then "没有更多了" and no further call', async () => {
    serve(45)
    const wrapper = await open()
    expect(cards(wrapper)).toHaveLength(20)
    expect(wrapper.text()).not.toContain('没有更多了')

    await reachBottom()
    expect(cards(wrapper)).toHaveLength(40)
    await reachBottom()
    expect(cards(wrapper)).toHaveLength(45)
    expect(status(wrapper)).toBe('没有更多了')

    await reachBottom()
    expect(pagesAsked()).toEqual([
      { page: 1, page_size: 20 },
      { page: 2, page_size: 20 },
      { page: 3, page_size: 20 },
    ])
    expect(cards(wrapper).map((c) => c.find('.card__title').text())[44]).toBe('通知45')
  })

  it('sends one page request at a time: a bottom reach, a reload or a pull-down meanwhile asks for nothing', async () => {
    serve(45, [3])
    const wrapper = await open()
    const page2 = deferred<Page<NotificationItem>>()
    fakes.list.mockReturnValueOnce(page2.promise)
    await reachBottom()
    pageStackFake.reachBottom()
    await pageStackFake.start('/pages/settings/settings')
    await pageStackFake.back()
    pageStackFake.pullDown()
    await flushPromises()

    expect(pagesAsked()).toHaveLength(2)
    // The pull-down still refreshed the count and ended.
    expect(fakes.unreadCount).toHaveBeenCalledTimes(3)
    expect(pageStackFake.refreshing()).toBe(false)

    page2.resolve({ items: [notice(21, false)], total: 21 })
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(21)
    expect(status(wrapper)).toBe('没有更多了')
  })

  it('shows "加载中…" until the first page, then "暂无通知" and "全部已读" without the link when there are none', async () => {
    const first = deferred<Page<NotificationItem>>()
    fakes.list.mockReturnValueOnce(first.promise)
    const wrapper = await open()
    expect(status(wrapper)).toBe('加载中…')
    // The count has arrived, the list not yet: nothing is said about either.
    expect(fakes.unreadCount).toHaveBeenCalled()
    expect(header(wrapper).text()).toBe('')

    first.resolve({ items: [], total: 0 })
    await flushPromises()
    expect(status(wrapper)).toBe('暂无通知')
    expect(header(wrapper).text()).toBe('全部已读')
    expect(markAllLink(wrapper)).toBeUndefined()
  })

  it('says a first load failed, never that there is nothing, and loads on retry', async () => {
    serve(3, [1])
    fakes.list.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    const wrapper = await open()
    expect(wrapper.find('[role="alert"]').text()).toContain('通知加载失败，请稍后重试')
    expect(wrapper.text()).not.toContain('暂无通知')
    expect(cards(wrapper)).toHaveLength(0)
    expect(header(wrapper).text()).toBe('')
    expect(markAllLink(wrapper)).toBeUndefined()

    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(3)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(header(wrapper).text()).toContain('1 条未读')
  })

  it('loads the list once a later showing succeeds after a failed first load', async () => {
    serve(3, [1])
    fakes.list.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    const wrapper = await open()
    expect(cards(wrapper)).toHaveLength(0)

    await pageStackFake.start('/pages/settings/settings')
    await pageStackFake.back()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(3)
  })

  it('reloads from page 1 when shown again, replacing what was loaded, and follows the count', async () => {
    serve(45, [1, 2])
    const wrapper = await open()
    await reachBottom()
    expect(cards(wrapper)).toHaveLength(40)
    expect(header(wrapper).text()).toContain('2 条未读')

    serve(45, [2])
    await pageStackFake.start('/pages/settings/settings')
    await pageStackFake.back()
    await flushPromises()
    expect(pagesAsked().at(-1)).toEqual({ page: 1, page_size: 20 })
    expect(cards(wrapper)).toHaveLength(20)
    expect(unreadCards(wrapper)).toHaveLength(1)
    expect(header(wrapper).text()).toContain('1 条未读')
  })

  it('pull-down reloads, then refreshes the count, then ends the animation', async () => {
    serve(2)
    const wrapper = await open()
    serve(3, [3])
    const count = deferred<{ count: number }>()
    fakes.unreadCount.mockReturnValueOnce(count.promise)

    pageStackFake.pullDown()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(3)
    expect(pageStackFake.refreshing()).toBe(true)

    count.resolve({ count: 1 })
    await flushPromises()
    expect(header(wrapper).text()).toContain('1 条未读')
    expect(pageStackFake.refreshing()).toBe(false)
  })

  it('keeps the count when a refresh of the list and of the count fails', async () => {
    serve(3, [1, 2])
    const wrapper = await open()
    fakes.list.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    fakes.unreadCount.mockRejectedValueOnce(new Error('网络异常'))
    pageStackFake.pullDown()
    await flushPromises()
    expect(header(wrapper).text()).toContain('2 条未读')
    expect(cards(wrapper)).toHaveLength(3)
  })

  it('says no count until one has arrived, even with the list loaded', async () => {
    serve(3, [1])
    fakes.unreadCount.mockRejectedValueOnce(new Error('网络异常'))
    const wrapper = await open()
    expect(cards(wrapper)).toHaveLength(3)
    expect(header(wrapper).text()).toBe('')
    expect(markAllLink(wrapper)).toBeUndefined()
  })

  it('replaces itself with the login screen when shown signed out, without a call', async () => {
    userFake.signOut()
    await pageStackFake.open(URL, NotificationsScreen)
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(pageStackFake.pages()).toEqual(['pages/mine/mine', 'pages/login/login'])
    expect(fakes.list).not.toHaveBeenCalled()
    expect(fakes.unreadCount).not.toHaveBeenCalled()
  })
})

describe('marking as read', () => {
  it('marks a tapped unread card: bar and dot go, the count drops to "全部已读"; a read card makes no call', async () => {
    serve(2, [1])
    const wrapper = await open()
    expect(wrapper.find('.card--unread .card__dot').exists()).toBe(true)

    await cards(wrapper)[0].find('button').trigger('click')
    await flushPromises()
    expect(fakes.markRead).toHaveBeenCalledWith(1)
    expect(unreadCards(wrapper)).toHaveLength(0)
    expect(wrapper.find('.card__dot').exists()).toBe(false)
    expect(header(wrapper).text()).toBe('全部已读')

    await cards(wrapper)[0].find('button').trigger('click')
    await cards(wrapper)[1].find('button').trigger('click')
    await flushPromises()
    expect(fakes.markRead).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('counts a double tap once, takes the time of day when the answer has none, and never goes below 0', async () => {
    serve(2, [1, 2])
    fakes.unreadCount.mockResolvedValue({ count: 0 })
    const wrapper = await open()
    const answer = deferred<{ read_at?: string | null }>()
    fakes.markRead.mockReturnValueOnce(answer.promise)
    const button = cards(wrapper)[0].find('button')
    await button.trigger('click')
    await button.trigger('click')
    answer.resolve({})
    await flushPromises()

    expect(fakes.markRead).toHaveBeenCalledTimes(1)
    expect(header(wrapper).text()).toBe('全部已读')
    const vm = wrapper.vm as unknown as { items: NotificationItem[] }
    expect(vm.items[0].read_at).toBe('2024-10-01T08:00:00.000Z')
  })

  it('leaves a card unread when marking fails', async () => {
    serve(2, [1])
    const wrapper = await open()
    fakes.markRead.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    await cards(wrapper)[0].find('button').trigger('click')
    await flushPromises()
    expect(unreadCards(wrapper)).toHaveLength(1)
    expect(header(wrapper).text()).toContain('1 条未读')
  })

  it('"全部标为已读" marks every loaded card, later pages included, hides the link and says so', async () => {
    serve(25, [2, 22, 24])
    const wrapper = await open()
    await reachBottom()
    expect(unreadCards(wrapper)).toHaveLength(3)

    await markAllLink(wrapper)!.trigger('click')
    await flushPromises()
    expect(fakes.readAll).toHaveBeenCalledTimes(1)
    expect(unreadCards(wrapper)).toHaveLength(0)
    expect(header(wrapper).text()).toBe('全部已读')
    expect(markAllLink(wrapper)).toBeUndefined()
    expect(showToast).toHaveBeenCalledWith('已全部标为已读')
  })

  it('changes nothing when "全部标为已读" fails, and the link works again', async () => {
    serve(2, [1, 2])
    const wrapper = await open()
    fakes.readAll.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    await markAllLink(wrapper)!.trigger('click')
    await flushPromises()
    expect(unreadCards(wrapper)).toHaveLength(2)
    expect(header(wrapper).text()).toContain('2 条未读')
    expect(showToast).not.toHaveBeenCalled()
    expect(markAllLink(wrapper)!.attributes('disabled')).toBeUndefined()
  })

  it('a count answer that was on its way while marking cannot bring the old count back', async () => {
    serve(2, [1, 2])
    const wrapper = await open()
    const late = deferred<{ count: number }>()
    fakes.unreadCount.mockReturnValueOnce(late.promise)
    pageStackFake.pullDown()
    await flushPromises()
    await markAllLink(wrapper)!.trigger('click')
    await flushPromises()
    late.resolve({ count: 2 })
    await flushPromises()
    expect(header(wrapper).text()).toBe('全部已读')
  })
})
