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
