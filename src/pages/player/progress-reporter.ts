import type { ProgressReport } from '../../services/records'

/** Time-driven reports come at most once per this many seconds of playback advance. */
export const REPORT_EVERY_SECONDS = 10

/**
 * Follows the playing position and decides when to report it. Plain variables on purpose: a time update
 * arrives several times a second and must not wake the view.
 */
export interface ProgressReporter {
  /** Starts a lesson afresh: nothing reported yet, the position as the backend last knew it. */
  start(lessonId: number, position: number): void
  readonly position: number
  readonly duration: number
  /** A loaded source told its duration (ignored unless above 0). */
  setDuration(duration: number): void
  /** The video's time update; reports when the position is 10 s past the last time-driven report. */
  timeUpdate(currentTime: number | undefined, duration: number | undefined): void
  /** Reports the current position whatever it is (ended, hidden, unloaded, next lesson). */
  reportNow(): void
}

const usable = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0

export function createProgressReporter(
  send: (lessonId: number, body: ProgressReport) => void,
): ProgressReporter {
  let lessonId = 0
  let position = 0
  let duration = 0
  let lastReported = 0

  return {
    start(id, startPosition) {
      lessonId = id
      position = startPosition
      duration = 0
      lastReported = 0
    },
    get position() {
      return position
    },
    get duration() {
      return duration
    },
    setDuration(value) {
      if (usable(value) && value > 0) duration = value
    },
    timeUpdate(currentTime, newDuration) {
      position = typeof currentTime === 'number' && Number.isFinite(currentTime) ? currentTime : 0
      if (usable(newDuration)) duration = newDuration
      // A backward seek leaves lastReported alone: the next report waits until the position passes it again.
      if (position - lastReported >= REPORT_EVERY_SECONDS) {
        lastReported = position
        this.reportNow()
      }
    },
    reportNow() {
      if (!lessonId || duration <= 0) return
      send(lessonId, { position_seconds: Math.floor(position), duration_seconds: Math.floor(duration) })
    },
  }
}
