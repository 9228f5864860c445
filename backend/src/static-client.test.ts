import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { cacheControlFor, IMMUTABLE, MEDIA_CACHE } from './static-client'
import { startApp } from './test-support'

const PAGE = `<!doctype html><title>client</title>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(20)}`
const SCRIPT = `export const shelf = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}册`))}`
const STYLE = `.cover{width:100%}`.repeat(100)
const WORKER = `self.__WB_MANIFEST=${JSON.stringify(
  Array.from({ length: 60 }, (_, i) => ({ url: `assets/chunk-${i}.js`, revision: null })),
)}`
const MANIFEST = JSON.stringify({ name: 'Orvane', start_url: '/', display: 'standalone' })

/** A build folder as Vite writes it: the entry and the page with their .br/.gz, a stylesheet without. */
function buildFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-client-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  for (const [file, text] of [
    ['index.html', PAGE],
    ['assets/index-Ab3_x-9.js', SCRIPT],
  ]) {
    writeFileSync(join(dir, file), text)
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${file}.gz`), gzipSync(text))
  }
  writeFileSync(join(dir, 'assets/index-Qw12Er3.css'), STYLE)
  writeFileSync(join(dir, 'static/favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // The service worker and the manifest, as the PWA plugin writes them: without .br/.gz.
  writeFileSync(join(dir, 'sw.js'), WORKER)
  writeFileSync(join(dir, 'manifest.webmanifest'), MANIFEST)
  return dir
}

const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }

describe('the built client', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', 'none'],
    ['identity', 'none'],
    [undefined, 'none'],
  ] as const)('sends a hashed asset for Accept-Encoding %s as %s', async (accept, encoding) => {
    const t = await startApp({ ORVANE_CLIENT_DIR: buildFolder() })
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-Ab3_x-9.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(decode[encoding](res.rawPayload).toString()).toBe(SCRIPT)
    if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2)
  })

  it('keeps the start page always checked, icons for an hour, and the security headers everywhere', async () => {
    const t = await startApp({ ORVANE_CLIENT_DIR: buildFolder() })
    const get = (url: string, headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br', ...headers } })
    const page = await get('/')
    const deep = await get('/pages/player/player?lesson=1', { accept: 'text/html' })
    for (const res of [page, deep, await get('/index.html')]) {
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE)
    }
    const again = await get('/', { 'if-none-match': String(page.headers.etag) })
    expect(again.statusCode).toBe(304)

    // A stylesheet built without .br/.gz (e.g. elsewhere) goes out as it is.
    const style = await get('/assets/index-Qw12Er3.css')
    expect([style.statusCode, style.headers['content-encoding'], style.body]).toEqual([200, undefined, STYLE])
    expect(style.headers['cache-control']).toBe(IMMUTABLE)

    const icon = await get('/static/favicon.png')
    expect(icon.headers['cache-control']).toBe('public, max-age=3600')
    expect(icon.headers.vary).toBeUndefined()

    const missing = await get('/assets/index-Old0000.js')
    expect(missing.statusCode).toBe(404)
    expect(missing.headers['cache-control']).toBeUndefined()

    for (const res of [page, deep, style, icon, missing]) {
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
    }
  })

  it('serves the service worker and the manifest always checked, with their types and the worker policy', async () => {
    const t = await startApp({ ORVANE_CLIENT_DIR: buildFolder() })
    const get = (url: string) =>
      t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } })
    const worker = await get('/sw.js')
    const manifest = await get('/manifest.webmanifest')
    expect([worker.statusCode, brotliDecompressSync(worker.rawPayload).toString()]).toEqual([200, WORKER])
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(worker.headers['cache-control']).toBe('no-cache')
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(manifest.headers['cache-control']).toBe('no-cache')
    expect(JSON.parse(manifest.body)).toMatchObject({ name: 'Orvane' })
    for (const res of [worker, manifest]) {
      const policy = String(res.headers['content-security-policy'])
      expect(policy).toContain("script-src 'self';")
      expect(policy).toMatch(/worker-src 'self'[ ;]/)
      expect(policy).toContain("manifest-src 'self'")
    }
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ] as const)(
    'compresses the worker, written after the build compressed, for %s as %s',
    async (accept, encoding) => {
      const t = await startApp({ ORVANE_CLIENT_DIR: buildFolder() })
      for (const [url, text, cache] of [['/sw.js', WORKER, 'no-cache']]) {
        const headers = accept === undefined ? {} : { 'accept-encoding': accept }
        const res = await t.app.inject({ method: 'GET', url, headers })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
        expect([res.headers['cache-control'], res.headers.vary]).toEqual([cache, 'Accept-Encoding'])
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
        expect(decode[encoding](res.rawPayload).toString()).toBe(text)
        if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(text.length / 3)
        const again = await t.app.inject({
          method: 'GET',
          url,
          headers: { ...headers, 'if-none-match': String(res.headers.etag) },
        })
        expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
      }
    },
  )

  it('sends a new build of the worker as soon as it is on disk, with a new tag', async () => {
    const dir = buildFolder()
    const t = await startApp({ ORVANE_CLIENT_DIR: dir })
    const get = (headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br', ...headers } })
    const first = await get()
    const next = WORKER.replace('chunk-0', 'chunk-new')
    writeFileSync(join(dir, 'sw.js'), next)
    utimesSync(join(dir, 'sw.js'), new Date(), new Date(Date.now() + 5_000))
    const second = await get({ 'if-none-match': String(first.headers.etag) })
    expect(second.statusCode).toBe(200)
    expect(second.headers.etag).not.toBe(first.headers.etag)
    expect(brotliDecompressSync(second.rawPayload).toString()).toBe(next)
  })

  it('lets a browser keep media for a week, then check them by tag or date', async () => {
    const t = await startApp({ ORVANE_CLIENT_DIR: buildFolder() })
    const get = (headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'GET', url: '/media/pictures/incline.png', headers })
    const picture = await get()
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toBe(MEDIA_CACHE)
    expect(MEDIA_CACHE).toBe('public, max-age=604800')
    expect(picture.headers.etag).toEqual(expect.any(String))
    expect(picture.headers['cross-origin-resource-policy']).toBe('same-origin')
    const byTag = await get({ 'if-none-match': String(picture.headers.etag) })
    const byDate = await get({ 'if-modified-since': String(picture.headers['last-modified']) })
    for (const res of [byTag, byDate]) expect([res.statusCode, res.rawPayload.length]).toEqual([304, 0])
  })

  it('sends media byte ranges as they are, whatever the browser accepts', async () => {
    const t = await startApp({ ORVANE_CLIENT_DIR: buildFolder() })
    const res = await t.app.inject({
      method: 'GET',
      url: '/media/videos/lesson-360p.mp4',
      headers: { range: 'bytes=100-199', 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-range']).toMatch(/^bytes 100-199\//)
    expect(res.rawPayload.length).toBe(100)
  })
})

describe('cacheControlFor', () => {
  it.each([
    ['index.html', 'no-cache'],
    ['help/index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['static/icons/app-512.png', 'public, max-age=3600'],
    ['assets/BHQEO6a.js', IMMUTABLE],
    ['assets/B2-718c.css', IMMUTABLE],
    ['assets/use-lesson-exercises-B2-718c.js', IMMUTABLE],
    ['assets/KaTeX_Main-Regular-B22Nvi7.woff2', IMMUTABLE],
    ['assets/logo.png', 'public, max-age=3600'],
    ['static/tabbar/home-active.png', 'public, max-age=3600'],
    ['static/empty-shelf.svg', 'public, max-age=3600'],
  ])('%s → %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected)
  })
})
