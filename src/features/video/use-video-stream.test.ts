import { flushPromises } from '@vue/test-utils'
import { effectScope, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timersFake } from '../../testing/timers'
import { FakeHls, loadHlsEngine, videoFake } from '../../testing/video'
import { useVideoStream, type StreamLevel } from './use-video-stream'

vi.mock('../../platform/video', () => import('../../testing/video'))
vi.mock('../../platform/timers', () => import('../../testing/timers'))

const playlist = { url: '/media/hls/master.m3u8', media_type: 'hls' }
const file = { url: '/media/videos/lesson-360p.mp4', media_type: 'mp4' }

function setup({
  withElement = true,
  startPosition,
}: { withElement?: boolean; startPosition?: number } = {}) {
  const element = document.createElement('video')
  if (withElement) document.body.append(element)
  const onLevels = vi.fn<(levels: readonly StreamLevel[]) => void>()
  const scope = effectScope()
  const stream = scope.run(() =>
    useVideoStream({
      element: () => (withElement ? element : null),
      hlsDelayMs: 300,
      onLevels,
      startPosition: startPosition === undefined ? undefined : () => startPosition,
    }),
  )!
  return { stream, element, onLevels, scope }
}

/** The element as the student left it: playing already (a tap during the set-up) or not. */
function setPlaying(element: HTMLVideoElement, playing: boolean) {
  Object.defineProperty(element, 'paused', { value: !playing, configurable: true })
}

/** Lets the view update, fires the set-up timer and lets the engine's code arrive. */
async function runSetup() {
  await nextTick()
  timersFake.advance(300)
  await flushPromises()
}

beforeEach(() => {
  videoFake.reset()
  timersFake.reset()
  vi.restoreAllMocks()
  // jsdom has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
})
afterEach(() => document.body.replaceChildren())

describe('attaching a source', () => {
  it('gives a plain file to the element at once', () => {
    const { stream } = setup()
    stream.attach(file)
    expect(stream.source.value).toBe(file.url)
    expect(timersFake.started()).toHaveLength(0)
  })

  it('sets up a playlist only after the view update and the caller’s delay', async () => {
    const { stream } = setup()
    stream.attach(playlist)
    expect(timersFake.started()).toHaveLength(0)
    await nextTick()
    expect(timersFake.pending()).toEqual([300])
    timersFake.advance(299)
    await flushPromises()
    expect(FakeHls.instances).toHaveLength(0)
    timersFake.advance(1)
    await flushPromises()
    expect(FakeHls.instances).toHaveLength(1)
  })

  it.each([
    ['plays HLS itself', () => (videoFake.state.native = true), {}],
    ['is not there', () => undefined, { withElement: false }],
  ])('hands the playlist to the element when the element %s', async (_name, arrange, options) => {
    arrange()
    const { stream } = setup(options)
    stream.attach(playlist)
    await runSetup()
    expect(stream.source.value).toBe(playlist.url)
    expect(loadHlsEngine).not.toHaveBeenCalled()
  })

  it('feeds a playlist kept on the device through the engine even where the element plays HLS itself', async () => {
    videoFake.state.native = true
    const { stream } = setup()
    stream.attach(playlist, { byScript: true })
    await runSetup()
    expect(FakeHls.instances).toHaveLength(1)
    expect(stream.source.value).toBe('')
  })

  it.each([
    ['is not supported here', () => (FakeHls.supported = false)],
    ['cannot be fetched', () => (videoFake.state.engine = new Error('offline'))],
  ])('hands the playlist to the element when the engine %s', async (_name, arrange) => {
    arrange()
    const { stream } = setup()
    stream.attach(playlist)
    await runSetup()
    expect(FakeHls.instances).toHaveLength(0)
    expect(stream.source.value).toBe(playlist.url)
  })
})

describe('the engine', () => {
  it('feeds the element, reports its levels and switches them in place', async () => {
    const { stream, element, onLevels } = setup()
    stream.attach(playlist)
    await runSetup()
    const [engine] = FakeHls.instances
    expect([engine.source, engine.media, stream.source.value]).toEqual([playlist.url, element, ''])
    engine.parseManifest([{ height: 360 }, { height: 720 }])
    expect(onLevels).toHaveBeenCalledWith([{ height: 360 }, { height: 720 }])
    stream.setLevel(1)
    expect(engine.currentLevel).toBe(1)
    stream.setLevel(-1)
    expect(engine.currentLevel).toBe(-1)
  })

  it('is dropped on a fatal error only, and the element gets the playlist', async () => {
    const { stream } = setup()
    stream.attach(playlist)
    await runSetup()
    const [engine] = FakeHls.instances
    engine.fail(false)
    expect([engine.destroyed, stream.source.value]).toEqual([false, ''])
    engine.fail(true)
    expect([engine.destroyed, stream.source.value]).toEqual([true, playlist.url])
    stream.setLevel(2)
    expect(engine.currentLevel).toBe(-1)
  })

  it('ignores an error of an engine it has already dropped', async () => {
    const { stream } = setup()
    stream.attach(playlist)
    await runSetup()
    const [engine] = FakeHls.instances
    stream.attachFile('/v/720.mp4')
    engine.fail(true)
    expect(stream.source.value).toBe('/v/720.mp4')
  })
})

