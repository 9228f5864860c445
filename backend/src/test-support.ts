import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { DEFAULTS, loadSettings, type Settings } from './config'
import { buildServer, type ServerOptions } from './server'

export const DEMO = { account: DEFAULTS.demoPhone, password: DEFAULTS.demoPassword }

// Tests read response fields directly; a typed record per endpoint would only restate the routes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { status: number; body: any }

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  /** Moves the server's clock forward. */
  advance(seconds: number): void
  call(method: string, url: string, options?: { token?: string; body?: unknown }): Promise<Reply>
  login(account?: string, password?: string): Promise<string>
  register(phone: string, nickname?: string): Promise<string>
}

const open: { app: FastifyInstance; dir: string }[] = []

afterEach(async () => {
  for (const { app, dir } of open.splice(0)) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

/** A server on a fresh temporary database with the demo content. */
export async function startApp(
  env: Record<string, string> = {},
  options: Pick<ServerOptions, 'renderer'> = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-api-'))
  const settings = loadSettings({
    ORVANE_DB: join(dir, 'test.db'),
    ORVANE_CLIENT_DIR: join(dir, 'no-client'),
    ...env,
  })
  let offset = 0
  const app = await buildServer({ ...options, settings, now: () => new Date(Date.now() + offset * 1000) })
  open.push({ app, dir })
  const call: TestApp['call'] = async (method, url, options = {}) => {
    const res = await app.inject({
      method: method as 'GET',
      url: `/api/v1${url}`,
      headers: {
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      payload: options.body === undefined ? undefined : JSON.stringify(options.body),
    })
    return { status: res.statusCode, body: res.body === '' ? undefined : res.json() }
  }
  return {
    app,
    settings,
    advance: (seconds) => {
      offset += seconds
    },
    call,
    async login(account = DEMO.account, password = DEMO.password) {
      const res = await call('POST', '/auth/login', { body: { account, password } })
      if (res.status !== 200) throw new Error(`login failed: ${JSON.stringify(res.body)}`)
      return res.body.access_token as string
    },
    async register(phone, nickname = '测试学员') {
      const res = await call('POST', '/auth/register', { body: { phone, password: 'secret123', nickname } })
      if (res.status !== 201) throw new Error(`register failed: ${JSON.stringify(res.body)}`)
      return res.body.access_token as string
    },
  }
}
