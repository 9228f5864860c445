/**
 * The picture a `<video>` shows until it has a frame of its own, from a backend's `poster_url`: a
 * non-empty string, used as it is like the video's own address. Anything else (absent, null, another
 * type: a backend that sends none) gives no poster, and the element stays dark as before.
 */
export function videoPoster(posterUrl: unknown): string | undefined {
  return typeof posterUrl === 'string' && posterUrl.trim() !== '' ? posterUrl : undefined
}
