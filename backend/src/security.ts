import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Scripts only from our own origin; Vue and Vant set inline styles; hls.js feeds the video element
 * through blob: MediaSource URLs and may start a worker from a blob. The service worker (`/sw.js`, with
 * the Workbox runtime it imports) and the web app manifest come from our own origin too.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The app uses none of these devices; no page of ours, nor anything it loads, may ask for them. */
export const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=()'

export async function securityHeaders(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'strict-origin-when-cross-origin')
  reply.header('x-frame-options', 'DENY')
  reply.header('cross-origin-opener-policy', 'same-origin')
  // Only our own pages may load our answers, pictures and videos (the client is served from here).
  reply.header('cross-origin-resource-policy', 'same-origin')
  reply.header('permissions-policy', PERMISSIONS_POLICY)
  // API answers are the caller's own (tokens, answers, progress): never kept by a browser or a proxy.
  if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store')
  return payload
}
