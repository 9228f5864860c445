import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'
import type { DisplaySettings } from '../../services/records'

const settingsApi = vi.hoisted(() => ({ get: vi.fn(), update: vi.fn() }))

vi.mock('../../services/settings', () => ({ settingsApi }))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))

import { pageStackFake } from '../../testing/page-stack'
import Settings from './settings.vue'

const saved: DisplaySettings = { show_correct_answer: true, show_wrong_answer: false, show_explanation: true }

beforeEach(() => {
  vi.clearAllMocks()
  pageStackFake.reset()
  settingsApi.get.mockResolvedValue(saved)
})

async function open() {
  await pageStackFake.start('/pages/mine/mine')
  const wrapper = await pageStackFake.open('/pages/settings/settings', Settings)
  await flushPromises()
  return wrapper
}

const switches = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('[role="switch"]').map((s) => [s.text(), s.attributes('aria-checked')])

it('shows the three switches as the backend holds them, loaded again on every show', async () => {
  const wrapper = await open()
  expect(wrapper.find('h2').text()).toBe('错题本')
  expect(switches(wrapper)).toEqual([
    ['显示正确答案', 'true'],
    ['显示错误答案', 'false'],
    ['显示解析', 'true'],
  ])

  settingsApi.get.mockResolvedValue({ ...saved, show_explanation: false })
  await pageStackFake.start('/pages/notifications/notifications')
  await pageStackFake.back()
  await flushPromises()
  expect(settingsApi.get).toHaveBeenCalledTimes(2)
  expect(switches(wrapper)[2]).toEqual(['显示解析', 'false'])
})

it('sends a tapped switch with only its key', async () => {
  settingsApi.update.mockResolvedValue({ ...saved, show_wrong_answer: true })
  const wrapper = await open()
  await wrapper.findAll('[role="switch"]')[1].trigger('click')
  expect(settingsApi.update).toHaveBeenCalledWith({ show_wrong_answer: true })
  await flushPromises()
  expect(switches(wrapper)[1]).toEqual(['显示错误答案', 'true'])
})
