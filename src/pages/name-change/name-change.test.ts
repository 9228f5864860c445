import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { NameChangeRequest, UserProfile } from '../../core/user'

const fakes = vi.hoisted(() => ({
  /** The profile the next refresh brings. */
  freshProfile: null as UserProfile | null,
  calls: [] as string[],
}))

vi.mock('../../core/user', () => import('../../testing/user'))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))

import { deferred } from '../../testing/deferred'
import { feedbackFake, showToast } from '../../testing/feedback'
import { pageStackFake, redirectTo } from '../../testing/page-stack'
import NameChangeScreen from './name-change.vue'
import { authApi, userFake, userStore } from '../../testing/user'

const URL = '/pages/name-change/name-change'

const student = (nickname: string | null = '林晓明'): UserProfile => ({ nickname, role: 'student' })

const request = (fields: Partial<NameChangeRequest> = {}): NameChangeRequest => ({
  status: 'pending',
  old_name: '林晓明',
  new_name: '林小明',
  created_at: '2024-10-01T08:00:00Z',
  teacher_name: null,
  review_note: null,
  ...fields,
})

async function open() {
  const wrapper = await pageStackFake.open(URL, NameChangeScreen)
  await flushPromises()
  return wrapper
}

async function showAgain() {
  await pageStackFake.start('/pages/settings/settings')
  await pageStackFake.back()
  await flushPromises()
}

const input = (w: VueWrapper) => w.find<HTMLInputElement>('input')
const submitButton = (w: VueWrapper) => w.find('button[type="submit"]')
const requestCard = (w: VueWrapper) => w.find('.request')

