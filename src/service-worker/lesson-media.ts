import { createPartialResponse } from 'workbox-range-requests'
import { matchKeptFile } from '../platform/lesson-caches'

// The service worker's side of the downloaded lessons: their files are answered from the device, a
// range of a video with 206 as a media element asks for it, and everything else goes to the network.

/** A file type a lesson keeps, by its address: videos, playlists and segments, pictures. */
const MEDIA_FILE = /\.(mp4|m4v|webm|m3u8|ts|m4s|aac|m4a|mp3|png|jpe?g|gif|webp|avif|svg)$/i
const MEDIA_DESTINATIONS = new Set(['video', 'audio', 'image'])

/**
 * Whether a request may be for a downloaded lesson's file: a GET of our own media, or of another
 * origin's media (kept only where that origin allowed it to be read).
 */
export function mayBeLessonFile(request: Request, url: URL, origin: string): boolean {
  if (request.method !== 'GET') return false
  if (url.origin === origin) return url.pathname.startsWith('/media/')
  return MEDIA_DESTINATIONS.has(request.destination) || MEDIA_FILE.test(url.pathname)
}

/** The kept file (the range asked for, when one is), or the network's answer when none is kept. */
export async function answerLessonFile(
  request: Request,
  caches: CacheStorage,
  network: (request: Request) => Promise<Response>,
): Promise<Response> {
  const kept = await matchKeptFile(request.url, caches).catch(() => undefined)
  if (!kept) return network(request)
  return request.headers.has('range') ? createPartialResponse(request, kept) : kept
}
