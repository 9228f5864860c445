import { runCommand } from './commands'
import { loadSettings } from './config'
import type { AppContext } from './context'
import { openDatabase } from './store/db'
import { seedIfEmpty } from './store/seed'
import { CommandError } from './areas/teacher'

const settings = loadSettings()
const db = openDatabase(settings.dbPath)
const ctx: AppContext = { db, settings, now: () => new Date(), random: Math.random }
try {
  seedIfEmpty(ctx)
  console.log(runCommand(ctx, process.argv.slice(2)))
} catch (error) {
  console.error(error instanceof CommandError ? error.message : error)
  process.exitCode = 1
} finally {
  db.close()
}
