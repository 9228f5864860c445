import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ExerciseVideoModal from './ExerciseVideoModal.vue'

const mocks = vi.hoisted(() => {
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = []
  const players: FakeHls[] = []
  class FakeHls {
    static Events = { ERROR: 'hlsError' }
    static supported = true
    static isSupported = () => FakeHls.supported
    handlers: Record<string, (event: string, data: { fatal: boolean }) => void> = {}
    source = ''
    media: HTMLMediaElement | null = null
    destroyed = false
    constructor() {
      players.push(this)
    }
    on(event: string, handler: (event: string, data: { fatal: boolean }) => void) {
      this.handlers[event] = handler
    }
    loadSource(url: string) {
      this.source = url
    }
    attachMedia(media: HTMLMediaElement) {
      this.media = media
    }
    destroy() {
      this.destroyed = true
    }
  }
  return {
    timers,
    players,
    FakeHls,
    native: { value: false },
    loadHlsEngine: vi.fn(async () => FakeHls),
  }
})
vi.mock('../platform/timers', () => ({
  setTimer: (ms: number, run: () => void) => {
    const timer = { ms, run, cancelled: false }
    mocks.timers.push(timer)
    return () => (timer.cancelled = true)
  },
}))
vi.mock('../platform/video', () => ({
  canPlayHlsNatively: () => mocks.native.value,
  loadHlsEngine: mocks.loadHlsEngine,
}))

const hls = {
  video_id: 1,
  title: '匀变速直线运动的讲解',
  url: '/media/a.m3u8',
  media_type: 'hls',
  duration_seconds: 125,
}
const mp4 = { video_id: 2, title: 'b', url: '/media/b.mp4', media_type: 'mp4', duration_seconds: 0 }
const videoElement = () => document.getElementById('exercise-video') as HTMLVideoElement | null
const fire = async (index = mocks.timers.length - 1) => {
  const timer = mocks.timers[index]
  if (!timer.cancelled) timer.run()
  await flushPromises()
}

beforeEach(() => {
  mocks.timers.length = 0
  mocks.players.length = 0
  mocks.native.value = false
  mocks.FakeHls.supported = true
  mocks.loadHlsEngine.mockClear()
})
afterEach(() => document.body.replaceChildren())

function open(video: typeof hls | null, visible = true) {
  return mount(ExerciseVideoModal, { props: { visible, video }, attachTo: document.body })
}

describe('ExerciseVideoModal', () => {
  it('shows nothing unless visible with a video', () => {
    open(hls, false)
    open(null, true)
    expect(document.querySelector('.video-backdrop')).toBeNull()
  })

  it('shows title, duration and a plain file at once; closes from the backdrop and "×" only', async () => {
    const wrapper = open(mp4)
    await flushPromises()
    expect(videoElement()?.getAttribute('src')).toBe('/media/b.mp4')
    expect(mocks.timers).toHaveLength(0)
    expect(document.querySelector('.video-footer')?.textContent).toBe('题目讲解--:--')
    ;(document.querySelector('.video-panel') as HTMLElement).click()
    expect(wrapper.emitted('close')).toBeUndefined()
    ;(document.querySelector('.video-backdrop') as HTMLElement).click()
    ;(document.querySelector('.video-close') as HTMLElement).click()
    expect(wrapper.emitted('close')).toHaveLength(2)
  })

  it('starts an HLS video after 60 ms, natively when the element can play it', async () => {
    mocks.native.value = true
    open(hls)
    await flushPromises()
    expect(document.querySelector('.video-footer')?.textContent).toBe('题目讲解02:05')
    expect(videoElement()?.hasAttribute('src')).toBe(false)
    expect(mocks.timers.map((t) => t.ms)).toEqual([60])
    await fire()
    expect(videoElement()?.getAttribute('src')).toBe('/media/a.m3u8')
    expect(mocks.loadHlsEngine).not.toHaveBeenCalled()
  })

  it('attaches an HLS player, and falls back to the plain URL on a fatal error', async () => {
    open(hls)
    await fire()
    const [player] = mocks.players
    expect(player.source).toBe('/media/a.m3u8')
    expect(player.media).toBe(videoElement())
    player.handlers.hlsError('hlsError', { fatal: false })
    expect(player.destroyed).toBe(false)
    player.handlers.hlsError('hlsError', { fatal: true })
    await flushPromises()
    expect(player.destroyed).toBe(true)
    expect(videoElement()?.getAttribute('src')).toBe('/media/a.m3u8')
  })

  it('gives the URL to the element when the engine is not supported', async () => {
    mocks.FakeHls.supported = false
    open(hls)
    await fire()
    expect(mocks.players).toHaveLength(0)
    expect(videoElement()?.getAttribute('src')).toBe('/media/a.m3u8')
  })

  it('cancels a pending start and destroys the player on close, video change and removal', async () => {
    const wrapper = open(hls)
    await wrapper.setProps({ visible: false })
    expect(mocks.timers[0].cancelled).toBe(true)
    await wrapper.setProps({ visible: true })
    await fire()
    await wrapper.setProps({ video: { ...hls, video_id: 9 } })
    expect(mocks.players[0].destroyed).toBe(true)
    await fire()
    wrapper.unmount()
    expect(mocks.players[1].destroyed).toBe(true)
  })

  it('moves focus into the dialog and back to the opener when it closes', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const wrapper = open(mp4)
    await flushPromises()
    expect(document.activeElement?.classList.contains('video-close')).toBe(true)
    await wrapper.setProps({ visible: false })
    expect(document.activeElement).toBe(opener)
  })

  it('abandons a set-up whose engine arrives after the modal closed', async () => {
    let deliver: (engine: typeof mocks.FakeHls) => void = () => {}
    mocks.loadHlsEngine.mockImplementationOnce(() => new Promise((resolve) => (deliver = resolve)))
    const wrapper = open(hls)
    await fire()
    await wrapper.setProps({ visible: false })
    deliver(mocks.FakeHls)
    await flushPromises()
    expect(mocks.players).toHaveLength(0)
  })
})
