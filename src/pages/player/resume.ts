import { readonly, ref } from 'vue'

/**
 * Where a resumed video seeks to once its metadata has loaded: the stored position, but never later
 * than half a second before the end, so the video does not open on its last frame and end at once.
 * Null when there is nothing to resume.
 */
export function resumeTarget(position: number | null | undefined, duration: number): number | null {
  if (position == null || !(position > 0)) return null
  if (!(duration > 0)) return position
  return Math.min(position, Math.max(duration - 0.5, 0))
}

/** What to do once the next source's metadata has loaded. */
export interface ResumeStep {
  /** Seconds to seek to; null: stay where the source starts. */
  seekTo: number | null
  /** Start playback (the video was playing when its source was switched). */
  playOn: boolean
}

/**
 * Carries a position over to the next source: the lesson's stored position when it opens, the current
 * one when the student switches to a quality with its own address.
 */
export function useResume() {
  /** Seconds to seek to once the next source's metadata has loaded; null when none is pending. */
  const pending = ref<number | null>(null)
  let playOn = false

  /** The lesson opens: returns the position it starts from (0 when there is nothing to resume). */
  function start(storedPosition: number | null | undefined): number {
    const position = Math.max(storedPosition ?? 0, 0)
    pending.value = position > 0 ? position : null
    playOn = false
    return position
  }

  /** The source is about to change at `position`; `playing` says whether the new one plays on. */
  function carryOver(position: number, playing: boolean): void {
    pending.value = position > 0 ? position : null
    playOn = playing
  }

  /** The new source's metadata has loaded: the pending step, used up. */
  function take(duration: number): ResumeStep {
    const step = { seekTo: resumeTarget(pending.value, duration), playOn }
    pending.value = null
    playOn = false
    return step
  }

  return { pending: readonly(pending), start, carryOver, take }
}
