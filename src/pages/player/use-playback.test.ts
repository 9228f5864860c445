/*
 * Runs usePlayback against a real video element with the backend, timers and video platform
 * mocked, while the reporter, quality and resume logic run for real. Each test loads a lesson and
 * then calls the handlers the view would call, such as metadata, time update or error, and checks
 * the exposed state, the element and the reports sent. HLS tests also have to fire the captured
 * set-up timer by hand, because the engine is attached only from its callback.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/http'
import type { PlayInfo } from '../../services/records'
import { PLAYBACK_WARNING, usePlayback } from './use-playback'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be hoisted
 * too or they would not exist yet.
 */
const api = vi.hoisted(() => ({ play: vi.fn(), reportProgress: vi.fn() }))
const timers = vi.hoisted(() => ({ pending: [] as { cb: () => void; cancelled: boolean }[] }))
/**
 * Read at call time by the platform mock and the fake engine, so a test can change these fields
 * any time before the set-up timer fires.
 */
const video = vi.hoisted(() => ({ native: false, engine: null as unknown, supported: true }))

vi.mock('../../services/learning', () => ({ learningApi: api }))
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('../../shell/page-stack', () => ({ setTitle: vi.fn() }))
vi.mock('../../platform/timers', () => ({
  setTimer: (_ms: number, cb: () => void) => {
    const timer = { cb, cancelled: false }
    timers.pending.push(timer)
    // Cancelling only sets a flag and keeps the entry, so tests can check that it happened.
    return () => {
      timer.cancelled = true
    }
  },
}))
vi.mock('../../platform/video', () => ({
  canPlayHlsNatively: () => video.native,
  loadHlsEngine: async () => {
    // An Error stands for a failed download and rejects the load. A promise may be stored as well:
    // the async function waits for it, which lets a test decide when the engine code arrives.
    if (video.engine instanceof Error) throw video.engine
    return video.engine
  },
}))

const { showToast } = await import('../../platform/feedback')
const { setTitle } = await import('../../shell/page-stack')

/** A stand-in for the light hls.js build: records what the player asks of it. */
class FakeHls {
  static Events = { MANIFEST_PARSED: 'manifest', ERROR: 'error' }
  static instances: FakeHls[] = []
  static isSupported = () => video.supported
  /**
   * One handler per event name, so tests can raise the manifest and error events themselves.
   */
  handlers: Record<string, (event: string, data: { fatal: boolean }) => void> = {}
  levels: { height?: number; bitrate?: number }[] = []
  currentLevel = -1
  loaded = ''
  attached: unknown = null
  destroyed = false
  constructor() {
    // The player creates the engine internally; this list is how tests get hold of it.
    FakeHls.instances.push(this)
  }
  on(event: string, cb: (event: string, data: { fatal: boolean }) => void) {
    this.handlers[event] = cb
  }
  loadSource(url: string) {
    this.loaded = url
  }
  attachMedia(media: unknown) {
    this.attached = media
  }
  destroy() {
    this.destroyed = true
  }
}

