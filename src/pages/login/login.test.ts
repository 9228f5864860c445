import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../platform/timers', () => import('../../testing/timers'))
vi.mock('../../core/user', () => import('../../testing/user'))

import { deferred } from '../../testing/deferred'
import { feedbackFake, showToast } from '../../testing/feedback'
import { navigateBack, navigateTo, pageStackFake, reLaunch } from '../../testing/page-stack'
import { timersFake } from '../../testing/timers'
import LoginScreen from './login.vue'
import { userFake, userStore, type UserProfile } from '../../testing/user'

/** The login screen on top of `depth - 1` screens. */
async function openLogin(depth: number) {
  const below = ['/pages/index/index', '/pages/textbook/textbook?id=1']
  await pageStackFake.start(...below.slice(0, depth - 1))
  return pageStackFake.open('/pages/login/login', LoginScreen)
}

async function fillAndSubmit(
  wrapper: Awaited<ReturnType<typeof openLogin>>,
  phone: string,
  password: string,
) {
  await wrapper.find('input[type="tel"]').setValue(phone)
  await wrapper.find('input[type="password"]').setValue(password)
  await wrapper.find('form').trigger('submit')
}

beforeEach(() => {
  userFake.reset()
  pageStackFake.reset()
  feedbackFake.reset()
  timersFake.reset()
})

describe('login screen', () => {
  it('shows its fields, limits and texts', async () => {
    const wrapper = await openLogin(1)
    const phone = wrapper.find('input[type="tel"]')
    const password = wrapper.find('input[type="password"]')
    expect(phone.attributes()).toMatchObject({
      maxlength: '11',
      inputmode: 'numeric',
      placeholder: '请输入 11 位手机号',
    })
    expect(password.attributes()).toMatchObject({ maxlength: '64', placeholder: '至少 6 位' })
    expect(wrapper.text()).toContain('线下班专属学习空间')
    expect(wrapper.text()).toContain('学生可自行注册；教师账号由管理员创建')
  })

  it.each([
    ['2380000000', '12', '请输入 11 位手机号'],
    ['13800000000', '12345', '密码至少 6 位'],
  ])('refuses phone %j with password %j as a text-only toast', async (phone, password, text) => {
    const wrapper = await openLogin(2)
    await fillAndSubmit(wrapper, phone, password)
    expect(showToast).toHaveBeenCalledWith(text)
    expect(userStore.login).not.toHaveBeenCalled()
  })

  it.each([
    [1, false],
    [2, true],
  ])('with %i screen(s) open at first display, the back arrow shown is %j', async (depth, shown) => {
    const wrapper = await openLogin(depth)
    await flushPromises()
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(shown)
  })

  it('signs in once, frees the button on the answer, and goes back 400 ms after the success toast', async () => {
    const call = deferred<UserProfile>()
    userStore.login.mockReturnValue(call.promise)
    const wrapper = await openLogin(2)
    await fillAndSubmit(wrapper, '13800000000', '123456')
    await wrapper.find('form').trigger('submit')

    expect(userStore.login).toHaveBeenCalledTimes(1)
    expect(userStore.login).toHaveBeenCalledWith('13800000000', '123456')
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeDefined()

    call.resolve({ role: 'student' })
    await flushPromises()
    expect(feedbackFake.toasts()).toEqual(['登录成功'])
    expect(showToast).toHaveBeenCalledWith('登录成功', { icon: 'success' })
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
    expect(navigateBack).not.toHaveBeenCalled()

    // A tap while the return is pending must not sign in again nor schedule a second return.
    await wrapper.find('form').trigger('submit')
    expect(timersFake.pending()).toEqual([400])
    timersFake.advance(400)
    await flushPromises()
    expect(userStore.login).toHaveBeenCalledTimes(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: 1 }))
    expect(pageStackFake.pages()).toEqual(['pages/index/index'])
  })

  it('relaunches home after signing in when it is the only screen', async () => {
    userStore.login.mockResolvedValue({})
    const wrapper = await openLogin(1)
    await fillAndSubmit(wrapper, '13800000000', '123456')
    await flushPromises()
    timersFake.advance(400)
    await flushPromises()
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(pageStackFake.pages()).toEqual(['pages/index/index'])
  })

  it('keeps the form and re-enables the button when the sign-in is refused', async () => {
    userStore.login.mockRejectedValue(new Error('手机号或密码错误'))
    const wrapper = await openLogin(2)
    await fillAndSubmit(wrapper, '13800000000', 'wrong-password')
    await flushPromises()
    timersFake.advance(1000)

    expect(showToast).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800000000')
    expect((wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('wrong-password')
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('does not navigate when the screen is closed before the return step runs', async () => {
    userStore.login.mockResolvedValue({})
    const wrapper = await openLogin(2)
    await fillAndSubmit(wrapper, '13800000000', '123456')
    await flushPromises()
    await pageStackFake.back()
    timersFake.advance(400)
    await flushPromises()
    expect(navigateBack).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(pageStackFake.pages()).toEqual(['pages/index/index'])
  })

  it('pushes the register screen from its link', async () => {
    const wrapper = await openLogin(1)
    const link = wrapper.findAll('button').find((b) => b.text() === '没有账号？立即注册')
    await link!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/register/register')
    await flushPromises()
    expect(pageStackFake.pages()).toEqual(['pages/login/login', 'pages/register/register'])
  })
})
