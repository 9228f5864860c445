import type { Settings } from './config'
import type { Db } from './store/db'

/** What every route needs: the database, the settings and the clock (replaceable in tests). */
export interface AppContext {
  db: Db
  settings: Settings
  now: () => Date
  random: () => number
}

export function isoNow(ctx: Pick<AppContext, 'now'>): string {
  return ctx.now().toISOString()
}