const info = (over: Partial<PlayInfo> = {}): PlayInfo => ({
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

function setup(playInfo: PlayInfo | Error = info()) {
  if (playInfo instanceof Error) api.play.mockRejectedValue(playInfo)
  else api.play.mockResolvedValue(playInfo)
  const media = document.createElement('video')
  // Must return a promise, because onMetadata chains catch onto the result of play.
  const play = vi.spyOn(media, 'play').mockResolvedValue()
  vi.spyOn(media, 'pause').mockImplementation(() => undefined)
  const onSourceReady = vi.fn()
  const p = usePlayback({ media: () => media, onSourceReady })
  return { p, media, play, onSourceReady }
}

async function fireHlsTimer() {
  // setUpSource registers its timer inside nextTick, so before this wait there is no timer to
  // find.
  await nextTick()
  const timer = timers.pending.at(-1)
  expect(timer?.cancelled).toBe(false)
  timer?.cb()
  // attachHls awaits the engine loader; these microtask turns let it run on to the point where the
  // engine is attached or the playlist address is used.
  await Promise.resolve()
  await Promise.resolve()
}

const reported = () =>
  api.reportProgress.mock.calls.map(([id, body]) => [id, body.position_seconds, body.duration_seconds])

beforeEach(() => {
  vi.clearAllMocks()
  // The player chains catch onto this call, so a bare mock returning undefined would throw on the
  // first report.
  api.reportProgress.mockResolvedValue(undefined)
  timers.pending = []
  FakeHls.instances = []
  video.native = false
  video.supported = true
  video.engine = FakeHls
})

describe('loading the lesson', () => {
  // Number turns these into NaN or 0, both falsy, so load returns before it touches any state.
  it.each([undefined, '', '0', 'abc'])(
    'refuses the lesson id %j without calling the backend',
    async (raw) => {
      const { p } = setup()
      await p.load(raw)
      expect(showToast).toHaveBeenCalledWith('缺少课时参数')
      expect(api.play).not.toHaveBeenCalled()
      expect(p.videoShown.value).toBe(false)
    },
  )

  // Only a non-empty message from an ordinary Error is shown. An empty one falls back to the
  // general text, and a TransportError gets that text even though it has a message.
  it.each([
    [new Error('课时未解锁'), '课时未解锁'],
    [new Error(''), '获取播放地址失败'],
    [new TransportError('网络连接失败'), '获取播放地址失败'],
  ])('shows the failure text of play (%s)', async (error, text) => {
    const { p, onSourceReady } = setup(error)
    await p.load('3')
    expect(p.loadError.value).toBe(text)
    expect(p.videoShown.value).toBe(false)
    expect(onSourceReady).not.toHaveBeenCalled()
  })

  it('plays a plain file at once, titles the screen and lets the panel load', async () => {
    const { p, onSourceReady } = setup(info({ course_title: '' }))
    await p.load('3')
    expect(api.play).toHaveBeenCalledWith(3)
    expect(p.source.value).toBe('/media/videos/lesson-360p.mp4')
    expect(p.qualities.value.map((q) => q.label)).toEqual(['原画'])
    expect(setTitle).toHaveBeenCalledWith('课程播放')
    expect(onSourceReady).toHaveBeenCalledOnce()
  })
})

describe('resuming', () => {
  // The hint needs a stored position and no pending seek, so it appears only after onMetadata has
  // used the seek up. NaN is ignored as a duration, which stays 0, and 120 is then applied without
  // an end limit.
  it.each([
    [700, 600, 599.5],
    [120, Number.NaN, 120],
  ])(
    'position %s with duration %s seeks to %s and then shows the hint',
    async (position, duration, target) => {
      const { p, media } = setup(info({ position_seconds: position }))
      await p.load('3')
      expect(p.resumeHint.value).toBe(false)
      p.onMetadata(duration)
      expect(media.currentTime).toBe(target)
      expect(p.resumeHint.value).toBe(true)
    },
  )

  it('does not seek or hint without a stored position', async () => {
    const { p, media } = setup()
    await p.load('3')
    // A position other than 0 makes an unwanted seek to the start visible.
    media.currentTime = 4
    p.onMetadata(600)
    expect(media.currentTime).toBe(4)
    expect(p.resumeHint.value).toBe(false)
  })

  it('applies volume, mute and speed again to a freshly loaded source', async () => {
    const { p, media } = setup()
    await p.load('3')
    p.chooseSpeed(1.5)
    p.setVolume(30)
    // Imitates an element that fell back to its defaults with a new source; onMetadata must write
    // the chosen values again.
    media.playbackRate = 1
    media.volume = 1
    p.onMetadata(600)
    expect([media.playbackRate, media.volume, media.muted]).toEqual([1.5, 0.3, false])
  })
})

describe('progress', () => {
  // Teardown does ask for a report, but the duration is still 0 and the reporter drops it.
  it('reports nothing when the screen goes before the metadata has loaded', async () => {
    const { p } = setup(info({ position_seconds: 300 }))
    await p.load('3')
    p.teardown()
    expect(api.reportProgress).not.toHaveBeenCalled()
  })

  it('reports on time updates, the end and teardown, as a keepalive request', async () => {
    const { p } = setup()
    await p.load('3')
    p.onMetadata(600.9)
    p.onTimeUpdate(10.4, 600.9)
    // Only 1.6 s past the report at 10.4, so this update sends nothing. The end and teardown then
    // report 12 each, since explicit reports are not checked for repeats.
    p.onTimeUpdate(12, 600.9)
    p.onEnded()
    p.teardown()
    expect(reported()).toEqual([
      [3, 10, 600],
      [3, 12, 600],
      [3, 12, 600],
    ])
    expect(api.reportProgress.mock.calls[0][2]).toEqual({ keepalive: true })
  })
})

describe('HLS', () => {
  const hls = info({ url: '/media/hls/master.m3u8', media_type: 'hls' })

  it('gives the playlist to an element that plays HLS itself', async () => {
    video.native = true
    const { p } = setup(hls)
    await p.load('5')
    // The address must not be set before the delayed set-up has decided between the element and
    // the engine.
    expect(p.source.value).toBe('')
    await fireHlsTimer()
    expect(p.source.value).toBe('/media/hls/master.m3u8')
    expect(FakeHls.instances).toHaveLength(0)
  })

  it('feeds the element through the engine and offers its levels', async () => {
    const { p, media } = setup(hls)
    await p.load('5')
    expect(p.qualities.value.map((q) => q.label)).toEqual(['自动'])
    await fireHlsTimer()
    const engine = FakeHls.instances[0]
    // The source stays empty while the engine feeds the element.
    expect([engine.loaded, engine.attached, p.source.value]).toEqual(['/media/hls/master.m3u8', media, ''])
    engine.levels = [{ height: 360 }, { height: 720 }]
    engine.handlers.manifest('manifest', { fatal: false })
    expect(p.qualities.value.map((q) => q.label)).toEqual(['自动', '720P', '360P'])

    // Chip 2 is 360P, the engine's level 0. The switch sets currentLevel on the attached engine
    // and neither changes the source nor seeks.
    p.chooseQuality(2)
    expect(engine.currentLevel).toBe(0)
    expect(p.selectedQuality.value).toBe(2)
    p.chooseQuality(0)
    expect(engine.currentLevel).toBe(-1)
  })

  it('drops the engine on a fatal error and hands the playlist to the element', async () => {
    const { p } = setup(hls)
    await p.load('5')
    await fireHlsTimer()
    const engine = FakeHls.instances[0]
    // A non-fatal error is ignored and the engine lives on; only a fatal one ends in the fallback.
    engine.handlers.error('error', { fatal: false })
    expect(engine.destroyed).toBe(false)
    engine.handlers.error('error', { fatal: true })
    expect(engine.destroyed).toBe(true)
    expect(p.source.value).toBe('/media/hls/master.m3u8')
  })

  // One case stops at isSupported, the other in the catch around the loader. Both end with the
  // playlist address as the source.
  it.each([
    ['unsupported', () => (video.supported = false)],
    ['that cannot be fetched', () => (video.engine = new Error('offline'))],
  ])('falls back to the playlist address with an engine %s', async (_name, arrange) => {
    arrange()
    const { p } = setup(hls)
    await p.load('5')
    await fireHlsTimer()
    expect(p.source.value).toBe('/media/hls/master.m3u8')
  })

  it('cancels a pending set-up on teardown', async () => {
    const { p } = setup(hls)
    await p.load('5')
    // Lets the timer be registered first; teardown before this point would leave no timer to
    // cancel.
    await nextTick()
    p.teardown()
    expect(timers.pending[0].cancelled).toBe(true)
  })

  it('destroys an attached engine on teardown', async () => {
    const { p } = setup(hls)
    await p.load('5')
    await fireHlsTimer()
    p.teardown()
    expect(FakeHls.instances[0].destroyed).toBe(true)
  })

  it('abandons a set-up whose engine code arrives after teardown', async () => {
    let deliver: (engine: typeof FakeHls) => void = () => undefined
    // The load stays open until deliver is called, which puts teardown between the request for the
    // engine and its arrival.
    video.engine = new Promise((resolve) => (deliver = resolve))
    const { p } = setup(hls)
    await p.load('5')
    await fireHlsTimer()
    // Teardown raises the generation, so attachHls finds its own number outdated when it resumes
    // and returns before creating an engine or setting a source.
    p.teardown()
    deliver(FakeHls)
    // One turn settles the loader's promise and the next resumes attachHls, so the checks below
    // run after it has had its chance to act.
    await Promise.resolve()
    await Promise.resolve()
    expect(FakeHls.instances).toHaveLength(0)
    expect(p.source.value).toBe('')
  })
})

describe('switching to a quality with its own address', () => {
  const twoFiles = info({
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
    const { p, media, play } = setup(twoFiles)
    await p.load('4')
    p.onMetadata(600)
    // The composable only reads this flag when a quality is chosen; here the test sets it in place
    // of the view.
    p.playing.value = playing
    // The position carried over is the last one given to the reporter, not the element's
    // currentTime.
    p.onTimeUpdate(at, 600)
    p.onMediaError()
    expect(p.warning.value).toBe(PLAYBACK_WARNING)

    p.chooseQuality(1)
    expect([p.source.value, p.selectedQuality.value, p.warning.value]).toEqual(['/v/720.mp4', 1, ''])
    // The new source begins at 0, so a value of 125.3 afterwards can only come from the carried
    // seek. In the case at the start nothing is pending and the element stays at 0, but playback
    // still resumes.
    media.currentTime = 0
    p.onMetadata(600)
    expect(media.currentTime).toBe(seekTo)
    expect(play).toHaveBeenCalledTimes(plays ? 1 : 0)
  })

  it('ignores a tap on the selected chip', async () => {
    const { p } = setup(twoFiles)
    await p.load('4')
    // Chip 0 is already selected and chip 9 does not exist; both return before the source or the
    // pending seek is touched.
    p.chooseQuality(0)
    p.chooseQuality(9)
    expect(p.source.value).toBe('/v/360.mp4')
  })
})

describe('volume and mute', () => {
  // Only a value above 0 lifts the mute, and 0 does not set it. The slider runs from 0 to 100 and
  // the element from 0 to 1, so 30 becomes 0.3.
  it.each([
    ['slider to 0 while not muted', false, 0, false, 0],
    ['slider to 30 while muted', true, 30, false, 0.3],
  ])('%s', async (_name, mutedBefore, value, mutedAfter, elementVolume) => {
    const { p, media } = setup()
    await p.load('3')
    if (mutedBefore) p.toggleMute()
    p.setVolume(value)
    expect([p.volume.value, p.muted.value, media.volume, media.muted]).toEqual([
      value,
      mutedAfter,
      elementVolume,
      mutedAfter,
    ])
  })
})
