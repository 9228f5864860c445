import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import Player from './player.vue'

const api = vi.hoisted(() => ({ play: vi.fn(), reportProgress: vi.fn(), exercises: vi.fn() }))
const stack = vi.hoisted(() => ({
  hooks: {} as Record<string, (query?: Record<string, string>) => void>,
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
  redirectTo: vi.fn(),
  setTitle: vi.fn(),
}))

vi.mock('../../services/learning', () => ({ learningApi: api }))
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('../../shell/page-stack', () => {
  const hook = (name: string) => (cb: (query?: Record<string, string>) => void) => (stack.hooks[name] = cb)
  return {
    onLoad: hook('load'),
    onShow: hook('show'),
    onHide: hook('hide'),
    onUnload: hook('unload'),
    navigateBack: stack.navigateBack,
    switchTab: stack.switchTab,
    redirectTo: stack.redirectTo,
    setTitle: stack.setTitle,
  }
})

/** Counts the panel's load requests; the panel itself has tests of its own. */
const PanelStub = defineComponent({
  name: 'LessonPanel',
  props: { loadKey: { type: Number, required: true } },
  emits: ['next', 'videoOpen'],
  setup: (props) => () => h('div', { class: 'panel-stub' }, String(props.loadKey)),
})

/** A playable lesson that has a next one. */
const withNextLesson = {
  title: '1.2',
  course_title: '课程',
  url: '/v.mp4',
  media_type: 'mp4',
  next_lesson_id: 4,
}

async function open(query: Record<string, string>) {
  const wrapper = mount(Player, { global: { stubs: { LessonPanel: PanelStub } } })
  stack.hooks.load(query)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  stack.hooks = {}
  api.reportProgress.mockResolvedValue(undefined)
  stack.navigateBack.mockResolvedValue(undefined)
  stack.switchTab.mockResolvedValue(undefined)
  stack.redirectTo.mockResolvedValue(undefined)
})

describe('player screen', () => {
  it('keeps its loading look without a lesson id', async () => {
    const wrapper = await open({})
    expect(wrapper.text()).toContain('视频加载中…')
    expect(wrapper.find('h2').text()).toBe('加载中…')
  })

  it('shows a failed lesson and goes home when there is no screen to go back to', async () => {
    api.play.mockRejectedValue(new Error('该课时尚未解锁'))
    const wrapper = await open({ lessonId: '9' })
    expect(wrapper.text()).toContain('视频暂不可播放')
    expect(wrapper.find('h2').text()).toBe('无法播放')
    expect(wrapper.text()).toContain('该课时尚未解锁')
    expect(wrapper.find('.panel-stub').exists()).toBe(false)

    await wrapper.find('.player__back').trigger('click')
    const { delta, fail } = stack.navigateBack.mock.calls[0][0]
    expect(delta).toBe(1)
    fail()
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('asks the panel for the exercises once set up and again on every later show', async () => {
    api.play.mockResolvedValue(withNextLesson)
    const wrapper = await open({ lessonId: '3' })
    expect(wrapper.find('.panel-stub').text()).toBe('1')
    stack.hooks.show()
    await flushPromises()
    expect(wrapper.find('.panel-stub').text()).toBe('2')
  })

  it('reports before replacing itself with the next lesson', async () => {
    api.play.mockResolvedValue(withNextLesson)
    const wrapper = await open({ lessonId: '3' })
    const video = wrapper.find('video').element as HTMLVideoElement
    Object.defineProperty(video, 'duration', { value: 20 })
    wrapper.find('video').trigger('loadedmetadata')
    wrapper.findComponent(PanelStub).vm.$emit('next')
    expect(api.reportProgress).toHaveBeenCalledWith(
      3,
      { position_seconds: 0, duration_seconds: 20 },
      { keepalive: true },
    )
    expect(stack.redirectTo).toHaveBeenCalledWith('/pages/player/player?lessonId=4')
    expect(api.reportProgress.mock.invocationCallOrder[0]).toBeLessThan(
      stack.redirectTo.mock.invocationCallOrder[0],
    )
  })
})
