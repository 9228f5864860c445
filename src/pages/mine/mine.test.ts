import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fakes = vi.hoisted(() => ({
  answers: {} as Record<string, () => Promise<unknown>>,
  /** Answers given without a network still to be sent, as the device holds them. */
  waiting: 0,
  forgotten: [] as (number | null)[],
}))

vi.mock('../../platform/storage', () => import('../../testing/storage'))
vi.mock('../../platform/secure-storage', () => import('../../testing/secure-storage'))
vi.mock('../../platform/sign-in-provider', () => import('../../testing/sign-in-provider'))
vi.mock('../../core/request', () => ({
  request: vi.fn(({ url }: { url: string }) => fakes.answers[url]()),
}))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
vi.mock('../../platform/dialogs', () => import('../../testing/dialogs'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../core/outbox/sign-out', () => ({
  waitingBeforeSignOut: async () => fakes.waiting,
  forgetOutbox: async (student: number | null) => void fakes.forgotten.push(student),
}))

import { request } from '../../core/request'
import { useUserStore } from '../../core/user'
import { dialogsFake, showConfirm } from '../../testing/dialogs'
import { feedbackFake, showToast } from '../../testing/feedback'
import { navigateTo, pageStackFake } from '../../testing/page-stack'
import { secureStorageFake } from '../../testing/secure-storage'
import { signInProviderFake } from '../../testing/sign-in-provider'
import { storageFake } from '../../testing/storage'
import MineScreen from './mine.vue'

const ME = '/users/me'
const UNREAD = '/my/notifications/unread-count'

function signIn(profile: object | undefined) {
  secureStorageFake.set('edu_token', 'token-1')
  if (profile) storageFake.set('edu_user', profile)
}

async function showMine() {
  const wrapper = await pageStackFake.open('/pages/mine/mine', MineScreen)
  await flushPromises()
  return wrapper
}

/** Another screen covers the tab and is left again, `meanwhile` happening while it is on top. */
async function showAgain(meanwhile: () => void = () => {}) {
  await pageStackFake.start('/pages/settings/settings')
  meanwhile()
  await pageStackFake.back()
  await flushPromises()
}

const menuLabels = (wrapper: Awaited<ReturnType<typeof showMine>>) =>
  wrapper.findAll('.menu__label').map((label) => label.text())

const never = () => new Promise<never>(() => {})

beforeEach(() => {
  fakes.waiting = 0
  fakes.forgotten = []
  setActivePinia(createPinia())
  vi.clearAllMocks()
  feedbackFake.reset()
  dialogsFake.reset()
  pageStackFake.reset()
  secureStorageFake.reset()
  signInProviderFake.reset()
  storageFake.reset()
  fakes.answers = { [ME]: never, [UNREAD]: async () => ({ count: 0 }) }
})

describe('mine screen signed out', () => {
  it('invites to sign in and makes no call', async () => {
    const wrapper = await showMine()
    expect(wrapper.find('.profile__avatar').text()).toBe('未')
    expect(wrapper.find('.profile').text()).toContain('未登录')
    expect(wrapper.find('.profile').text()).toContain('登录后同步学习进度')
    expect(wrapper.find('.profile').text()).toContain('去登录')
    expect(menuLabels(wrapper)).toEqual(['我的课程', '消息通知', '设置'])
    expect(wrapper.text()).not.toContain('退出登录')
    expect(wrapper.find('.menu__badge').exists()).toBe(false)
    expect(wrapper.text()).toContain('Orvane v0.1.0')
    expect(request).not.toHaveBeenCalled()
  })

  it('pushes the login screen from the card and from every menu entry', async () => {
    const wrapper = await showMine()
    await wrapper.find('button.profile').trigger('click')
    for (const row of wrapper.findAll('.menu__row')) await row.trigger('click')
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual(Array(4).fill('/pages/login/login'))
  })
})

