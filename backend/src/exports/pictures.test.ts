import { crc32, deflateSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { identifyPicture, MAX_DATA_URL_BYTES, mediaFile, PictureStore } from './pictures'
import { fixtureMedia, MEDIA_DIR } from './test-documents'

const INCLINE = readFileSync(join(MEDIA_DIR, 'pictures', 'incline.png'))

describe('mediaFile', () => {
  it.each([
    ['a picture of the media', '/media/pictures/incline.png', true],
    ['with a query and an encoded name', '/media/pictures/%69ncline.png?v=2#top', true],
    ['a parent segment', '/media/pictures/../../src/db.ts', false],
    ['an encoded parent segment', '/media/%2e%2e/src/db.ts', false],
    ['an encoded slash', '/media/pictures%2f..%2f..%2fsrc/db.ts', false],
    ['a backslash', '/media/pictures\\incline.png', false],
    ['an empty segment', '/media//pictures/incline.png', false],
    ['a broken percent-encoding', '/media/pictures/%E0%A4%A.png', false],
    ['another host', 'https://example.com/media/pictures/incline.png', false],
    ['this host by address', 'http://127.0.0.1:8080/media/pictures/incline.png', false],
    ['a protocol-relative address', '//example.com/media/pictures/incline.png', false],
    ['a file URL', 'file:///etc/passwd', false],
    ['an absolute path', '/etc/passwd', false],
    ['the API', '/api/v1/users/me', false],
  ])('%s', (_name, src, inside) => {
    expect(mediaFile(src, MEDIA_DIR) !== undefined).toBe(inside)
  })

  it('does not follow a link out of the folder', () => {
    const root = fixtureMedia()
    expect(mediaFile('/media/drawings/label.svg', root)).toBeDefined()
    expect(mediaFile('/media/escape.png', root)).toBeUndefined()
  })
})

describe('PictureStore', () => {
  it('reads the media by content, and leaves out folders, links out, hazards and oversized pictures', () => {
    const root = fixtureMedia()
    const store = new PictureStore(root)
    expect(store.get('/media/drawings/label.svg')).toMatchObject({ format: 'svg', width: 400, height: 200 })
    expect(store.get('/media/drawings')).toBeUndefined()
    expect(store.get('/media/escape.png')).toBeUndefined()
    // A drawing that links a file of the machine is left out whole.
    expect(store.get('/media/drawings/linked.svg')).toBeUndefined()
    expect(new PictureStore(undefined).get('/media/pictures/incline.png')).toBeUndefined()
  })

  it('takes small data URLs only', () => {
    const store = new PictureStore(undefined)
    expect(store.get(`data:image/png;base64,${INCLINE.toString('base64')}`)).toMatchObject({
      format: 'png',
      width: 600,
      height: 400,
    })
    const large = Buffer.concat([INCLINE, Buffer.alloc(MAX_DATA_URL_BYTES)])
    expect(store.get(`data:image/png;base64,${large.toString('base64')}`)).toBeUndefined()
    expect(store.get('data:text/html;base64,PHA+')).toBeUndefined()
  })
})

describe('identifyPicture', () => {
  it('refuses a small file that claims a huge raster', () => {
    const bomb = Buffer.from(INCLINE)
    bomb.writeUInt32BE(20_000, 16)
    bomb.writeUInt32BE(20_000, 20)
    // A well-made header, so that the size is what refuses it.
    bomb.writeUInt32BE(crc32(bomb.subarray(12, 29)), 29)
    expect(identifyPicture(INCLINE)).toMatchObject({ format: 'png', width: 600, height: 400 })
    expect(identifyPicture(bomb)).toBeUndefined()
  })

  const damaged = (change: (png: Buffer) => Buffer) => change(Buffer.from(INCLINE))
  it.each<[string, Buffer]>([
    ['a byte of its data changed', damaged((png) => (png.writeUInt8(png[200] ^ 0xff, 200), png))],
    ['cut off before its end', damaged((png) => png.subarray(0, png.length - 100))],
    ['without its end chunk', damaged((png) => png.subarray(0, png.length - 12))],
  ])('refuses a PNG with a good header but %s', (_name, png) => {
    expect(identifyPicture(png)).toBeUndefined()
  })

  // Whole chunks, every checksum right, around pixel data of our choosing.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(body.length, 0)
    head.write(type, 4, 'latin1')
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])))
    return Buffer.concat([head, body, sum])
  }
  // 2×2, 8-bit grey: each row is a filter byte and two samples.
  const ihdr = Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 8, 0, 0, 0, 0])
  const png = (pixels: Buffer) =>
    Buffer.concat([
      INCLINE.subarray(0, 8),
      chunk('IHDR', ihdr),
      chunk('IDAT', pixels),
      chunk('IEND', Buffer.alloc(0)),
    ])
  it.each<[string, Buffer, boolean]>([
    ['whole pixel data', deflateSync(Buffer.from([0, 1, 2, 0, 3, 4])), true],
    ['data that is not compressed', Buffer.from('not compressed at all'), false],
    ['too few rows', deflateSync(Buffer.from([0, 1, 2])), false],
  ])('reads the pixel data of a PNG whose chunks are whole: %s', (_name, pixels, kept) => {
    expect(identifyPicture(png(pixels)) !== undefined).toBe(kept)
  })
})
