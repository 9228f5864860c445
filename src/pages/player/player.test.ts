import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { screenUrl } from '../../addresses'
import type { PlayInfo } from '../../services/records'

const api = vi.hoisted(() => ({ play: vi.fn(), reportProgress: vi.fn(), exercises: vi.fn() }))

vi.mock('../../services/learning', () => ({ learningApi: api }))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../platform/video', () => import('../../testing/video'))
vi.mock('../../platform/timers', () => import('../../testing/timers'))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))

import { feedbackFake } from '../../testing/feedback'
import { navigateBack, pageStackFake, redirectTo, switchTab } from '../../testing/page-stack'
import { timersFake } from '../../testing/timers'
import { FakeHls, videoFake } from '../../testing/video'
import Player from './player.vue'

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

const HOME = screenUrl('home')
const lessonUrl = (lessonId: number) => screenUrl('player', { lessonId })
const afterClassUrl = screenUrl('afterClass', { lessonId: 3, title: '1.2' })

/** Opens the player at `url` above the screens `below` (none: the student landed on it directly). */
async function open(url: string, below: string[] = [HOME]) {
  await pageStackFake.start(...below)
  const wrapper = await pageStackFake.open(url, Player, {
    global: { stubs: { LessonPanel: PanelStub } },
    // The HLS engine only attaches to a video that is in the document.
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  feedbackFake.reset()
  pageStackFake.reset()
  videoFake.reset()
  timersFake.reset()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  api.reportProgress.mockResolvedValue(undefined)
})

describe('player screen', () => {
  it('keeps its loading look without a lesson id', async () => {
    const wrapper = await open('/pages/player/player')
    expect(wrapper.text()).toContain('视频加载中…')
    expect(wrapper.find('h2').text()).toBe('加载中…')
  })

  it.each([
    [
      'goes back to the screen below',
      [HOME, screenUrl('textbook', { id: 1 })],
      false,
      ['pages/index/index', 'pages/textbook/textbook'],
    ],
    ['goes home when there is no screen to go back to', [], true, ['pages/index/index']],
  ])('shows a failed lesson and %s', async (_name, below, wentHome, pages) => {
    api.play.mockRejectedValue(new Error('该课时尚未解锁'))
    const wrapper = await open(lessonUrl(9), below)
    expect(wrapper.text()).toContain('视频暂不可播放')
    expect(wrapper.find('h2').text()).toBe('无法播放')
    expect(wrapper.text()).toContain('该课时尚未解锁')
    expect(wrapper.find('.panel-stub').exists()).toBe(false)

    await wrapper.find('.player__back').trigger('click')
    await flushPromises()
    expect(navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: 1 }))
    expect(switchTab.mock.calls).toEqual(wentHome ? [[HOME]] : [])
    expect(pageStackFake.pages()).toEqual(pages)
  })

  it('asks the panel for the exercises once set up and again on every later show', async () => {
    api.play.mockResolvedValue(withNextLesson)
    const wrapper = await open(lessonUrl(3))
    // The first show comes while the lesson is still loading: it must not ask a second time.
    expect(wrapper.find('.panel-stub').text()).toBe('1')

    await pageStackFake.start(afterClassUrl)
    await flushPromises()
    expect(wrapper.find('.panel-stub').text()).toBe('1')
    await pageStackFake.back()
    await flushPromises()
    expect(wrapper.find('.panel-stub').text()).toBe('2')

    pageStackFake.setAppVisible(false)
    await flushPromises()
    expect(wrapper.find('.panel-stub').text()).toBe('2')
    pageStackFake.setAppVisible(true)
    await flushPromises()
    expect(wrapper.find('.panel-stub').text()).toBe('3')
  })

  it('reports before replacing itself with the next lesson', async () => {
    api.play.mockResolvedValue(withNextLesson)
    const wrapper = await open(lessonUrl(3))
    const video = wrapper.find('video').element as HTMLVideoElement
    Object.defineProperty(video, 'duration', { value: 20 })
    wrapper.find('video').trigger('loadedmetadata')
    wrapper.findComponent(PanelStub).vm.$emit('next')
    expect(api.reportProgress).toHaveBeenCalledWith(
      3,
      { position_seconds: 0, duration_seconds: 20 },
      { keepalive: true },
    )
    expect(redirectTo).toHaveBeenCalledWith(lessonUrl(4))
    expect(api.reportProgress.mock.invocationCallOrder[0]).toBeLessThan(
      redirectTo.mock.invocationCallOrder[0],
    )

    await flushPromises()
    expect(pageStackFake.pages()).toEqual(['pages/index/index', 'pages/player/player'])
    expect(api.play).toHaveBeenLastCalledWith(4)
  })
})

