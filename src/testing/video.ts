/**
 * `platform/video` for tests: a browser without native HLS whose engine, the stand-in `FakeHls`, loads at
 * once, unless the test sets `videoFake.state` otherwise.
 */
import { vi } from 'vitest'
import type { StreamLevel } from '../features/video/use-video-stream'
import type * as Real from '../platform/video'

export type { HlsEngine } from '../platform/video'

type Handler = (event: string, data: { fatal: boolean }) => void

/**
 * A stand-in for hls.js's light build: records what the code under test asks of it (its settings, where
 * it was told to start loading), and lets the test speak for the engine (`parseManifest`, `fail`).
 */
export class FakeHls {
  static Events = { MANIFEST_PARSED: 'hlsManifestParsed', ERROR: 'hlsError' }
  static instances: FakeHls[] = []
  static supported = true
  static isSupported = () => FakeHls.supported
  private handlers = new Map<string, Handler>()
  levels: StreamLevel[] = []
  currentLevel = -1
  source = ''
  media: HTMLMediaElement | null = null
  destroyed = false
  /** The position of each `startLoad` call, in order (−1: the start). */
  loadsFrom: number[] = []

  constructor(readonly config: Record<string, unknown> = {}) {
    FakeHls.instances.push(this)
  }
  on(event: string, handler: Handler) {
    this.handlers.set(event, handler)
  }
  loadSource(url: string) {
    this.source = url
  }
  attachMedia(media: HTMLMediaElement) {
    this.media = media
  }
  startLoad(position = -1) {
    this.loadsFrom.push(position)
  }
  destroy() {
    this.destroyed = true
  }

  /** The playlist has been read: the engine now knows these renditions. */
  parseManifest(levels: StreamLevel[]) {
    this.levels = levels
    this.handlers.get(FakeHls.Events.MANIFEST_PARSED)?.(FakeHls.Events.MANIFEST_PARSED, { fatal: false })
  }
  fail(fatal: boolean) {
    this.handlers.get(FakeHls.Events.ERROR)?.(FakeHls.Events.ERROR, { fatal })
  }
}

const state = {
  /** The element plays HLS itself. */
  native: false,
  /** What loading the engine yields: the class, an `Error` to reject with, or a promise the test settles. */
  engine: FakeHls as unknown,
}

export const canPlayHlsNatively = vi.fn<typeof Real.canPlayHlsNatively>(() => state.native)
export const loadHlsEngine = vi.fn<typeof Real.loadHlsEngine>(async () => {
  const engine = await state.engine
  if (engine instanceof Error) throw engine
  return engine as Real.HlsEngine
})

export const videoFake = {
  state,
  reset(): void {
    FakeHls.instances = []
    FakeHls.supported = true
    state.native = false
    state.engine = FakeHls
    canPlayHlsNatively.mockReset()
    loadHlsEngine.mockReset()
  },
}
