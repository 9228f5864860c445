import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, waitUntilUp } from './fixtures'

/**
 * A demo backend a test may stop and start again: the same port and database each time, so the page
 * keeps its origin (its service worker, its storage) across the stop.
 */
export interface OwnBackend {
  origin: string
  start(): Promise<void>
  stop(): Promise<void>
  /** Stops it and deletes its database. */
  dispose(): Promise<void>
}

export async function ownBackend(): Promise<OwnBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-e2e-own-'))
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVANE_DB: join(dir, 'orvane.db') }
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
