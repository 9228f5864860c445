import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../platform/timers', () => import('../../testing/timers'))
vi.mock('../../core/user', () => import('../../testing/user'))

import { feedbackFake, showToast } from '../../testing/feedback'
import { navigateBack, pageStackFake, reLaunch } from '../../testing/page-stack'
import { timersFake } from '../../testing/timers'
import RegisterScreen from './register.vue'
import { userFake, userStore } from '../../testing/user'

/** The register screen over the home screen, and over the login screen unless `fromLogin` is false. */
async function openRegister({ fromLogin = true } = {}) {
  await pageStackFake.start('/pages/index/index', ...(fromLogin ? ['/pages/login/login'] : []))
  return pageStackFake.open('/pages/register/register', RegisterScreen)
}

async function fillAndSubmit(name: string, phone: string, password: string, fromLogin = true) {
  const wrapper = await openRegister({ fromLogin })
  const [nameInput, phoneInput, passwordInput] = wrapper.findAll('input')
  await nameInput.setValue(name)
  await phoneInput.setValue(phone)
  await passwordInput.setValue(password)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  pageStackFake.reset()
  feedbackFake.reset()
  timersFake.reset()
  userFake.reset()
  userStore.register.mockResolvedValue({ role: 'student' })
})

describe('register screen', () => {
  it('shows its fields with their limits and placeholders', async () => {
    const inputs = (await openRegister()).findAll('input')
    // The name's limit counts UTF-16 units: room for 50 characters beyond the Basic Multilingual Plane.
    expect(inputs.map((i) => [i.attributes('maxlength'), i.attributes('placeholder')])).toEqual([
      ['100', '请输入真实姓名'],
      ['11', '请输入 11 位手机号'],
      ['64', '至少 6 位'],
    ])
  })

  it('reports a blank name before a broken phone, and sends nothing', async () => {
    await fillAndSubmit('   ', '123', '1')
    expect(feedbackFake.toasts()).toEqual(['请填写姓名'])
    expect(userStore.register).not.toHaveBeenCalled()
  })

  it('sends the trimmed name and goes back past the login screen 400 ms after the success toast', async () => {
    await fillAndSubmit('  李雷 ', '13912345678', '123456')
    expect(userStore.register).toHaveBeenCalledWith('13912345678', '123456', '李雷')
    expect(showToast).toHaveBeenCalledWith('注册成功', { icon: 'success' })
    timersFake.advance(399)
    expect(navigateBack).not.toHaveBeenCalled()
    timersFake.advance(1)
    expect(navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: 2 }))
    await flushPromises()
    expect(pageStackFake.pages()).toEqual(['pages/index/index'])
  })

  it('relaunches home after registering when no login screen lies below', async () => {
    await fillAndSubmit('李雷', '13912345678', '123456', false)
    timersFake.advance(400)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('keeps the form when registration is refused', async () => {
    userStore.register.mockRejectedValue(new Error('该手机号已注册'))
    const wrapper = await fillAndSubmit('李雷', '13912345678', '123456')
    timersFake.advance(400)
    expect(showToast).not.toHaveBeenCalled()
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '李雷',
      '13912345678',
      '123456',
    ])
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })
})
