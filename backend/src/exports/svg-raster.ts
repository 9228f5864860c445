// Drawings as PNG, for readers that cannot show SVG (older Word, LibreOffice). resvg draws them with the
// documents' own CJK font and no system fonts, so a figure comes out the same on every machine.
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'

/** Pixels of the PNG per CSS pixel of the drawing: about 192 an inch, sharp enough for print. */
export const RASTER_SCALE = 2
/** A drawing this large is drawn smaller (its pixels alone take 16 MB), whatever size it claims. */
export const MAX_RASTER_PIXELS = 4_000_000

// resvg reads any file an <image> or <feImage> names, so a drawing that points at anything outside
// itself is not drawn at all.
const OUTSIDE_REFERENCE =
  /<!DOCTYPE|<!ENTITY|@import|(?:xlink:)?href\s*=\s*["']\s*[^"'#\s]|url\(\s*["']?\s*[^"'#\s)]/i

// The family name inside Noto Sans Hans's files; every generic family maps to it.
const FAMILY = 'Noto Sans S Chinese'

let fontOptions: ResvgRenderOptions['font'] | undefined

function fonts(): ResvgRenderOptions['font'] {
  if (!fontOptions) {
    const entry = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')
    const dir = join(dirname(entry), '..', 'fonts')
    fontOptions = {
      loadSystemFonts: false,
      fontFiles: [join(dir, 'NotoSansHans-Regular.otf'), join(dir, 'NotoSansHans-Bold.otf')],
      defaultFontFamily: FAMILY,
      sansSerifFamily: FAMILY,
      serifFamily: FAMILY,
      monospaceFamily: FAMILY,
      cursiveFamily: FAMILY,
      fantasyFamily: FAMILY,
    }
  }
  return fontOptions
}

/**
 * The drawing as a PNG at RASTER_SCALE pixels per CSS pixel, drawn smaller where that would exceed
 * `maxPixels`; undefined for a drawing that does not parse, draw, or keep to itself.
 */
export function rasterizeSvg(svg: Buffer, maxPixels = MAX_RASTER_PIXELS): Buffer | undefined {
  const text = svg.toString('utf8')
  if (OUTSIDE_REFERENCE.test(text)) return undefined
  try {
    // The drawing's own size, read quickly without fonts, sets the scale it is drawn at.
    const sizing = new Resvg(text, { font: { loadSystemFonts: false }, logLevel: 'off' })
    const area = sizing.width * sizing.height
    if (!(area > 0)) return undefined
    const zoom = Math.min(RASTER_SCALE, Math.sqrt(maxPixels / area))
    const width = Math.max(1, Math.floor(sizing.width * zoom))
    const resvg = new Resvg(text, {
      font: fonts(),
      fitTo: { mode: 'width', value: width },
      background: 'white',
      logLevel: 'off',
    })
    return resvg.render().asPng()
  } catch {
    return undefined
  }
}

const standIns = new WeakMap<object, Map<string, Buffer | undefined>>()

/**
 * The PNG stand-in of a drawing in one document, made once for each distinct drawing in it. `document`
 * is any object that lives as long as the document does (its store of pictures): the stand-ins go with it.
 */
export function svgStandIn(document: object, svg: Buffer): Buffer | undefined {
  let made = standIns.get(document)
  if (!made) standIns.set(document, (made = new Map()))
  const key = createHash('sha256').update(svg).digest('base64')
  if (!made.has(key)) made.set(key, rasterizeSvg(svg))
  return made.get(key)
}