const lesson = (over: Partial<PlayInfo> = {}): PlayInfo => ({
  title: '第1讲 运动的描述',
  course_title: '高一物理',
  url: '/media/videos/lesson-360p.mp4',
  media_type: 'mp4',
  qualities: null,
  position_seconds: 0,
  completed: false,
  next_lesson_id: 2,
  ...over,
})

async function play(info: PlayInfo, lessonId = 3) {
  api.play.mockResolvedValue(info)
  const wrapper = await open(lessonUrl(lessonId))
  const element = wrapper.find('video').element as HTMLVideoElement
  /** The element's events, with the position and duration it reports. */
  const media = {
    element,
    metadata: (duration: number) => fire('loadedmetadata', undefined, duration),
    time: (currentTime: number, duration: number) => fire('timeupdate', currentTime, duration),
    fire,
  }
  async function fire(event: string, currentTime?: number, duration?: number) {
    if (currentTime !== undefined) element.currentTime = currentTime
    if (duration !== undefined)
      Object.defineProperty(element, 'duration', { value: duration, configurable: true })
    await wrapper.find('video').trigger(event)
  }
  return { wrapper, media }
}

const hint = (wrapper: VueWrapper) => wrapper.text().includes('已从上次观看位置继续')
const chips = (wrapper: VueWrapper, row: string) =>
  wrapper.find(`[aria-labelledby="player-${row}-label"]`).findAll('button')
const reported = () =>
  api.reportProgress.mock.calls.map(([id, body]) => [id, body.position_seconds, body.duration_seconds])

async function openPanel(wrapper: VueWrapper) {
  await wrapper.find('.player__adjust-toggle').trigger('click')
}

/** Lets the view update, fires the HLS set-up timer and lets the engine's code arrive. */
async function runHlsSetup() {
  await flushPromises()
  timersFake.advance(300)
  await flushPromises()
}

afterEach(() => document.body.replaceChildren())

describe('playing a lesson', () => {
  it('gives a plain file to the video at once, with one chip "原画"', async () => {
    const { wrapper, media } = await play(lesson())
    expect(media.element.getAttribute('src')).toBe('/media/videos/lesson-360p.mp4')
    expect(media.element.getAttribute('preload')).toBe('metadata')
    expect(timersFake.started()).toHaveLength(0)
    await openPanel(wrapper)
    expect(chips(wrapper, 'quality').map((b) => b.text())).toEqual(['原画'])
  })

  it.each([
    ['/media/posters/lesson.webp', '/media/posters/lesson.webp'],
    [undefined, null],
    [null, null],
    ['', null],
  ])('shows the poster %j before the first frame, as %j', async (posterUrl, shown) => {
    const { media } = await play(lesson({ poster_url: posterUrl }))
    expect(media.element.getAttribute('poster')).toBe(shown)
  })

  it('applies speed and volume from the panel, and again to a freshly loaded source', async () => {
    const { wrapper, media } = await play(lesson())
    await openPanel(wrapper)
    await chips(wrapper, 'speed')[3].trigger('click')
    expect(chips(wrapper, 'speed')[3].attributes('aria-pressed')).toBe('true')
    await wrapper.find('.player__mute').trigger('click')
    expect(wrapper.find('.player__volume-value').text()).toBe('静音')
    await wrapper.find('#player-volume').setValue('30')
    expect(wrapper.find('.player__volume-value').text()).toBe('30%')
    expect(wrapper.find('.player__mute').text()).toBe('静音')

    Object.assign(media.element, { playbackRate: 1, volume: 1, muted: true })
    await media.metadata(600)
    expect([media.element.playbackRate, media.element.volume, media.element.muted]).toEqual([1.5, 0.3, false])
  })
})

