import type Hls from 'hls.js'

export type HlsEngine = typeof Hls

/** True when the media element plays HLS itself (Safari, many Android browsers). */
export function canPlayHlsNatively(video: HTMLMediaElement): boolean {
  return video.canPlayType('application/vnd.apple.mpegurl') !== ''
}

let engine: Promise<HlsEngine> | null = null

/** The light hls.js build, loaded on first use and shared afterwards. */
export function loadHlsEngine(): Promise<HlsEngine> {
  if (!engine) {
    const loading = import('hls.js/dist/hls.light.mjs').then((module) => module.default)
    // A failed download may succeed on the next try.
    loading.catch(() => {
      if (engine === loading) engine = null
    })
    engine = loading
  }
  return engine
}
