import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyStaticOptions } from '@fastify/static'
import { HASHED_ASSET } from '../../shared/asset-names'
import { chooseEncoding, type Encoding } from './compress-json'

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
  if (HASHED_ASSET.test(file)) return IMMUTABLE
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

/**
 * Demo media (covers, question pictures, videos) are written once by the seed and the scripts beside them
 * and never under the same name with other content during a term; a week spans a student's visits between
 * tutoring sessions. After that the browser asks again with the ETag and the date (`304` when unchanged),
 * so a picture that was made again is still noticed.
 */
export const MEDIA_MAX_AGE_SECONDS = 7 * 24 * 3600
export const MEDIA_CACHE = `public, max-age=${MEDIA_MAX_AGE_SECONDS}`

export function mediaStaticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: true,
    maxAge: MEDIA_MAX_AGE_SECONDS * 1000,
    etag: true,
    lastModified: true,
  }
}

interface Compressed {
  mtimeMs: number
  size: number
  tag: string
  lastModified: string
  bodies: Record<Encoding | 'identity', Buffer>
}

/**
 * The service worker (the Workbox runtime built into it), compressed here since the build writes it after
 * its compression step, without `.br` and `.gz`: compressed once at the build's levels and kept while the
 * file's size and time stay the same, so a new build is sent as soon as it is on disk. Headers as for every other built file.
 */
export function serveWrittenAfterCompression(app: FastifyInstance, root: string): void {
  const kept = new Map<string, Compressed>()

  async function current(file: string): Promise<Compressed | undefined> {
    const path = join(root, file)
    const info = await stat(path).catch(() => undefined)
    if (!info?.isFile()) return undefined
    const known = kept.get(file)
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known
    const raw = await readFile(path)
    const entry: Compressed = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      tag: createHash('sha256').update(raw).digest('base64url').slice(0, 27),
      lastModified: info.mtime.toUTCString(),
      bodies: {
        identity: raw,
        br: brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip: gzipSync(raw, { level: constants.Z_BEST_COMPRESSION }),
      },
    }
    kept.set(file, entry)
    return entry
  }

  const send = (file: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const entry = await current(file)
    if (!entry) return reply.callNotFound()
    const encoding = chooseEncoding(request.headers['accept-encoding']) ?? 'identity'
    // Each encoding is its own representation, with its own tag.
    const etag = `"${entry.tag}${encoding === 'identity' ? '' : `-${encoding}`}"`
    reply
      .header('cache-control', cacheControlFor(file))
      .header('vary', 'Accept-Encoding')
      .header('etag', etag)
      .header('last-modified', entry.lastModified)
      .type('application/javascript; charset=utf-8')
    const match = request.headers['if-none-match']
    if (match !== undefined && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send()
    }
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(entry.bodies[encoding])
  }

  app.get('/sw.js', send('sw.js'))
}
