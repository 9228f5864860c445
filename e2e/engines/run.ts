// The paths that differ between engines, walked in WebKit, Gecko and Chromium with each one's own Back.
// Prints one line per check and, with --json FILE, writes the counts for the test summary.
import { writeFileSync } from 'node:fs'
import { freePort, ownBackend } from '../own-backend'
import { chromium, gecko, webkit, type Engine } from './engines'
import { WALK } from './walk'

const ENGINES: Record<string, () => Promise<Engine>> = {
  webkit: async () => webkit(await freePort()),
  gecko,
  chromium,
}

interface Outcome {
  engine: string
  check: string
  error?: string
}

async function walkIn(name: string): Promise<Outcome[]> {
  const backend = await ownBackend()
  const outcomes: Outcome[] = []
  let engine: Engine | undefined
  try {
    await backend.start()
    engine = await ENGINES[name]()
    for (const [check, step] of WALK) {
      const started = Date.now()
      try {
        await step(engine, backend)
        outcomes.push({ engine: name, check })
        console.log(`  ✓ ${name}: ${check} (${Date.now() - started} ms)`)
      } catch (error) {
        outcomes.push({ engine: name, check, error: String(error instanceof Error ? error.message : error) })
        console.log(`  ✗ ${name}: ${check}\n      ${outcomes.at(-1)!.error}`)
      }
    }
  } catch (error) {
    for (const [check] of WALK.slice(outcomes.length)) {
      outcomes.push({ engine: name, check, error: `could not start: ${String(error)}` })
      console.log(`  ✗ ${name}: ${check}\n      could not start: ${String(error)}`)
    }
  } finally {
    await engine?.close().catch(() => {})
    await backend.dispose()
  }
  return outcomes
}

const args = process.argv.slice(2)
const jsonAt = args.indexOf('--json')
const jsonFile = jsonAt >= 0 ? args[jsonAt + 1] : undefined
const chosen = args.filter((a, i) => (jsonAt < 0 || i !== jsonAt + 1) && a in ENGINES)
const names = chosen.length ? chosen : Object.keys(ENGINES)

const outcomes = (await Promise.all(names.map(walkIn))).flat()
const failed = outcomes.filter((o) => o.error).length
const passed = outcomes.length - failed
console.log(`engines: ${passed} passed, ${failed} failed`)
if (jsonFile) writeFileSync(jsonFile, JSON.stringify({ passed, failed, outcomes }, null, 2))
process.exit(failed ? 1 : 0)
