// Reading exported documents back in tests: poppler's tools for the PDF, the zip parts of the .docx.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { inflateSync } from 'node:zlib'
import JSZip from 'jszip'

export const MEDIA_DIR = resolve(import.meta.dirname, '../../media')

const poppler = (tool: string, args: string[], pdf: Buffer) =>
  execFileSync(tool, [...args, '-', ...(tool === 'pdftotext' ? ['-'] : [])], { input: pdf }).toString()

export const pdfText = (pdf: Buffer): string => poppler('pdftotext', ['-layout'], pdf)

/** Rows of `pdfimages -list`: page, width and height of each embedded picture. */
export function pdfImages(pdf: Buffer): { page: number; width: number; height: number }[] {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-pdf-'))
  const file = join(dir, 'doc.pdf')
  writeFileSync(file, pdf)
  return execFileSync('pdfimages', ['-list', file])
    .toString()
    .split('\n')
    .slice(2)
    .filter((line) => line.trim())
    .map((line) => line.trim().split(/\s+/))
    .map(([page, , , width, height]) => ({
      page: Number(page),
      width: Number(width),
      height: Number(height),
    }))
}

/** Every stream object of the file: its dictionary and its content, inflated. */
export function pdfStreams(pdf: Buffer): { dict: string; content: string }[] {
  const text = pdf.toString('latin1')
  const streams: { dict: string; content: string }[] = []
  for (const match of text.matchAll(/\d+ 0 obj\n<<((?:(?!endobj)[\s\S])*?)>>\nstream\n/g)) {
    const dict = match[1]
    const start = match.index + match[0].length
    const data = pdf.subarray(start, start + Number(/\/Length (\d+)/.exec(dict)?.[1]))
    const content = dict.includes('/FlateDecode') ? inflateSync(data) : data
    streams.push({ dict, content: content.toString('latin1') })
  }
  return streams
}

/** A page as pixels (PPM at 110 dpi), to tell two drawings apart. */
export const pdfPixels = (pdf: Buffer): Buffer =>
  execFileSync('pdftoppm', ['-r', '110', '-f', '1', '-l', '1', '-'], { input: pdf })

export function pdfFonts(pdf: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-pdf-'))
  const file = join(dir, 'doc.pdf')
  writeFileSync(file, pdf)
  return execFileSync('pdffonts', [file]).toString()
}

export async function docxParts(docx: Buffer): Promise<Map<string, string>> {
  const zip = await JSZip.loadAsync(docx)
  const parts = new Map<string, string>()
  for (const name of Object.keys(zip.files)) parts.set(name, await zip.files[name].async('string'))
  return parts
}

/**
 * A media folder of its own: a drawing with a Chinese label, a picture, and a link that leads out of the
 * folder (to the real media), which must not be followed.
 */
export function fixtureMedia(): string {
  const root = mkdtempSync(join(tmpdir(), 'orvane-media-'))
  mkdirSync(join(root, 'drawings'))
  writeFileSync(
    join(root, 'drawings', 'label.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">' +
      '<rect x="10" y="10" width="380" height="180" fill="none" stroke="#000"/>' +
      '<text x="40" y="110" font-size="40">斜面示意</text></svg>',
  )
  writeFileSync(
    join(root, 'drawings', 'linked.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="file:///etc/hostname"/></svg>',
  )
  symlinkSync(join(MEDIA_DIR, 'pictures', 'incline.png'), join(root, 'escape.png'))
  return root
}
