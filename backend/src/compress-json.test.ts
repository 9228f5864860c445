import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chooseEncoding, COMPRESS_FROM_BYTES } from './compress-json'
import { startApp } from './test-support'

describe('JSON answers', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('compresses a large answer for %s', async (accept, encoding, decode) => {
    const t = await startApp()
    const plain = await t.app.inject({ method: 'GET', url: '/api/v1/lessons/1/exercises' })
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers.vary).toBe('Accept-Encoding')

    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/lessons/1/exercises',
      headers: { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json())
  })

  it('sends small answers and refusals as they are', async () => {
    const t = await startApp()
    const headers = { 'accept-encoding': 'gzip, deflate, br' }
    const small = await t.app.inject({ method: 'GET', url: '/api/v1/categories', headers })
    const refusal = await t.app.inject({ method: 'GET', url: '/api/v1/courses/999', headers })
    for (const res of [small, refusal]) {
      expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES)
      expect([res.headers['content-encoding'], res.headers.vary]).toEqual([undefined, undefined])
      expect(() => res.json()).not.toThrow()
    }
  })
})

describe('chooseEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=abc', undefined],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})
