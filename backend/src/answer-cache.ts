import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './store/db'

/** Serialized answers kept, at most this many characters in all; the least recently used go first. */
export const KEPT_ANSWER_CHARS = 8 * 1024 * 1024

/** Values kept (`value`), the oldest made going first. */
const KEPT_VALUES = 1000

const JSON_TYPE = 'application/json; charset=utf-8'

interface Kept {
  version: string
  text: string
}

/**
 * Answers that are a function of the database alone (the catalogue for everyone, a student's own lists
 * for that student), kept as the text their route's schema serialized, each with the database's version
 * when it was made. The version changes with every change this connection makes (`total_changes()`) and
 * every commit of another one, the command line's included (`data_version`), so a kept answer is only
 * sent while nothing at all has changed since it was made: never a stale one, at the price of making
 * answers again after any write.
 */
export class AnswerCache {
  private answers = new Map<string, Kept>()
  private values = new Map<string, { version: string; value: unknown }>()
  private chars = 0
  private versionOf: () => { changes: number; version: number }

  constructor(db: Db) {
    const statement = db.prepare(
      'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version',
    )
    this.versionOf = () => statement.get() as { changes: number; version: number }
  }

  /** The version read once for the current read snapshot, while one is open. */
  private snapshotVersion: string | undefined
  private inSnapshot = false

  /**
   * Runs a GET's handler inside its read snapshot: the version cannot change there (a GET writes
   * nothing and sees no other commit), so it is read once for the session, the answer and the values.
   */
  snapshot<T>(run: () => T): T {
    this.inSnapshot = true
    this.snapshotVersion = undefined
    try {
      return run()
    } finally {
      this.inSnapshot = false
      this.snapshotVersion = undefined
    }
  }

  /** The database's version now: within a GET's read snapshot, the version of what it reads. */
  version(): string {
    if (this.snapshotVersion !== undefined) return this.snapshotVersion
    const { changes, version } = this.versionOf()
    const current = `${changes}.${version}`
    if (this.inSnapshot) this.snapshotVersion = current
    return current
  }

  /**
   * The answer for `key` (the caller's scope and the request's address): the kept text while the
   * database is unchanged, else `make()` serialized by the route as it would be and kept.
   */
  async answer(
    request: FastifyRequest,
    reply: FastifyReply,
    scope: string,
    make: () => unknown,
  ): Promise<string> {
    const key = `${scope} ${request.url}`
    const version = this.version()
    const kept = this.answers.get(key)
    if (kept !== undefined && kept.version === version) {
      this.answers.delete(key)
      this.answers.set(key, kept)
      reply.type(JSON_TYPE)
      return kept.text
    }
    const text = reply.serialize(await make()) as string
    this.keep(key, { version, text })
    reply.type(JSON_TYPE)
    return text
  }

  /**
   * A value the database alone decides (e.g. which questions a student's bank may draw from), made again
   * only once something changed; callers treat it as read-only, since later requests share it.
   */
  value<T>(key: string, make: () => T): T {
    const version = this.version()
    const kept = this.values.get(key)
    if (kept !== undefined && kept.version === version) return kept.value as T
    const value = make()
    this.values.delete(key)
    if (this.values.size >= KEPT_VALUES) this.values.delete(this.values.keys().next().value!)
    this.values.set(key, { version, value })
    return value
  }

  private keep(key: string, entry: Kept): void {
    const old = this.answers.get(key)
    if (old !== undefined) {
      this.answers.delete(key)
      this.chars -= key.length + old.text.length
    }
    if (key.length + entry.text.length > KEPT_ANSWER_CHARS / 16) return
    this.answers.set(key, entry)
    this.chars += key.length + entry.text.length
    for (const [oldest, kept] of this.answers) {
      if (this.chars <= KEPT_ANSWER_CHARS) break
      this.answers.delete(oldest)
      this.chars -= oldest.length + kept.text.length
    }
  }

  get size(): number {
    return this.answers.size
  }
}

const caches = new WeakMap<Db, AnswerCache>()

/** The one cache of a database, shared by every route. */
export function answerCacheOf(db: Db): AnswerCache {
  let cache = caches.get(db)
  if (cache === undefined) {
    cache = new AnswerCache(db)
    caches.set(db, cache)
  }
  return cache
}