describe('detaching', () => {
  it('destroys the engine and empties the source on a new source, detach and the end of the scope', async () => {
    const { stream, scope } = setup()
    stream.attach(playlist)
    await runSetup()
    stream.attachFile('/v/720.mp4')
    expect(FakeHls.instances[0].destroyed).toBe(true)
    expect(stream.source.value).toBe('/v/720.mp4')

    stream.attach(playlist)
    await runSetup()
    stream.detach()
    expect([FakeHls.instances[1].destroyed, stream.source.value]).toEqual([true, ''])

    stream.attach(playlist)
    await runSetup()
    scope.stop()
    expect(FakeHls.instances[2].destroyed).toBe(true)
  })

  it('cancels a pending set-up when another source comes', async () => {
    const { stream } = setup()
    stream.attach(playlist)
    await nextTick()
    stream.attach(file)
    expect(timersFake.started().map((t) => t.cancelled)).toEqual([true])
    expect(stream.source.value).toBe(file.url)
  })

  it('drops a set-up detached before the view update', async () => {
    const { stream } = setup()
    stream.attach(playlist)
    stream.detach()
    await nextTick()
    expect(timersFake.started()).toHaveLength(0)
  })

  it.each([
    ['detached', (stream: ReturnType<typeof setup>['stream']) => stream.detach()],
    ['removed from the page', (_: unknown, element: HTMLVideoElement) => element.remove()],
  ])('abandons a set-up whose engine arrives after the element was %s', async (_name, leave) => {
    let deliver: (engine: typeof FakeHls) => void = () => undefined
    videoFake.state.engine = new Promise((resolve) => (deliver = resolve))
    const { stream, element } = setup()
    stream.attach(playlist)
    await runSetup()
    leave(stream, element)
    deliver(FakeHls)
    await flushPromises()
    expect(FakeHls.instances).toHaveLength(0)
    expect(stream.source.value).toBe('')
  })
})

describe('what is fetched before the student plays', () => {
  it('lets the engine read the playlist only, and load from the start position once the element plays', async () => {
    const { stream, element } = setup({ startPosition: 42 })
    stream.attach(playlist)
    await runSetup()
    const [engine] = FakeHls.instances
    expect(engine.config).toMatchObject({ autoStartLoad: false, startLevel: 0, capLevelToPlayerSize: true })
    expect([engine.source, engine.loadsFrom]).toEqual([playlist.url, []])
    element.dispatchEvent(new Event('play'))
    element.dispatchEvent(new Event('play'))
    expect(engine.loadsFrom).toEqual([42])
  })

  it.each([
    ['plays by itself', (element: HTMLVideoElement) => (element.autoplay = true)],
    ['was tapped during the set-up', (element: HTMLVideoElement) => setPlaying(element, true)],
  ])('lets the engine load at once when the element %s', async (_name, arrange) => {
    const { stream, element } = setup()
    arrange(element)
    stream.attach(playlist)
    await runSetup()
    expect(FakeHls.instances[0].loadsFrom).toEqual([-1])
  })

  it.each([
    ['a file', file, false, false, 'metadata'],
    ['a playlist the element plays', playlist, true, false, 'none'],
    ['a playlist the element plays, tapped during the set-up', playlist, true, true, 'auto'],
    ['a playlist the engine feeds', playlist, false, false, 'metadata'],
  ])('preloads %s: %s', async (_name, media, native, playing, preload) => {
    videoFake.state.native = native
    const { stream, element } = setup()
    setPlaying(element, playing)
    stream.attach(media)
    await runSetup()
    expect(stream.preload.value).toBe(preload)
  })

  it('gives the playlist to the element after a fatal error with the preload the tap calls for', async () => {
    const { stream, element } = setup()
    stream.attach(playlist)
    await runSetup()
    setPlaying(element, true)
    FakeHls.instances[0].fail(true)
    expect([stream.source.value, stream.preload.value]).toEqual([playlist.url, 'auto'])
  })
})

describe('closing the video', () => {
  it('pauses the element and lets go of what it loaded', () => {
    const { stream, element } = setup()
    stream.attach(file)
    element.setAttribute('src', file.url)
    stream.detach()
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledOnce()
    expect(element.hasAttribute('src')).toBe(false)
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalledOnce()
  })

  it('starts no loading of a dropped engine when the element plays afterwards', async () => {
    const { stream, element } = setup()
    stream.attach(playlist)
    await runSetup()
    stream.detach()
    element.dispatchEvent(new Event('play'))
    expect(FakeHls.instances[0].loadsFrom).toEqual([])
  })

  it('leaves an element that never had a source as it is', () => {
    const { stream } = setup()
    stream.detach()
    expect(HTMLMediaElement.prototype.load).not.toHaveBeenCalled()
  })
})
