// Builds the client twice from this tree and checks that both builds are the same, file for file and
// byte for byte (the version in the page, the worker's list, the .br/.gz twins included), and that a build
// of different code is another version. Part of `npm test`; alone: `node scripts/check-same-build.mjs`.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'

const work = mkdtempSync(join(tmpdir(), 'orvane-same-build-'))
const { ORVANE_BUILD_VERSION: _named, ...withoutNamedVersion } = process.env

function build(name, env = {}) {
  const outDir = join(work, name)
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    // The version is the build's own digest here, never a name given from outside.
    env: { ...withoutNamedVersion, ...env },
  })
  if (run.status !== 0) throw new Error(`the build into ${outDir} failed`)
  return outDir
}

/** Every file below `dir`, by its path inside it. */
function files(dir) {
  return new Map(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .map((path) => [relative(dir, path), readFileSync(path)]),
  )
}

function version(dir) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8')
  const found = /<meta name="orvane-build" content="([^"]+)"/.exec(page)
  if (!found) throw new Error(`no build version in ${dir}/index.html`)
  return found[1]
}

let failures = 0
function check(ok, text) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`)
  if (!ok) failures += 1
}

try {
  const [first, second] = [build('first'), build('second')]
  const [a, b] = [files(first), files(second)]
  const differ = [...new Set([...a.keys(), ...b.keys()])].filter(
    (path) => !a.has(path) || !b.has(path) || !a.get(path).equals(b.get(path)),
  )
  check(differ.length === 0, `two builds of this tree: ${a.size} files, ${differ.length} differ`)
  for (const path of differ.slice(0, 20)) console.log(`     ${path}`)
  check(version(first) === version(second), `the same version: ${version(first)}`)

  // Other code (another backend address is compiled in): another version.
  const other = build('other', { VITE_API_BASE_URL: 'https://other.example.cn/api/v1' })
  check(version(other) !== version(first), `a build of other code has another version: ${version(other)}`)
} finally {
  rmSync(work, { recursive: true, force: true })
}

process.exitCode = failures === 0 ? 0 : 1
