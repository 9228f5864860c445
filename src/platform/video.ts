import type Hls from 'hls.js'
import type { FragmentLoaderConstructor, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js'

export type HlsEngine = typeof Hls

/** True when the media element plays HLS itself (Safari, many Android browsers). */
export function canPlayHlsNatively(video: HTMLMediaElement): boolean {
  return video.canPlayType('application/vnd.apple.mpegurl') !== ''
}

/**
 * hls.js hands a segment on as it arrives, in pieces of this size (its own is 128 KB): on a slow phone
 * network the first frame then waits for the first 64 KB of the segment, not for twice that.
 */
const SEGMENT_PIECE_BYTES = 64 * 1024

let engine: Promise<HlsEngine> | null = null

/** The light hls.js build, loaded on first use and shared afterwards; it streams segments in small pieces. */
export function loadHlsEngine(): Promise<HlsEngine> {
  if (!engine) {
    const loading = import('hls.js/dist/hls.light.mjs').then(({ default: Engine, FetchLoader }) => {
      class SegmentLoader extends FetchLoader {
        load(
          context: LoaderContext,
          config: LoaderConfiguration,
          callbacks: LoaderCallbacks<LoaderContext>,
        ): void {
          super.load(context, { ...config, highWaterMark: SEGMENT_PIECE_BYTES }, callbacks)
        }
      }
      Engine.DefaultConfig = {
        ...Engine.DefaultConfig,
        progressive: true,
        // hls.js types its fetch loader for any request and this slot for segment requests only.
        fLoader: SegmentLoader as unknown as FragmentLoaderConstructor,
      }
      return Engine
    })
    // A failed download may succeed on the next try.
    loading.catch(() => {
      if (engine === loading) engine = null
    })
    engine = loading
  }
  return engine
}
