import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type RouteOptions } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { ExportJobs } from './areas/export-jobs'
import { loadSettings } from './config'
import { apiRoutes } from './server'
import { openDatabase } from './store/db'
import { startApp } from './test-support'

const clientDirs: string[] = []
afterEach(() => clientDirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** A built client to serve: its catch-all route for GET is what an over-long id fell through to. */
function clientDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-client-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvane</title>')
  clientDirs.push(dir)
  return dir
}

interface Route {
  path: string
  methods: string[]
}

/** Every API route with a path parameter, read from the router's own tree of routes. */
function parameterRoutes(tree: string): Route[] {
  const parents: string[] = []
  const routes: Route[] = []
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line)
    if (!match) continue
    const depth = match[1].length / 4
    const path = (parents[depth - 1] ?? '') + match[2]
    parents[depth] = path
    const methods = (match[3] ?? '').split(', ').filter((m) => m !== '' && m !== 'HEAD')
    if (path.startsWith('/api/') && path.includes('/:') && methods.length > 0) routes.push({ path, methods })
  }
  return routes
}

describe('ids in the path', () => {
  it.each([
    [100, 400],
    [101, 414],
  ])('of %i digits are refused on every route with %i "请求参数有误"', async (digits, status) => {
    const t = await startApp({ ORVANE_CLIENT_DIR: clientDir() })
    const token = await t.login()
    await t.app.ready()
    const routes = parameterRoutes(t.app.printRoutes({ commonPrefix: false }))
    expect(routes.map((r) => r.path)).toContain('/api/v1/exercises/:exerciseId/submit')
    expect(routes.length).toBeGreaterThanOrEqual(11)
    const methods = new Set(routes.flatMap((r) => r.methods))
    expect([...methods].sort()).toEqual(['GET', 'POST', 'PUT'])
    const id = '9'.repeat(digits)
    const answers: string[] = []
    for (const { path, methods } of routes) {
      for (const method of methods) {
        const res = await t.app.inject({
          method: method as 'GET',
          url: path.replace(/:\w+/g, id),
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            accept: 'text/html,application/json',
          },
          payload: method === 'GET' || method === 'DELETE' ? undefined : '{}',
        })
        answers.push(`${method} ${path} ${res.statusCode} ${res.json().detail}`)
      }
    }
    expect(answers).toEqual(answers.map((a) => a.replace(/ \d+ .*$/, ` ${status} 请求参数有误`)))
  })
})

describe('answers', () => {
  // The serializer sends only what a response schema names: a route without one would answer unchecked.
  it('of every API route have a declared schema for success', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-routes-'))
    clientDirs.push(dir)
    const settings = loadSettings({ ORVANE_DB: join(dir, 'test.db') })
    const db = openDatabase(settings.dbPath)
    const app = Fastify()
    const routes: RouteOptions[] = []
    app.addHook('onRoute', (route) => {
      routes.push(route)
    })
    const ctx = { db, settings, now: () => new Date(), random: Math.random }
    const renderer = { render: () => Promise.reject(new Error('no exports here')), close: async () => {} }
    try {
      await app.register((scope) => apiRoutes(scope, ctx, new ExportJobs(renderer)), { prefix: '/api/v1' })
      await app.ready()
      const declared = (route: RouteOptions) =>
        Object.keys((route.schema?.response as object | undefined) ?? {}).some((code) => /^2/.test(code))
      const named = routes.filter((route) => route.method !== 'HEAD').map((r) => `${r.method} ${r.url}`)
      expect(named.length).toBeGreaterThanOrEqual(36)
      expect(
        routes
          .filter((route) => route.method !== 'HEAD' && !declared(route))
          .map((r) => `${r.method} ${r.url}`),
      ).toEqual([])
    } finally {
      await app.close()
      db.close()
    }
  })
})
