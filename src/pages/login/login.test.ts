import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fakes = vi.hoisted(() => ({ login: vi.fn() }))

vi.mock('../../shell/page-stack', async () => (await import('../../test-fakes/page-stack-fake')).pageStackFake)
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('../../core/user', () => ({ useUserStore: () => ({ login: fakes.login }) }))

import { showToast } from '../../platform/feedback'
import { navigateBack, navigateTo, reLaunch } from '../../shell/page-stack'
import LoginScreen from './login.vue'
import { resetStack, stack } from '../../test-fakes/page-stack-fake'

function openLogin(depth: number) {
  stack.depth = depth
  const wrapper = mount(LoginScreen)
  stack.onShow.forEach((cb) => cb())
  return wrapper
}

async function fillAndSubmit(wrapper: ReturnType<typeof mount>, phone: string, password: string) {
  await wrapper.find('input[type="tel"]').setValue(phone)
  await wrapper.find('input[type="password"]').setValue(password)
  await wrapper.find('form').trigger('submit')
}

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  resetStack(1)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('login screen', () => {
  it('shows its fields, limits and texts', () => {
    const wrapper = openLogin(1)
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
    const wrapper = openLogin(2)
    await fillAndSubmit(wrapper, phone, password)
    expect(showToast).toHaveBeenCalledWith(text)
    expect(fakes.login).not.toHaveBeenCalled()
  })

  it.each([
    [1, false],
    [2, true],
  ])('with %i screen(s) open at first display, the back arrow shown is %j', async (depth, shown) => {
    const wrapper = openLogin(depth)
    await flushPromises()
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(shown)
  })

  it('signs in once, frees the button on the answer, and goes back 400 ms after the success toast', async () => {
    const call = deferred<object>()
    fakes.login.mockReturnValue(call.promise)
    const wrapper = openLogin(2)
    await fillAndSubmit(wrapper, '13800000000', '123456')
    await wrapper.find('form').trigger('submit')

    expect(fakes.login).toHaveBeenCalledTimes(1)
    expect(fakes.login).toHaveBeenCalledWith('13800000000', '123456')
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeDefined()

    call.resolve({ role: 'student' })
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('登录成功', { icon: 'success' })
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
    expect(navigateBack).not.toHaveBeenCalled()

    // A tap while the return is pending must not sign in again nor schedule a second return.
    await wrapper.find('form').trigger('submit')
    vi.advanceTimersByTime(400)
    expect(fakes.login).toHaveBeenCalledTimes(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: 1 }))
  })

  it('relaunches home after signing in when it is the only screen', async () => {
    fakes.login.mockResolvedValue({})
    const wrapper = openLogin(1)
    await fillAndSubmit(wrapper, '13800000000', '123456')
    await flushPromises()
    vi.advanceTimersByTime(400)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('keeps the form and re-enables the button when the sign-in is refused', async () => {
    fakes.login.mockRejectedValue(new Error('手机号或密码错误'))
    const wrapper = openLogin(2)
    await fillAndSubmit(wrapper, '13800000000', 'wrong-password')
    await flushPromises()
    vi.advanceTimersByTime(1000)

    expect(showToast).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800000000')
    expect((wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('wrong-password')
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('does not navigate when the screen is closed before the return step runs', async () => {
    fakes.login.mockResolvedValue({})
    const wrapper = openLogin(2)
    await fillAndSubmit(wrapper, '13800000000', '123456')
    await flushPromises()
    stack.onUnload.forEach((cb) => cb())
    vi.advanceTimersByTime(400)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('pushes the register screen from its link', async () => {
    const wrapper = openLogin(1)
    const link = wrapper.findAll('button').find((b) => b.text() === '没有账号？立即注册')
    await link!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/register/register')
  })
})