describe('resuming', () => {
  it.each([
    [700, 600, 599.5],
    [120, Number.NaN, 120],
  ])(
    'position %s with duration %s seeks to %s and then shows the hint',
    async (position, duration, target) => {
      const { wrapper, media } = await play(lesson({ position_seconds: position }))
      expect(hint(wrapper)).toBe(false)
      await media.metadata(duration)
      expect(media.element.currentTime).toBe(target)
      expect(hint(wrapper)).toBe(true)
    },
  )

  it('keeps the hint’s line from the start and fills it once the seek is made', async () => {
    const { wrapper, media } = await play(lesson({ position_seconds: 30 }))
    expect(wrapper.find('.player__hint-line').exists()).toBe(true)
    expect(hint(wrapper)).toBe(false)
    await media.metadata(600)
    expect(wrapper.find('.player__hint-line').text()).toBe('已从上次观看位置继续')
  })

  it('does not seek or hint without a stored position', async () => {
    const { wrapper, media } = await play(lesson())
    media.element.currentTime = 4
    await media.metadata(600)
    expect(media.element.currentTime).toBe(4)
    expect(hint(wrapper)).toBe(false)
  })
})

describe('progress', () => {
  it('reports nothing when the screen goes before the metadata has loaded', async () => {
    await play(lesson({ position_seconds: 300 }))
    await pageStackFake.start(afterClassUrl)
    // The student leaves for a tab: the screens above it close.
    await pageStackFake.start(screenUrl('mine'))
    expect(pageStackFake.pages()).toEqual(['pages/mine/mine'])
    expect(api.reportProgress).not.toHaveBeenCalled()
  })

  it('reports on time updates, the end, hiding and unloading, as keepalive requests', async () => {
    const { media } = await play(lesson())
    await media.metadata(600.9)
    await media.time(10.4, 600.9)
    await media.time(12, 600.9)
    await media.fire('ended')
    pageStackFake.setAppVisible(false)
    await media.time(14.2, 600.9)
    pageStackFake.setAppVisible(true)
    await pageStackFake.back()
    expect(reported()).toEqual([
      [3, 10, 600],
      [3, 12, 600],
      [3, 12, 600],
      [3, 14, 600],
    ])
    expect(api.reportProgress.mock.calls.every((call) => call[2]?.keepalive === true)).toBe(true)
  })
})

