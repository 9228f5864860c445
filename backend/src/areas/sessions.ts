import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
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

/** The caller's account: none without a token, 'expired' for an unknown or expired one. */
function resolveCaller(ctx: AppContext, request: FastifyRequest): UserRow | 'expired' | null {
  const token = bearerToken(request)
  if (token === '') return null
  const row = ctx.db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(digest(token), ctx.now().getTime()) as UserRow | undefined
  return row ?? 'expired'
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
