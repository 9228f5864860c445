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

export interface VideoStreamOptions {
  /** The `<video>` element; looked up only when the HLS set-up runs, so it may render after `attach`. */
  element: () => HTMLVideoElement | null
  /** How long the HLS set-up waits once the view has been updated (each screen has its own pace). */
  hlsDelayMs: number
  /** The engine has read the playlist; its renditions in the engine's order. */
  onLevels?: (levels: readonly StreamLevel[]) => void
}

/**
 * Feeds one `<video>` element: a plain file or a playlist the element plays itself goes to `source`
 * (bind it to the element's `src`); elsewhere the hls.js light engine, loaded on first use, feeds the
 * element and `source` stays empty. A fatal engine error drops the engine and hands the playlist to the
 * element. At most one engine exists; a new source, `detach` and the end of the owner's scope (unmount)
 * drop it, cancel a pending set-up and empty `source`.
 */
export function useVideoStream({ element, hlsDelayMs, onLevels }: VideoStreamOptions) {
  const source = ref('')
  let engine: InstanceType<HlsEngine> | null = null
  let cancelSetup: (() => void) | null = null
  // Bumped on every detach, so a set-up still waiting for its timer or the engine's code abandons itself.
  let generation = 0

  function detach(): void {
    generation += 1
    cancelSetup?.()
    cancelSetup = null
    engine?.destroy()
    engine = null
    source.value = ''
  }

  async function startEngine(url: string, started: number): Promise<void> {
    const video = element()
    if (!video || canPlayHlsNatively(video)) {
      source.value = url
      return
    }
    const Hls = await loadHlsEngine().catch(() => null)
    // Detached, or the element gone, while the engine's code loaded: touch nothing.
    if (started !== generation || !video.isConnected) return
    // No engine here (or its code could not be fetched): let the element try the playlist itself.
    if (!Hls || !Hls.isSupported()) {
      source.value = url
      return
    }
    const hls = new Hls()
    engine = hls
    hls.on(Hls.Events.MANIFEST_PARSED, () => onLevels?.(hls.levels))
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal || engine !== hls) return
      detach()
      source.value = url
    })
    hls.loadSource(url)
    hls.attachMedia(video)
  }

  /** Plays `media` from now on, in place of whatever the element had. */
  function attach(media: StreamMedia): void {
    detach()
    if (media.media_type !== 'hls') {
      source.value = media.url
      return
    }
    const started = generation
    // After the view update, so the element exists and the delay counts from when it was drawn.
    void nextTick(() => {
      if (started !== generation) return
      cancelSetup = setTimer(hlsDelayMs, () => {
        cancelSetup = null
        void startEngine(media.url, started)
      })
    })
  }

  /** Gives `url` to the element itself, whatever its type (an alternative source with its own address). */
  function attachFile(url: string): void {
    detach()
    source.value = url
  }

  /** Switches the engine's rendition in place (−1: the engine chooses); nothing without an engine. */
  function setLevel(level: number): void {
    if (engine) engine.currentLevel = level
  }

  onScopeDispose(detach, true)

  return { source: readonly(source), attach, attachFile, setLevel, detach }
}

export type VideoStream = ReturnType<typeof useVideoStream>
