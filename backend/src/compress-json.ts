import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Smaller answers fit in a packet or two either way; compressing them costs more than it saves. */
export const COMPRESS_FROM_BYTES = 1024

export type Encoding = 'br' | 'gzip'

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/**
 * The encoding to answer with for an Accept-Encoding header: the one with the highest q-value, brotli
 * when both are equally welcome, none when neither is (absent, `identity` only, or `q=0`).
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined
  const weights = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0
  const best = (['br', 'gzip'] as const).reduce((a, b) => (weight(b) > weight(a) ? b : a))
  return weight(best) > 0 ? best : undefined
}

/** Compressed answers kept, by encoding and then by the answer's text, at most this many bytes in all. */
export const KEPT_BYTES = 16 * 1024 * 1024
/** A larger answer is compressed every time; keeping it would push out many smaller ones. */
const KEEP_UP_TO_CHARS = 256 * 1024

/**
 * The compressed form of answers sent before, keyed by their very text: the catalogue is the same for
 * every student and a student's own answers stay the same between visits, so most answers are compressed
 * once. A changed answer is a different key, so what is kept can never be stale; the oldest use goes first.
 */
class KeptBodies {
  private bodies = new Map<string, Buffer>()
  private bytes = 0

  get(text: string): Buffer | undefined {
    const body = this.bodies.get(text)
    if (body !== undefined) {
      this.bodies.delete(text)
      this.bodies.set(text, body)
    }
    return body
  }

  set(text: string, body: Buffer): void {
    if (text.length > KEEP_UP_TO_CHARS || this.bodies.has(text)) return
    this.bodies.set(text, body)
    this.bytes += text.length + body.length
    for (const [oldest, kept] of this.bodies) {
      if (this.bytes <= KEPT_BYTES) break
      this.bodies.delete(oldest)
      this.bytes -= oldest.length + kept.length
    }
  }

  clear(): void {
    this.bodies.clear()
    this.bytes = 0
  }

  get size(): number {
    return this.bodies.size
  }
}

const kept: Record<Encoding, KeptBodies> = { br: new KeptBodies(), gzip: new KeptBodies() }

/** How many compressed answers are kept (for tests), and a way to forget them. */
export const keptAnswers = {
  count: () => kept.br.size + kept.gzip.size,
  clear: () => {
    kept.br.clear()
    kept.gzip.clear()
  },
}

// Fast settings: this runs per new answer, unlike the build's maximum levels for the client's files.
function compress(payload: string | Buffer, encoding: Encoding, size: number): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(payload, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      })
    : gzipAsync(payload, { level: 6 })
}

/**
 * Compresses a large JSON answer on its way out (a wrong-question book, a course with its lessons).
 * Files and media go out as they are: the client's files are compressed at build time, and videos are
 * served in byte ranges that must address the file itself.
 */
export async function compressJson(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  const type = reply.getHeader('content-type')
  if (typeof type !== 'string' || !type.startsWith('application/json')) return payload
  if (reply.hasHeader('content-encoding')) return payload
  const size = Buffer.byteLength(payload)
  if (size < COMPRESS_FROM_BYTES) return payload
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  let body = typeof payload === 'string' ? kept[encoding].get(payload) : undefined
  if (body === undefined) {
    body = await compress(payload, encoding, size)
    if (typeof payload === 'string') kept[encoding].set(payload, body)
  }
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  return body
}
