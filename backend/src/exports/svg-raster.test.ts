import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import JSZip from 'jszip'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { ExportDocument } from './document'
import { renderDocx } from './index'
import { MAX_RASTER_PIXELS, rasterizeSvg, svgStandIn } from './svg-raster'
import { fixtureMedia } from './test-documents'

const svg = (body: string, width = 400, height = 200) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
      `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )

/** A frame and a Chinese label, as in the fixture media's drawings/label.svg. */
const LABELLED = svg(
  '<rect x="10" y="10" width="380" height="180" fill="none" stroke="#000"/>' +
    '<text x="40" y="110" font-size="40">斜面示意</text>',
)

/** Dark pixels of a PNG within a box given in its own pixels. */
async function darkPixels(png: Buffer, box: { left: number; top: number; width: number; height: number }) {
  const pixels = await sharp(png).extract(box).greyscale().raw().toBuffer()
  return pixels.filter((value) => value < 128).length
}

const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) })

describe('rasterizeSvg', () => {
  it('draws the drawing at twice its size, its Chinese label in the bundled font, on white', async () => {
    const png = rasterizeSvg(LABELLED)
    expect(png?.subarray(1, 4).toString()).toBe('PNG')
    if (!png) return
    expect(pngSize(png)).toEqual({ width: 800, height: 400 })
    // No system font is loaded, so without the bundled one the label would leave its place blank.
    expect(await darkPixels(png, { left: 80, top: 150, width: 320, height: 80 })).toBeGreaterThan(2000)
    expect(await darkPixels(png, { left: 18, top: 100, width: 4, height: 200 })).toBeGreaterThan(100)
    expect(await darkPixels(png, { left: 500, top: 60, width: 200, height: 280 })).toBe(0)
  })

  it.each([
    ['a large drawing', 3000, 3000, MAX_RASTER_PIXELS],
    ['a long, thin one', 9000, 400, MAX_RASTER_PIXELS],
    ['one past a bound of its own', 400, 300, 30_000],
  ])('keeps %s within the pixel bound and its proportions', (_case, width, height, maxPixels) => {
    const png = rasterizeSvg(svg('<rect width="100%" height="100%" fill="#123"/>', width, height), maxPixels)
    expect(png).toBeDefined()
    if (!png) return
    const size = pngSize(png)
    expect(size.width * size.height).toBeLessThanOrEqual(maxPixels * 1.01)
    expect(size.width * size.height).toBeGreaterThan(maxPixels * 0.9)
    expect(size.width / size.height).toBeCloseTo(width / height, 0)
  })

  it.each([
    ['an image file by path', '<image href="/etc/hostname" width="10" height="10"/>'],
    ['an image file by a relative path', '<image xlink:href="media/a.png" width="10" height="10"/>'],
    ['a filter image', '<filter id="f"><feImage href="a.png"/></filter><rect filter="url(#f)"/>'],
    ['a style sheet', '<style>@import "a.css";</style>'],
    ['a fill from another file', '<rect width="9" height="9" fill="url(other.svg#g)"/>'],
  ])('draws nothing of a drawing that names %s', (_case, body) => {
    expect(rasterizeSvg(svg(body))).toBeUndefined()
  })

  it.each([
    ['broken XML', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10"><rect></svg>')],
    ['no size', svg('', 0, 0)],
    ['not a drawing', Buffer.from('%PDF-1.7')],
  ])('gives nothing for %s', (_case, data) => {
    expect(rasterizeSvg(data)).toBeUndefined()
  })

  it('draws within one document once for each distinct drawing', () => {
    const document = {}
    const first = svgStandIn(document, LABELLED)
    expect(first).toBeDefined()
    expect(svgStandIn(document, Buffer.from(LABELLED))).toBe(first)
    expect(svgStandIn({}, LABELLED)).not.toBe(first)
    expect(svgStandIn(document, svg('<circle r="5"/>'))).not.toBe(first)
  })
})

const withPictures = (images: string[]): ExportDocument => ({
  title: '图',
  sections: [{ questions: [{ number: 1, typeLabel: '单选题', stemHtml: '<p>如图所示</p>', images }] }],
})

async function media(docx: Buffer) {
  const zip = await JSZip.loadAsync(docx)
  const names = Object.keys(zip.files).filter((name) => name.startsWith('word/media/'))
  const files = await Promise.all(
    names.map(async (name) => [name, await zip.files[name].async('nodebuffer')]),
  )
  const xml = (await zip.file('word/document.xml')?.async('string')) ?? ''
  return { files: files as [string, Buffer][], xml }
}

const EMU_PER_INCH = 914_400
/** A CSS pixel is 1/96 inch. */
const EMU_PER_PIXEL = EMU_PER_INCH / 96
const extents = (xml: string) =>
  [...xml.matchAll(/<wp:extent cx="(\d+)" cy="(\d+)"/g)].map(([, cx, cy]) => [Number(cx), Number(cy)])

describe('a drawing in Word', () => {
  it('stands at its own size in CSS pixels, with the drawing itself as the raster stand-in', async () => {
    const { files, xml } = await media(
      await renderDocx(withPictures(['/media/drawings/label.svg']), { mediaDir: fixtureMedia() }),
    )
    expect(extents(xml)).toEqual([[400 * EMU_PER_PIXEL, 200 * EMU_PER_PIXEL]])
    const pngs = files.filter(([name]) => name.endsWith('.png')).map(([, data]) => data)
    expect(pngs).toHaveLength(1)
    expect(pngSize(pngs[0])).toEqual({ width: 800, height: 400 })
    expect(await darkPixels(pngs[0], { left: 80, top: 150, width: 320, height: 80 })).toBeGreaterThan(2000)
  })

  it('is made smaller to the text width, and keeps its proportions', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-media-'))
    writeFileSync(join(dir, 'wide.svg'), svg('<rect width="100%" height="100%" fill="#123"/>', 1600, 400))
    const docx = await renderDocx(withPictures(['/media/wide.svg']), { mediaDir: dir })
    const { xml } = await media(docx)
    const page = /<w:pgSz w:w="(\d+)"/.exec(xml)?.[1]
    const margins = /<w:pgMar [^>]*w:right="(\d+)"[^>]*w:left="(\d+)"/.exec(xml)
    const textWidth = ((Number(page) - Number(margins?.[1]) - Number(margins?.[2])) / 1440) * EMU_PER_INCH
    const [[cx, cy]] = extents(xml)
    expect(cx).toBeLessThanOrEqual(textWidth)
    expect(cx).toBeGreaterThan(textWidth * 0.9)
    expect(cx / cy).toBeCloseTo(4, 1)
  })

  it('still goes in, with a white dot for a stand-in, where it cannot be drawn', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-media-'))
    writeFileSync(
      join(dir, 'broken.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="60"><g>',
    )
    const { files, xml } = await media(
      await renderDocx(withPictures(['/media/broken.svg']), { mediaDir: dir }),
    )
    expect(files.map(([name]) => name.replace(/^.*\./, '')).sort()).toEqual(['png', 'svg'])
    expect(pngSize(files.find(([name]) => name.endsWith('.png'))?.[1] ?? Buffer.alloc(24))).toEqual({
      width: 1,
      height: 1,
    })
    expect(extents(xml)).toEqual([[90 * EMU_PER_PIXEL, 60 * EMU_PER_PIXEL]])
  })
})
