/**
 * The video element's own captions track, which the browser draws in its full-screen video where the
 * page cannot draw; and whether the element is full screen (the standard API, and iOS's own video
 * full screen, which has only the element's events).
 */

export interface TimedText {
  start: number
  end: number
  text: string
}

interface OwnTrack {
  track: TextTrack
  cues: readonly TimedText[]
}

// An element's added tracks cannot be removed again: one track per element, its cues replaced.
const tracks = new WeakMap<HTMLVideoElement, OwnTrack>()

function ownTrack(video: HTMLVideoElement): OwnTrack {
  let own = tracks.get(video)
  if (!own) {
    own = { track: video.addTextTrack('captions', '中文', 'zh-CN'), cues: [] }
    tracks.set(video, own)
  }
  return own
}

/** Gives the element `cues` as its captions, drawn by the browser while `showing`. */
export function setElementCaptions(
  video: HTMLVideoElement,
  cues: readonly TimedText[],
  showing: boolean,
): void {
  if (typeof VTTCue === 'undefined' || typeof video.addTextTrack !== 'function') return
  const own = ownTrack(video)
  if (own.cues !== cues) {
    for (const cue of Array.from(own.track.cues ?? [])) own.track.removeCue(cue)
    for (const cue of cues) own.track.addCue(new VTTCue(cue.start, cue.end, cue.text))
    own.cues = cues
  }
  own.track.mode = showing && cues.length > 0 ? 'showing' : 'disabled'
}

/** Calls `onChange` whenever `video` enters or leaves full screen; returns the function that stops it. */
export function watchFullscreen(
  video: HTMLVideoElement,
  onChange: (fullscreen: boolean) => void,
): () => void {
  const watching = new AbortController()
  const { signal } = watching
  const fromDocument = () => onChange(document.fullscreenElement === video)
  document.addEventListener('fullscreenchange', fromDocument, { signal })
  document.addEventListener('webkitfullscreenchange', fromDocument, { signal })
  video.addEventListener('webkitbeginfullscreen', () => onChange(true), { signal })
  video.addEventListener('webkitendfullscreen', () => onChange(false), { signal })
  return () => watching.abort()
}
