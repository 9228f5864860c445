import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timersFake } from '../../testing/timers'
import { FakeHls, loadHlsEngine, videoFake } from '../../testing/video'
import ExerciseVideoModal from './ExerciseVideoModal.vue'
import type { ExplanationVideo } from '../../exercise/exercise'

vi.mock('../../platform/video', () => import('../../testing/video'))
vi.mock('../../platform/timers', () => import('../../testing/timers'))

const hls = {
  video_id: 1,
  title: '匀变速直线运动的讲解',
  url: '/media/a.m3u8',
  media_type: 'hls',
  duration_seconds: 125,
}
const mp4 = { video_id: 2, title: 'b', url: '/media/b.mp4', media_type: 'mp4', duration_seconds: 0 }
const videoElement = () => document.getElementById('exercise-video') as HTMLVideoElement | null
/** Lets the view update, then fires the start timer and lets the engine's code arrive. */
const fire = async () => {
  await flushPromises()
  timersFake.advance(60)
  await flushPromises()
}

beforeEach(() => {
  timersFake.reset()
  videoFake.reset()
})
afterEach(() => document.body.replaceChildren())

function open(video: (typeof hls & { poster_url?: unknown }) | null, visible = true) {
  // Any value a backend may send as the poster, not only the text it should be.
  return mount(ExerciseVideoModal, {
    props: { visible, video: video as ExplanationVideo | null },
    attachTo: document.body,
  })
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
    expect(timersFake.started()).toHaveLength(0)
    expect(document.querySelector('.video-footer')?.textContent).toBe('题目讲解--:--')
    ;(document.querySelector('.video-panel') as HTMLElement).click()
    expect(wrapper.emitted('close')).toBeUndefined()
    ;(document.querySelector('.video-backdrop') as HTMLElement).click()
    ;(document.querySelector('.video-close') as HTMLElement).click()
    expect(wrapper.emitted('close')).toHaveLength(2)
  })

  it.each([
    ['/media/posters/b.webp', '/media/posters/b.webp'],
    [undefined, null],
    [7, null],
  ])('shows the poster %j of a video that has one, as %j', async (posterUrl, shown) => {
    open({ ...mp4, poster_url: posterUrl })
    await flushPromises()
    expect(videoElement()?.getAttribute('poster')).toBe(shown)
  })

  it('starts an HLS video after 60 ms, natively when the element can play it', async () => {
    videoFake.state.native = true
    open(hls)
    await flushPromises()
    expect(document.querySelector('.video-footer')?.textContent).toBe('题目讲解02:05')
    expect(videoElement()?.hasAttribute('src')).toBe(false)
    expect(timersFake.pending()).toEqual([60])
    await fire()
    expect(videoElement()?.getAttribute('src')).toBe('/media/a.m3u8')
    expect(loadHlsEngine).not.toHaveBeenCalled()
  })

  it('attaches an HLS player, and falls back to the plain URL on a fatal error', async () => {
    open(hls)
    await fire()
    const [player] = FakeHls.instances
    expect(player.source).toBe('/media/a.m3u8')
    expect(player.media).toBe(videoElement())
    player.fail(false)
    expect(player.destroyed).toBe(false)
    player.fail(true)
    await flushPromises()
    expect(player.destroyed).toBe(true)
    expect(videoElement()?.getAttribute('src')).toBe('/media/a.m3u8')
  })

  it('gives the URL to the element when the engine is not supported', async () => {
    FakeHls.supported = false
    open(hls)
    await fire()
    expect(FakeHls.instances).toHaveLength(0)
    expect(videoElement()?.getAttribute('src')).toBe('/media/a.m3u8')
  })

  it('cancels a pending start and destroys the player on close, video change and removal', async () => {
    const wrapper = open(hls)
    await flushPromises()
    await wrapper.setProps({ visible: false })
    expect(timersFake.started()[0].cancelled).toBe(true)
    await wrapper.setProps({ visible: true })
    await fire()
    await wrapper.setProps({ video: { ...hls, video_id: 9 } })
    expect(FakeHls.instances[0].destroyed).toBe(true)
    await fire()
    wrapper.unmount()
    expect(FakeHls.instances[1].destroyed).toBe(true)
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
    let deliver: (engine: typeof FakeHls) => void = () => {}
    videoFake.state.engine = new Promise((resolve) => (deliver = resolve))
    const wrapper = open(hls)
    await fire()
    await wrapper.setProps({ visible: false })
    deliver(FakeHls)
    await flushPromises()
    expect(FakeHls.instances).toHaveLength(0)
  })
})
