import { nextTick, onScopeDispose, readonly, ref } from 'vue'
import { setTimer } from '../../platform/timers'
import { canPlayHlsNatively, loadHlsEngine, type HlsEngine } from '../../platform/video'

/** What the HLS engine tells about one of its renditions; its position in the list is its level. */
export interface StreamLevel {
  height?: number
  bitrate?: number
}

/** A source as the backend describes it: `media_type` `hls` for a playlist, anything else a plain file. */
export interface StreamMedia {
  url: string
  media_type: string
}

/** How much the element fetches before it plays: of a file its metadata, of a playlist nothing. */
export type StreamPreload = 'metadata' | 'none' | 'auto'

export interface VideoStreamOptions {
  /** The `<video>` element; looked up only when the HLS set-up runs, so it may render after `attach`. */
  element: () => HTMLVideoElement | null
  /** How long the HLS set-up waits once the view has been updated (each screen has its own pace). */
  hlsDelayMs: number
  /** The engine has read the playlist; its renditions in the engine's order. */
  onLevels?: (levels: readonly StreamLevel[]) => void
  /** Seconds the engine starts loading at when playback begins (a resumed lesson); the start by default. */
  startPosition?: () => number
}

type Engine = InstanceType<HlsEngine>

// The engine reads the playlist at once but loads no segment before playback starts: video costs the
// student data. It starts on its lightest rendition, so the first frame comes soon, steps up from there,
// and never picks a rendition finer than the element shows.
const ENGINE_CONFIG = {
  autoStartLoad: false,
  startLevel: 0,
  capLevelToPlayerSize: true,
}

/** Lets go of what the element has loaded: a removed `src` alone keeps the resource (and the element) alive. */
function releaseElement(video: HTMLVideoElement): void {
  video.pause()
  if (!video.hasAttribute('src') && !video.currentSrc) return
  video.removeAttribute('src')
  video.load()
}

/**
 * Feeds one `<video>` element: a plain file or a playlist the element plays itself goes to `source`
 * (bind it to the element's `src`, and `preload` to its `preload`); elsewhere the hls.js light engine,
 * loaded on first use, feeds the element and `source` stays empty. The engine loads segments only once
 * the element plays (at once for an element that plays by itself). A fatal engine error drops the engine
 * and hands the playlist to the element. At most one engine exists; a new source drops it, cancels a
 * pending set-up and empties `source`; `detach` and the end of the owner's scope (unmount) also pause the
 * element and release what it loaded.
 */
export function useVideoStream({ element, hlsDelayMs, onLevels, startPosition }: VideoStreamOptions) {
  const source = ref('')
  const preload = ref<StreamPreload>('metadata')
  let engine: Engine | null = null
  let cancelSetup: (() => void) | null = null
  let stopWaiting: (() => void) | null = null
  // Bumped on every teardown, so a set-up still waiting for its timer or the engine's code abandons itself.
  let generation = 0

  function teardown(): void {
    generation += 1
    cancelSetup?.()
    cancelSetup = null
    stopWaiting?.()
    stopWaiting = null
    engine?.destroy()
    engine = null
    source.value = ''
  }

  /** Starts the engine's loading with the first playback, where the student asked for the video. */
  function loadOnPlay(hls: Engine, video: HTMLVideoElement): void {
    const begin = () => {
      stopWaiting?.()
      stopWaiting = null
      hls.startLoad(startPosition?.() ?? -1)
    }
    if (video.autoplay || !video.paused) {
      begin()
      return
    }
    const waiting = new AbortController()
    video.addEventListener('play', begin, { once: true, signal: waiting.signal })
    stopWaiting = () => waiting.abort()
  }

  /**
   * The element plays the playlist itself. It loads nothing before it plays, unless the student already
   * tapped play while the set-up waited: a deferred load would then wait for a second tap.
   */
  function handToElement(url: string, video: HTMLVideoElement | null): void {
    preload.value = video && !video.paused ? 'auto' : 'none'
    source.value = url
  }

  async function startEngine(url: string, started: number, byScript: boolean): Promise<void> {
    const video = element()
    if (!video || (!byScript && canPlayHlsNatively(video))) {
      handToElement(url, video)
      return
    }
    const Hls = await loadHlsEngine().catch(() => null)
    // Torn down, or the element gone, while the engine's code loaded: touch nothing.
    if (started !== generation || !video.isConnected) return
    // No engine here (or its code could not be fetched): let the element try the playlist itself.
    if (!Hls || !Hls.isSupported()) {
      handToElement(url, video)
      return
    }
    const hls = new Hls(ENGINE_CONFIG)
    engine = hls
    // The engine alone decides what is fetched; the element opens its media source at once.
    preload.value = 'metadata'
    hls.on(Hls.Events.MANIFEST_PARSED, () => onLevels?.(hls.levels))
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal || engine !== hls) return
      teardown()
      handToElement(url, video)
    })
    hls.loadSource(url)
    hls.attachMedia(video)
    loadOnPlay(hls, video)
  }

  /**
   * Plays `media` from now on, in place of whatever the element had. `byScript`: a playlist goes through
   * the engine even where the element plays HLS itself, as a stream the service worker answers from the
   * device must: a native player refuses playlists that no network address answered.
   */
  function attach(media: StreamMedia, { byScript = false }: { byScript?: boolean } = {}): void {
    teardown()
    if (media.media_type !== 'hls') {
      preload.value = 'metadata'
      source.value = media.url
      return
    }
    preload.value = 'none'
    const started = generation
    // After the view update, so the element exists and the delay counts from when it was drawn.
    void nextTick(() => {
      if (started !== generation) return
      cancelSetup = setTimer(hlsDelayMs, () => {
        cancelSetup = null
        void startEngine(media.url, started, byScript)
      })
    })
  }

  /** Gives `url` to the element itself, whatever its type (an alternative source with its own address). */
  function attachFile(url: string): void {
    teardown()
    preload.value = 'metadata'
    source.value = url
  }

  /** Switches the engine's rendition in place (−1: the engine chooses); nothing without an engine. */
  function setLevel(level: number): void {
    if (engine) engine.currentLevel = level
  }

  /** The video closes: no engine, no source, and the element paused with nothing loaded. */
  function detach(): void {
    teardown()
    const video = element()
    if (video) releaseElement(video)
  }

  onScopeDispose(detach, true)

  return { source: readonly(source), preload: readonly(preload), attach, attachFile, setLevel, detach }
}

export type VideoStream = ReturnType<typeof useVideoStream>
