import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A port nothing on this machine listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`demo backend exited early:\n${log()}`)
    try {
      const res = await fetch(`${origin}/api/v1/textbooks`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`demo backend did not start:\n${log()}`)
}

/**
 * A demo backend of the tests' own, on a free port with a fresh temporary database. It may be stopped and
 * started again: the same port and database each time, so the page keeps its origin (its service worker,
 * its storage) across the stop.
 */
export interface OwnBackend {
  /** e.g. http://127.0.0.1:41234 — the client is served at "/", the API under "/api/v1". */
  origin: string
  dbPath: string
  /** The environment it runs with, for the teacher-side command line on the same database. */
  env: NodeJS.ProcessEnv
  start(): Promise<void>
  stop(): Promise<void>
  /** Stops it and deletes its database. */
  dispose(): Promise<void>
}

/** `settings`: extra settings of the demo backend, e.g. a short sign-in lifetime. */
export async function ownBackend(settings: Record<string, string> = {}): Promise<OwnBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
  const dbPath = join(dir, 'orvane.db')
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const env = { ...process.env, ...settings, PORT: String(port), HOST: '127.0.0.1', ORVANE_DB: dbPath }
  let child: ChildProcess | null = null

  async function stop(): Promise<void> {
    const running = child
    child = null
    if (!running || running.exitCode !== null) return
    const exited = new Promise((resolve) => running.once('exit', resolve))
    running.kill('SIGTERM')
    await exited
  }

  return {
    origin,
    dbPath,
    env,
    async start() {
      let output = ''
      const started = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { env })
      started.stdout?.on('data', (d) => (output += d))
      started.stderr?.on('data', (d) => (output += d))
      child = started
      await waitUntilUp(origin, started, () => output)
    },
    stop,
    async dispose() {
      await stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