describe('HLS', () => {
  const hls = lesson({ url: '/media/hls/master.m3u8', media_type: 'hls' })

  it('gives the playlist to a video that plays HLS itself, 300 ms after the view update', async () => {
    videoFake.state.native = true
    const { media } = await play(hls)
    expect(media.element.hasAttribute('src')).toBe(false)
    expect(timersFake.pending()).toEqual([300])
    await runHlsSetup()
    expect(media.element.getAttribute('src')).toBe('/media/hls/master.m3u8')
    expect(FakeHls.instances).toHaveLength(0)
  })

  it('feeds the video through the engine, offers its levels and switches them in place', async () => {
    const { wrapper, media } = await play(hls)
    await openPanel(wrapper)
    expect(chips(wrapper, 'quality').map((b) => b.text())).toEqual(['自动'])
    await runHlsSetup()
    const [engine] = FakeHls.instances
    expect([engine.source, engine.media]).toEqual(['/media/hls/master.m3u8', media.element])
    expect(media.element.hasAttribute('src')).toBe(false)
    engine.parseManifest([{ height: 360 }, { height: 720 }])
    await flushPromises()
    expect(chips(wrapper, 'quality').map((b) => b.text())).toEqual(['自动', '720P', '360P'])

    media.element.currentTime = 42
    await chips(wrapper, 'quality')[2].trigger('click')
    expect(engine.currentLevel).toBe(0)
    expect(chips(wrapper, 'quality')[2].attributes('aria-pressed')).toBe('true')
    expect(media.element.currentTime).toBe(42)
    await chips(wrapper, 'quality')[0].trigger('click')
    expect(engine.currentLevel).toBe(-1)
  })

  it('hands the playlist to the video when the engine fails for good', async () => {
    const { media } = await play(hls)
    await runHlsSetup()
    const [engine] = FakeHls.instances
    engine.fail(false)
    expect(engine.destroyed).toBe(false)
    engine.fail(true)
    await flushPromises()
    expect(engine.destroyed).toBe(true)
    expect(media.element.getAttribute('src')).toBe('/media/hls/master.m3u8')
  })

  it('fetches nothing of a playlist the video plays itself before it plays', async () => {
    videoFake.state.native = true
    const { media } = await play(hls)
    await runHlsSetup()
    expect(media.element.getAttribute('preload')).toBe('none')
  })

  it('loads a resumed stream from where the student stopped, once the video plays', async () => {
    const { media } = await play({ ...hls, position_seconds: 120 })
    await runHlsSetup()
    const [engine] = FakeHls.instances
    expect(engine.loadsFrom).toEqual([])
    await media.fire('play')
    expect(engine.loadsFrom).toEqual([120])
  })

  it('cancels a pending set-up on unload', async () => {
    await play(hls)
    const leaving = pageStackFake.back()
    // Before the stack unmounts the screen: the unload alone must do it.
    expect(timersFake.started()[0].cancelled).toBe(true)
    await leaving
  })

  it('destroys an attached engine on unload and on unmount', async () => {
    await play(hls)
    await runHlsSetup()
    const leaving = pageStackFake.back()
    // Before the stack unmounts the screen: the unload alone must do it.
    expect(FakeHls.instances[0].destroyed).toBe(true)
    await leaving
    const { wrapper } = await play(hls)
    await runHlsSetup()
    wrapper.unmount()
    expect(FakeHls.instances[1].destroyed).toBe(true)
  })
})

describe('switching to a quality with its own address', () => {
  const twoFiles = lesson({
    url: '/v/360.mp4',
    qualities: [
      { label: '360P', media_type: 'mp4', url: '/v/360.mp4' },
      { label: '720P', media_type: 'mp4', url: '/v/720.mp4' },
    ],
  })

  it.each([
    ['while playing', true, 125.3, 125.3, true],
    ['while paused', false, 125.3, 125.3, false],
    ['at the start', true, 0, 0, true],
  ])('%s carries the position over', async (_name, playing, at, seekTo, plays) => {
    const { wrapper, media } = await play(twoFiles, 4)
    await media.metadata(600)
    if (playing) await media.fire('play')
    await media.time(at, 600)
    await media.fire('error')
    expect(wrapper.find('.player__warning').text()).toBe('视频加载失败，请检查网络后重试')

    await openPanel(wrapper)
    await chips(wrapper, 'quality')[1].trigger('click')
    expect(media.element.getAttribute('src')).toBe('/v/720.mp4')
    expect(chips(wrapper, 'quality')[1].attributes('aria-pressed')).toBe('true')
    expect(wrapper.find('.player__warning').exists()).toBe(false)
    media.element.currentTime = 0
    await media.metadata(600)
    expect(media.element.currentTime).toBe(seekTo)
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(plays ? 1 : 0)
  })

  it('ignores a tap on the selected chip', async () => {
    const { wrapper, media } = await play(twoFiles, 4)
    await openPanel(wrapper)
    await chips(wrapper, 'quality')[0].trigger('click')
    expect(media.element.getAttribute('src')).toBe('/v/360.mp4')
  })

  it('warns of a failed video only while the video has an address', async () => {
    const { wrapper, media } = await play(lesson({ url: '/media/hls/master.m3u8', media_type: 'hls' }))
    await media.fire('error')
    expect(wrapper.find('.player__warning').exists()).toBe(false)
  })
})
