import { MEDIA } from './seed-content'

/**
 * The poster of each seeded video: its first frame, small (backend/media/posters/, made by make-media.sh),
 * which the player shows until the video has a frame of its own. Both renditions of a lesson share one.
 */
const POSTERS: Record<string, string> = {
  [MEDIA.mp4Low]: '/media/posters/lesson.webp',
  [MEDIA.mp4High]: '/media/posters/lesson.webp',
  [MEDIA.speed]: '/media/posters/speed.webp',
  [MEDIA.hls]: '/media/posters/reference.webp',
  [MEDIA.explainParticle]: '/media/posters/explain-short.webp',
  [MEDIA.explainNewton]: '/media/posters/explain-newton.webp',
  [MEDIA.explainIncline]: '/media/posters/incline.webp',
}

/** The poster of the video at `url`, or null for a video that has none. */
export function posterOf(url: string): string | null {
  return Object.hasOwn(POSTERS, url) ? POSTERS[url] : null
}
