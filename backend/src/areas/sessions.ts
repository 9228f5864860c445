import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { answerCacheOf } from '../answer-cache'
import type { AppContext } from '../context'
import type { Db } from '../store/db'
import { sessionExpired, signInRequired } from '../errors'
import type { UserRow } from './users'

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Live sessions an account may have; a further sign-in ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 5

export function pruneExpiredSessions(ctx: AppContext): void {
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(ctx.now().getTime())
}

/** Issues a random bearer token; only its hash is stored. */
export function createSession(ctx: AppContext, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const { db } = ctx
  db.transaction(() => {
    pruneExpiredSessions(ctx)
    db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      digest(token),
      userId,
      ctx.now().getTime() + ctx.settings.tokenTtlSeconds * 1000,
    )
    // Rowids grow with each insert, so the highest ones are the latest sign-ins.
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_SESSIONS_PER_ACCOUNT)
  })()
  return token
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : ''
}

/** More live sessions than a demo serves between two writes; past it the known ones start over. */
const KNOWN_SESSIONS = 10_000

interface KnownSessions {
  version: string
  byDigest: Map<string, { user: UserRow; expiresAt: number } | null>
}

const knownSessions = new WeakMap<Db, KnownSessions>()

/**
 * Sessions and their accounts as last read, while the database is unchanged (its version, as for the
 * kept answers): every request signs in, and most of them while nothing was written. The expiry is
 * still read against the clock each time.
 */
function sessionOf(ctx: AppContext, tokenHash: string): { user: UserRow; expiresAt: number } | null {
  const version = answerCacheOf(ctx.db).version()
  let known = knownSessions.get(ctx.db)
  if (!known || known.version !== version || known.byDigest.size >= KNOWN_SESSIONS) {
    known = { version, byDigest: new Map() }
    knownSessions.set(ctx.db, known)
  }
  let session = known.byDigest.get(tokenHash)
  if (session === undefined) {
    const row = ctx.db
      .prepare(
        `SELECT users.*, sessions.expires_at AS session_expires_at FROM sessions
         JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`,
      )
      .get(tokenHash) as (UserRow & { session_expires_at: number }) | undefined
    if (row) {
      const { session_expires_at: expiresAt, ...user } = row
      // Shared by the requests that follow: frozen, so no caller can change it for the others.
      session = { user: Object.freeze(user), expiresAt }
    } else session = null
    known.byDigest.set(tokenHash, session)
  }
  return session
}

/** The caller's account: none without a token, 'expired' for an unknown or expired one. */
function resolveCaller(ctx: AppContext, request: FastifyRequest): UserRow | 'expired' | null {
  const token = bearerToken(request)
  if (token === '') return null
  const session = sessionOf(ctx, digest(token))
  return session && session.expiresAt > ctx.now().getTime() ? session.user : 'expired'
}

export function requireUser(ctx: AppContext, request: FastifyRequest): UserRow {
  const caller = resolveCaller(ctx, request)
  if (caller === 'expired') throw sessionExpired()
  if (caller === null) throw signInRequired()
  return caller
}

/** Public endpoints treat a stale token like no token, so the catalogue stays readable. */
export function optionalUser(ctx: AppContext, request: FastifyRequest): UserRow | null {
  const caller = resolveCaller(ctx, request)
  return caller === 'expired' ? null : caller
}
