import type { Cue } from './webvtt'

/**
 * The index of the cue being spoken at `time` (seconds), or -1 between cues. A cue covers its start and
 * not its end, so of two cues that touch only the later one is current; of overlapping ones, the one that
 * started last. `cues` in start order.
 */
export function currentCueIndex(cues: readonly Cue[], time: number): number {
  for (let index = cues.length - 1; index >= 0; index -= 1) {
    const cue = cues[index]
    if (cue.start <= time && time < cue.end) return index
  }
  return -1
}

/** A cue's time as the transcript shows it: "0:05", "1:02:03". */
export function cueClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const secs = String(whole % 60).padStart(2, '0')
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${secs}` : `${minutes}:${secs}`
}
