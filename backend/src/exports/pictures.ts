// Pictures of the backend's own media, read from its folder on disk. Nothing is ever fetched: any other
// address (another host, file:, a path out of the folder, a large data: URL) is left out of the document.
import { crc32, inflateSync } from 'node:zlib'
import { closeSync, fstatSync, openSync, readSync, realpathSync } from 'node:fs'
import { join, sep } from 'node:path'

export interface Picture {
  format: 'png' | 'jpg' | 'svg'
  data: Buffer
  /** Pixels (CSS pixels for a drawing). */
  width: number
  height: number
}

const MEDIA_PREFIX = '/media/'
/** Bounds of one picture: a file this large, or a raster this many pixels, is left out. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024
export const MAX_PICTURE_PIXELS = 16_000_000
const MAX_EDGE = 10_000
/** Drawings are parsed as text, element by element: a smaller bound keeps that quick. */
const MAX_DRAWING_BYTES = 512 * 1024
/** An inline data: URL of at most this many bytes of picture is taken from the content itself. */
export const MAX_DATA_URL_BYTES = 64 * 1024
/** All the distinct pictures of one document together. */
const MAX_DOCUMENT_BYTES = 48 * 1024 * 1024

/** The file a `/media/…` address names inside the media folder, or undefined if it names none there. */
export function mediaFile(src: string, mediaDir: string): string | undefined {
  if (!src.startsWith(MEDIA_PREFIX)) return undefined
  const segments = src
    .slice(MEDIA_PREFIX.length)
    .replace(/[?#][\s\S]*$/, '')
    .split('/')
  const names: string[] = []
  for (const segment of segments) {
    let name: string
    try {
      name = decodeURIComponent(segment)
    } catch {
      return undefined
    }
    if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) return undefined
    names.push(name)
  }
  try {
    // Symbolic links are followed, and the target must still lie inside the folder.
    const root = realpathSync(mediaDir)
    const file = realpathSync(join(root, ...names))
    return file.startsWith(root + sep) ? file : undefined
  } catch {
    return undefined
  }
}

function readBounded(file: string): Buffer | undefined {
  const fd = openSync(file, 'r')
  try {
    const stat = fstatSync(fd)
    if (!stat.isFile() || stat.size > MAX_PICTURE_BYTES) return undefined
    const data = Buffer.alloc(stat.size)
    let read = 0
    while (read < data.length) {
      const n = readSync(fd, data, read, data.length - read, read)
      if (n === 0) break
      read += n
    }
    return data.subarray(0, read)
  } finally {
    closeSync(fd)
  }
}

function dataUrl(src: string): Buffer | undefined {
  const match = /^data:image\/(?:png|jpeg|svg\+xml);base64,([A-Za-z0-9+/=\s]+)$/i.exec(src)
  if (!match || (match[1].length * 3) / 4 > MAX_DATA_URL_BYTES + 4) return undefined
  return Buffer.from(match[1], 'base64')
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function jpegSize(data: Buffer): { width: number; height: number } | undefined {
  let at = 2
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return undefined
    const marker = data[at + 1]
    const length = data.readUInt16BE(at + 2)
    // Start-of-frame markers, not the huffman (C4), arithmetic (CC) or reserved (C8) ones.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return undefined
}

// Anything in a drawing that could load or run something else: it is left out whole.
const DRAWING_HAZARDS =
  /<!DOCTYPE|<!ENTITY|<script|<foreignObject|<image\b|<iframe|@import|(?:xlink:)?href\s*=\s*["']\s*[^"'#\s]|url\(\s*["']?\s*[^"'#\s)]/i

function svgLength(attrs: string, name: string): number | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*["']\\s*([\\d.]+)\\s*(px)?\\s*["']`).exec(attrs)
  return match ? Number(match[1]) : undefined
}

function drawingSize(text: string): { width: number; height: number } | undefined {
  const root = /<svg\b([^>]*)>/i.exec(text)
  if (!root) return undefined
  const viewBox = /\sviewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*["']/.exec(
    root[1],
  )
  const width = svgLength(root[1], 'width') ?? (viewBox ? Number(viewBox[1]) : 300)
  const height =
    svgLength(root[1], 'height') ??
    (viewBox ? (width * Number(viewBox[2])) / Number(viewBox[1]) : (width * 150) / 300)
  return Number.isFinite(width) && Number.isFinite(height) ? { width, height } : undefined
}

/** Samples per pixel of each PNG colour type. */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
/** Pixel data is unpacked to check it up to this size; past it, what was unpacked so far decides. */
const MAX_CHECKED_PIXEL_BYTES = 8 * 1024 * 1024

/**
 * Whether a PNG's pixel data unpacks: a file whose chunks are whole can still hold data that is not
 * compressed as PNG requires, or too little of it, and print as a gap or black boxes.
 */
function pixelDataIntact(header: Buffer, idat: Buffer[]): boolean {
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)]
  const channels = PNG_CHANNELS[header[9]]
  if (!channels) return false
  const interlaced = header[12] === 1
  const rowBytes = Math.ceil((width * channels * header[8]) / 8)
  try {
    const pixels = inflateSync(Buffer.concat(idat), { maxOutputLength: MAX_CHECKED_PIXEL_BYTES })
    // Interlaced rows come in seven passes of their own sizes; a plain image is exactly its rows.
    return interlaced ? pixels.length > 0 : pixels.length === height * (1 + rowBytes)
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE'
  }
}

/**
 * Whether a PNG is whole: each chunk's checksum right, the header first, the end last, pixel data between
 * that unpacks. A file with a good header but damaged or cut-off data would otherwise be embedded as it is,
 * and print broken, instead of standing as "[图片]".
 */
function pngIntact(data: Buffer): boolean {
  let offset = PNG_SIGNATURE.length
  let first = true
  const idat: Buffer[] = []
  let header: Buffer | undefined
  while (offset + 12 <= data.length) {
    const length = data.readUInt32BE(offset)
    const end = offset + 12 + length
    if (end > data.length) return false
    const type = data.toString('latin1', offset + 4, offset + 8)
    if (crc32(data.subarray(offset + 4, offset + 8 + length)) !== data.readUInt32BE(offset + 8 + length))
      return false
    if (first && type !== 'IHDR') return false
    const body = data.subarray(offset + 8, offset + 8 + length)
    if (first) header = body
    first = false
    if (type === 'IDAT') idat.push(body)
    if (type === 'IEND') return idat.length > 0 && header !== undefined && pixelDataIntact(header, idat)
    offset = end
  }
  return false
}

/** What the bytes are, by their content (never by the name), with their size; undefined for anything else. */
export function identifyPicture(data: Buffer): Picture | undefined {
  let picture: Picture | undefined
  if (data.length > 24 && data.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (pngIntact(data)) {
      picture = { format: 'png', data, width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
    }
  } else if (data.length > 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    const size = jpegSize(data)
    if (size) picture = { format: 'jpg', data, ...size }
  } else if (data.length <= MAX_DRAWING_BYTES) {
    const text = data.toString('utf8')
    const size = /^\s*(?:\ufeff)?(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<svg\b/i.test(text)
      ? drawingSize(text)
      : undefined
    if (size && !DRAWING_HAZARDS.test(text)) picture = { format: 'svg', data, ...size }
  }
  if (!picture) return undefined
  const { width, height } = picture
  const fits = width >= 1 && height >= 1 && width <= MAX_EDGE && height <= MAX_EDGE
  return fits && width * height <= MAX_PICTURE_PIXELS ? picture : undefined
}

/** The pictures of one document: each read once, all of them together within a bound. */
export class PictureStore {
  private readonly loaded = new Map<string, Picture | undefined>()
  private bytes = 0

  constructor(private readonly mediaDir: string | undefined) {}

  get(src: string): Picture | undefined {
    const key = src.trim()
    if (this.loaded.has(key)) return this.loaded.get(key)
    const picture = this.read(key)
    if (picture && this.bytes + picture.data.length > MAX_DOCUMENT_BYTES) {
      this.loaded.set(key, undefined)
      return undefined
    }
    if (picture) this.bytes += picture.data.length
    this.loaded.set(key, picture)
    return picture
  }

  private read(src: string): Picture | undefined {
    try {
      const data = this.bytesOf(src)
      return data && identifyPicture(data)
    } catch {
      return undefined
    }
  }

  private bytesOf(src: string): Buffer | undefined {
    if (src.startsWith('data:')) return dataUrl(src)
    const file = this.mediaDir === undefined ? undefined : mediaFile(src, this.mediaDir)
    return file === undefined ? undefined : readBounded(file)
  }
}

/** Shown in the document where a picture is left out. */
export const MISSING_PICTURE_TEXT = '[图片]'