async function submit(w: VueWrapper, name?: string) {
  if (name !== undefined) await input(w).setValue(name)
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(async () => {
  vi.clearAllMocks()
  feedbackFake.reset()
  pageStackFake.reset()
  fakes.calls = []
  fakes.freshProfile = student()
  userFake.reset()
  userFake.signIn(student())
  userStore.fetchProfile.mockImplementation(async () => {
    fakes.calls.push('profile')
    userStore.profile = fakes.freshProfile
    return fakes.freshProfile
  })
  authApi.latestNameChange.mockImplementation(async () => {
    fakes.calls.push('latest')
    return null
  })
  await pageStackFake.start('/pages/mine/mine')
})

describe('showing the screen', () => {
  it('shows only "加载中…" until the refreshed profile and then the latest request have arrived', async () => {
    const latest = deferred<NameChangeRequest | null>()
    authApi.latestNameChange.mockImplementationOnce(() => {
      fakes.calls.push('latest')
      return latest.promise
    })
    const wrapper = await open()
    expect(wrapper.text()).toBe('加载中…')
    expect(fakes.calls).toEqual(['profile', 'latest'])

    latest.resolve(null)
    await flushPromises()
    expect(wrapper.find('.current').text()).toContain('林晓明')
    expect(requestCard(wrapper).exists()).toBe(false)
    expect(input(wrapper).element.value).toBe('林晓明')
    expect(wrapper.text()).toContain('提交后将通知你的老师审核，审核期间姓名保持不变。')
  })

  it('shows only the student-only card to another role', async () => {
    fakes.freshProfile = { nickname: '王老师', role: 'teacher' }
    const wrapper = await open()
    expect(wrapper.text()).toBe('仅学生账号可以修改姓名')
  })

  it('replaces itself with the login screen when signed out, without a call', async () => {
    userFake.signOut()
    await open()
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(pageStackFake.pages()).toEqual(['pages/mine/mine', 'pages/login/login'])
    expect(userStore.fetchProfile).not.toHaveBeenCalled()
    expect(authApi.latestNameChange).not.toHaveBeenCalled()
  })

  it('shows a rejected request with its red chip, teacher and note, and the form', async () => {
    authApi.latestNameChange.mockResolvedValue(
      request({ status: 'rejected', teacher_name: '王老师', review_note: '请填写与学籍一致的真实姓名' }),
    )
    const wrapper = await open()
    const card = requestCard(wrapper)
    expect(card.find('h2').text()).toBe('最近一次申请')
    expect(card.find('.chip').text()).toBe('未通过')
    expect(card.find('.chip').classes()).toContain('chip--red')
    expect(card.text()).toContain('林晓明 → 林小明')
    expect(card.find('.request__meta').text()).toMatch(/^提交于 2024-10-01 \d\d:00 ，审核教师：王老师$/)
    expect(card.find('.request__note').text()).toBe('教师备注：请填写与学籍一致的真实姓名')
    expect(card.text()).not.toContain('教师审核通过后姓名才会生效')
    expect(input(wrapper).element.value).toBe('林晓明')
  })

  it('shows a pending request with its amber chip and the waiting notice, no teacher, note or form', async () => {
    authApi.latestNameChange.mockResolvedValue(request({ created_at: '下午三点' }))
    const wrapper = await open()
    const card = requestCard(wrapper)
    expect(card.find('.chip').text()).toBe('审核中')
    expect(card.find('.chip').classes()).toContain('chip--amber')
    expect(card.find('.request__meta').text()).toBe('提交于 下午三点')
    expect(card.find('.request__note').exists()).toBe(false)
    expect(card.find('.request__pending').text()).toBe('教师审核通过后姓名才会生效，请耐心等待。')
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('shows a status it does not know as it stands in red, with the form', async () => {
    authApi.latestNameChange.mockResolvedValue(request({ status: 'withdrawn', review_note: '' }))
    const wrapper = await open()
    expect(wrapper.find('.chip').text()).toBe('withdrawn')
    expect(wrapper.find('.chip').classes()).toContain('chip--red')
    expect(wrapper.find('.request__note').exists()).toBe(false)
    expect(wrapper.find('form').exists()).toBe(true)
  })

  it('shows the form with nothing else when the latest request cannot be loaded', async () => {
    authApi.latestNameChange.mockRejectedValue(new Error('请求失败，请稍后重试'))
    const wrapper = await open()
    expect(requestCard(wrapper).exists()).toBe(false)
    expect(wrapper.find('form').exists()).toBe(true)
  })

  it('after an approval seen on a later showing, shows the new name and fills the form with it', async () => {
    authApi.latestNameChange.mockResolvedValue(request())
    const wrapper = await open()
    expect(wrapper.find('form').exists()).toBe(false)

    fakes.freshProfile = student('林小明')
    authApi.latestNameChange.mockResolvedValue(request({ status: 'approved', teacher_name: '王老师' }))
    await showAgain()
    expect(wrapper.find('.current__name').text()).toBe('林小明')
    expect(wrapper.find('.chip').text()).toBe('已通过')
    expect(input(wrapper).element.value).toBe('林小明')
  })

  it('keeps a name being typed when shown again, and the form stays up while it refreshes', async () => {
    const wrapper = await open()
    await input(wrapper).setValue('林小')
    const latest = deferred<NameChangeRequest | null>()
    authApi.latestNameChange.mockReturnValueOnce(latest.promise)
    await showAgain()
    expect(wrapper.find('form').exists()).toBe(true)
    latest.resolve(null)
    await flushPromises()
    expect(input(wrapper).element.value).toBe('林小')
  })
})

describe('submitting', () => {
  it.each([
    ['  ', '请填写新姓名'],
    [' 林晓明  ', '新姓名与当前姓名相同'],
  ])('refuses %j with the toast %j and sends nothing', async (name, toast) => {
    const wrapper = await open()
    await submit(wrapper, name)
    expect(showToast).toHaveBeenCalledWith(toast)
    expect(authApi.submitNameChange).not.toHaveBeenCalled()
  })

  it('lets a user without a name send any name, trimmed; the pending request replaces the form', async () => {
    fakes.freshProfile = student('')
    const answer = deferred<NameChangeRequest>()
    authApi.submitNameChange.mockReturnValueOnce(answer.promise)
    const wrapper = await open()
    expect(wrapper.find('.current__name').text()).toBe('未设置')
    expect(input(wrapper).element.value).toBe('')

    await submit(wrapper, '  林小明 ')
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    await wrapper.find('form').trigger('submit')
    expect(authApi.submitNameChange).toHaveBeenCalledTimes(1)
    expect(authApi.submitNameChange).toHaveBeenCalledWith('林小明')

    answer.resolve(request({ old_name: '', new_name: '林小明' }))
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('已提交，等待教师审核')
    expect(requestCard(wrapper).find('.chip').text()).toBe('审核中')
    expect(requestCard(wrapper).text()).toContain('教师审核通过后姓名才会生效，请耐心等待。')
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.find('.current__name').text()).toBe('未设置')
  })

  it('keeps the form and its text when sending fails, with the button usable again', async () => {
    authApi.submitNameChange.mockRejectedValueOnce(new Error('已有待审核的修改申请，请等待老师审核'))
    const wrapper = await open()
    await submit(wrapper, '林小明')
    expect(input(wrapper).element.value).toBe('林小明')
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
    expect(requestCard(wrapper).exists()).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })
})
