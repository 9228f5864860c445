import { relative, sep } from 'node:path'
import type { FastifyStaticOptions } from '@fastify/static'
import { HASHED_ASSET } from '../../shared/asset-names'

/** Workbox names its runtime beside the service worker after its content too. */
const WORKBOX_RUNTIME = /^workbox-[\da-f]{8}\.js$/i

/** The files the build writes as `.br` and `.gz` too; an answer for them depends on Accept-Encoding. */
const COMPRESSED_TYPES = /\.(html|xml|css|json|js|mjs|svg|yaml|yml|toml)$/i

/**
 * The start page, the service worker and the web app manifest are checked on every visit, so a new build
 * reaches the phone at once: the worker's own update check and an installed app's icons and name follow.
 */
const ALWAYS_CHECKED = /(^|\/)[^/]+\.html$|^sw\.js$|^manifest\.webmanifest$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const ALWAYS_CHECK = 'no-cache'
/** Icons and other unhashed files from `public/`: kept for an hour, then checked against their ETag. */
export const SHORT_LIVED = 'public, max-age=3600'

/** How long a browser may keep one of the client's files, by its path inside the build folder. */
export function cacheControlFor(file: string): string {
  if (ALWAYS_CHECKED.test(file)) return ALWAYS_CHECK
  if (HASHED_ASSET.test(file) || WORKBOX_RUNTIME.test(file)) return IMMUTABLE
  return SHORT_LIVED
}

/**
 * The built client as it is on disk: a `.br` or `.gz` made at build time is sent in place of the file when
 * the browser takes it, and the plain file otherwise (a build without them is served as well).
 */
export function clientStaticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    preCompressed: true,
    // Our own Cache-Control below, not the default max-age=0.
    cacheControl: false,
    setHeaders(res, path) {
      const file = relative(root, path)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz)$/, '')
      res.setHeader('cache-control', cacheControlFor(file))
      if (COMPRESSED_TYPES.test(file)) res.setHeader('vary', 'Accept-Encoding')
    },
  }
}
