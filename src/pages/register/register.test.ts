import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fakes = vi.hoisted(() => ({ register: vi.fn() }))

vi.mock('../../shell/page-stack', async () => (await import('../../test-fakes/page-stack-fake')).pageStackFake)
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('../../core/user', () => ({ useUserStore: () => ({ register: fakes.register }) }))

import { showToast } from '../../platform/feedback'
import { navigateBack, reLaunch } from '../../shell/page-stack'
import { resetStack, stack } from '../../test-fakes/page-stack-fake'
import RegisterScreen from './register.vue'

async function fillAndSubmit(name: string, phone: string, password: string) {
  const wrapper = mount(RegisterScreen)
  const [nameInput, phoneInput, passwordInput] = wrapper.findAll('input')
  await nameInput.setValue(name)
  await phoneInput.setValue(phone)
  await passwordInput.setValue(password)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  resetStack(3)
  fakes.register.mockResolvedValue({ role: 'student' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('register screen', () => {
  it('shows its fields with their limits and placeholders', () => {
    const inputs = mount(RegisterScreen).findAll('input')
    expect(inputs.map((i) => [i.attributes('maxlength'), i.attributes('placeholder')])).toEqual([
      ['50', '请输入真实姓名'],
      ['11', '请输入 11 位手机号'],
      ['64', '至少 6 位'],
    ])
  })

  it('reports a blank name before a broken phone, and sends nothing', async () => {
    await fillAndSubmit('   ', '123', '1')
    expect(showToast).toHaveBeenCalledWith('请填写姓名')
    expect(fakes.register).not.toHaveBeenCalled()
  })

  it('sends the trimmed name and goes back past the login screen 400 ms after the success toast', async () => {
    stack.depth = 3
    await fillAndSubmit('  李雷 ', '13912345678', '123456')
    expect(fakes.register).toHaveBeenCalledWith('13912345678', '123456', '李雷')
    expect(showToast).toHaveBeenCalledWith('注册成功', { icon: 'success' })
    vi.advanceTimersByTime(399)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: 2 }))
  })

  it('relaunches home after registering when no login screen lies below', async () => {
    stack.depth = 2
    await fillAndSubmit('李雷', '13912345678', '123456')
    vi.advanceTimersByTime(400)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('keeps the form when registration is refused', async () => {
    fakes.register.mockRejectedValue(new Error('该手机号已注册'))
    const wrapper = await fillAndSubmit('李雷', '13912345678', '123456')
    vi.advanceTimersByTime(400)
    expect(showToast).not.toHaveBeenCalled()
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '李雷',
      '13912345678',
      '123456',
    ])
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })
})