describe('mine screen signed in', () => {
  it.each([
    [{ nickname: '王芳', phone: '13812345678', role: 'student' }, '王', '王芳', '13812345678'],
    [{ nickname: '', phone: '13812345678', role: 'student' }, '学', '学员5678', '13812345678'],
    [{ nickname: null, phone: '', role: 'student' }, '未', '未登录', '已登录'],
    [undefined, '未', '未登录', '已登录'],
  ])('cached profile %j shows avatar %j, name %j, subtitle %j', async (profile, letter, name, subtitle) => {
    signIn(profile)
    const wrapper = await showMine()
    expect(wrapper.find('.profile__avatar').text()).toBe(letter)
    expect(wrapper.find('.profile__name').text()).toBe(name)
    expect(wrapper.find('.profile__subtitle').text()).toBe(subtitle)
    expect(wrapper.text()).not.toContain('去登录')
  })

  it.each([
    ['student', ['我的课程', '随机练习', '我的试卷', '已下载的课时', '消息通知', '修改姓名', '设置']],
    ['teacher', ['我的课程', '消息通知', '设置']],
  ])('lists the entries of a %s account and opens them', async (role, labels) => {
    signIn({ nickname: '王芳', role })
    const wrapper = await showMine()
    expect(menuLabels(wrapper)).toEqual(labels)
    expect(wrapper.text()).toContain('退出登录')
    await wrapper.findAll('.menu__row')[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/my-courses/my-courses')
  })

  it('asks for the unread count without waiting for the profile, then follows the fresh profile', async () => {
    signIn({ nickname: '旧名', role: 'teacher' })
    let answerProfile!: (profile: object) => void
    fakes.answers[ME] = () => new Promise((resolve) => (answerProfile = resolve))
    fakes.answers[UNREAD] = async () => ({ count: 3 })
    const wrapper = await showMine()
    expect(wrapper.find('.menu__badge').text()).toContain('3')
    expect(wrapper.find('.profile__name').text()).toBe('旧名')

    answerProfile({ nickname: '新名', phone: '13800000000', role: 'student' })
    await flushPromises()
    expect(wrapper.find('.profile__name').text()).toBe('新名')
    expect(menuLabels(wrapper)).toContain('随机练习')
  })

  it.each([
    [100, '99+'],
    [99, '99'],
  ])('shows an unread count of %i as %j', async (count, text) => {
    signIn({ nickname: '王芳', role: 'student' })
    fakes.answers[UNREAD] = async () => ({ count })
    const wrapper = await showMine()
    expect(wrapper.find('.menu__badge').text()).toContain(text)
  })

  it('follows the count when the student comes back from reading', async () => {
    signIn({ nickname: '王芳', role: 'student' })
    fakes.answers[UNREAD] = async () => ({ count: 5 })
    const wrapper = await showMine()
    await showAgain(() => (fakes.answers[UNREAD] = async () => ({ count: 2 })))
    expect(wrapper.find('.menu__badge').text()).toContain('2')
    await showAgain(() => (fakes.answers[UNREAD] = async () => ({ count: 0 })))
    expect(wrapper.find('.menu__badge').exists()).toBe(false)
  })

  it('keeps the badge when a later count call fails', async () => {
    signIn({ nickname: '王芳', role: 'student' })
    fakes.answers[UNREAD] = async () => ({ count: 5 })
    const wrapper = await showMine()
    fakes.answers[UNREAD] = async () => Promise.reject(new Error('网络异常'))
    await showAgain()
    expect(wrapper.find('.menu__badge').text()).toContain('5')
  })

  it('drops the badge at once when signed out from elsewhere', async () => {
    signIn({ nickname: '王芳', role: 'student' })
    fakes.answers[UNREAD] = async () => ({ count: 5 })
    const wrapper = await showMine()
    useUserStore().logout()
    await flushPromises()
    expect(wrapper.find('.menu__badge').exists()).toBe(false)
    expect(wrapper.find('.profile__name').text()).toBe('未登录')
  })

  it('picks up a sign-in made on another screen when shown again', async () => {
    const wrapper = await showMine()
    await showAgain(() => signIn({ nickname: '王芳', role: 'student' }))
    expect(wrapper.find('.profile__name').text()).toBe('王芳')
    expect(menuLabels(wrapper)).toContain('修改姓名')
  })
})

describe('signing out', () => {
  const logoutButton = (wrapper: Awaited<ReturnType<typeof showMine>>) =>
    wrapper.findAll('button').find((b) => b.text() === '退出登录')!

  it('signs out after confirmation and turns to the signed-out look', async () => {
    signIn({ nickname: '王芳', role: 'student' })
    fakes.answers[UNREAD] = async () => ({ count: 2 })
    dialogsFake.confirmNext(true)
    const wrapper = await showMine()
    await logoutButton(wrapper).trigger('click')
    await flushPromises()

    expect(showConfirm).toHaveBeenCalledWith({ title: '提示', content: '确定退出登录吗？' })
    expect(showToast).toHaveBeenCalledWith('已退出登录')
    expect(secureStorageFake.keys()).not.toContain('edu_token')
    expect(wrapper.find('.profile__name').text()).toBe('未登录')
    expect(wrapper.find('.menu__badge').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('退出登录')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('says what is lost when answers given offline still wait, and forgets them once confirmed', async () => {
    signIn({ id: 7, nickname: '王芳', role: 'student' })
    fakes.answers[UNREAD] = async () => ({ count: 0 })
    fakes.waiting = 2
    dialogsFake.confirmNext(true)
    const wrapper = await showMine()
    await logoutButton(wrapper).trigger('click')
    await flushPromises()

    expect(showConfirm).toHaveBeenCalledWith(
      expect.objectContaining({ content: '还有 2 道答案未提交，退出登录后将丢失' }),
    )
    expect(fakes.forgotten).toEqual([7])
    expect(secureStorageFake.keys()).not.toContain('edu_token')
  })

  it('stays signed in when the dialog is cancelled', async () => {
    signIn({ nickname: '王芳', role: 'student' })
    const wrapper = await showMine()
    await logoutButton(wrapper).trigger('click')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(wrapper.find('.profile__name').text()).toBe('王芳')
  })
})
