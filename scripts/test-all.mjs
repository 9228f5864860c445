// The whole check suite in one command: lint, type check, unit/component/API tests, the size budget and
// the browser tests. Each step's outcome is counted; the last line is "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

mkdirSync('.cache', { recursive: true })
const totals = { passed: 0, failed: 0, skipped: 0 }

function step(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`)
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function countStep(title, cmd, args) {
  const ok = step(title, cmd, args)
  totals[ok ? 'passed' : 'failed'] += 1
  return ok
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

// Before the unit tests: the document tests need poppler, the browser tests chromium, the engine walk
// WebKit's driver, Firefox, a virtual display and xdotool.
step('test prerequisites', 'node', ['scripts/ensure-deps.mjs', '--browser'])
countStep('eslint', 'npx', ['eslint', '.'])
countStep('prettier', 'npx', ['prettier', '--check', '.'])
countStep('type check', 'npm', ['run', '--silent', 'typecheck'])

const vitestJson = '.cache/vitest.json'
rmSync(vitestJson, { force: true })
const unitOk = step('unit, component and API tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
])
const vitest = readJson(vitestJson)
if (vitest) {
  totals.passed += vitest.numPassedTests
  totals.failed += vitest.numFailedTests + (vitest.numFailedTestSuites ?? 0)
  totals.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0)
} else if (!unitOk) totals.failed += 1

countStep('build and size budget', 'npm', ['run', '--silent', 'size'])
// Rebuilding the same tree must not be a new version (every installed app would fetch a third of itself again).
countStep('the same tree builds the same', 'node', ['scripts/check-same-build.mjs'])

const e2eJson = '.cache/playwright.json'
rmSync(e2eJson, { force: true })
const e2eOk = step('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  // The size step has just built the client.
  ORVANE_E2E_NO_BUILD: '1',
})
const e2e = existsSync(e2eJson) ? readJson(e2eJson) : null
if (e2e?.stats) {
  totals.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
  totals.failed += e2e.stats.unexpected
  totals.skipped += e2e.stats.skipped
  if (!e2eOk && e2e.stats.unexpected === 0) totals.failed += 1
} else if (!e2eOk) totals.failed += 1

// The paths that differ between engines, in WebKit, Gecko and Chromium, on the same build.
const enginesJson = '.cache/engines.json'
rmSync(enginesJson, { force: true })
const enginesOk = step('browser engines (WebKit, Gecko, Chromium)', 'npx', [
  'tsx',
  'e2e/engines/run.ts',
  '--json',
  enginesJson,
])
const engines = readJson(enginesJson)
if (engines) {
  totals.passed += engines.passed
  totals.failed += engines.failed
  if (!enginesOk && engines.failed === 0) totals.failed += 1
} else if (!enginesOk) totals.failed += 1

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : ''
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`)
process.exit(totals.failed ? 1 : 0)
