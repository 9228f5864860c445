// A formula as vector outlines for the PDF: MathJax's TeX input and SVG output, without a DOM.
import type { LiteDocument } from 'mathjax-full/js/adaptors/lite/Document.js'
import type { LiteElement } from 'mathjax-full/js/adaptors/lite/Element.js'
import type { LiteText } from 'mathjax-full/js/adaptors/lite/Text.js'
import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js'
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js'
import { TeX } from 'mathjax-full/js/input/tex.js'
import { AllPackages } from 'mathjax-full/js/input/tex/AllPackages.js'
import { mathjax } from 'mathjax-full/js/mathjax.js'
import { SVG } from 'mathjax-full/js/output/svg.js'
import PDFDocument from 'pdfkit'
import { MAX_EXPANSIONS } from '../../../shared/tex-bounds'
import { cjkFonts } from './fonts'
import { decodeEntities } from './html-text'
import { typesettable } from './tex-limits'

/** A typeset formula; sizes in em of the text around it, the baseline at `ascent` from the top. */
export interface MathBox {
  /** The source it was typeset from. */
  tex: string
  svg: string
  width: number
  ascent: number
  descent: number
}

// Packages that load files (require, autoload), make links or actions (html, action), or hide
// errors (noerrors, noundefined) are left out.
const PACKAGES = AllPackages.filter(
  (name) =>
    !['require', 'autoload', 'html', 'action', 'noerrors', 'noundefined', 'bussproofs'].includes(name),
)

type Converter = (tex: string, display: boolean) => string

/** Noto Sans Hans: ascender 880, descender −120 of 1000. */
const TEXT_ASCENT = 0.88
const TEXT_DESCENT = 0.12
/** The lean of italic text the faces have no italic for, about 12°. */
const ITALIC_SLANT = 12

/** What of fontkit's font (inside pdfkit's) sets a string's glyphs. */
interface GlyphFont {
  unitsPerEm: number
  hasGlyphForCodePoint(codePoint: number): boolean
  layout(text: string): { glyphs: { path: { toSVG(): string } }[]; positions: { xAdvance: number }[] }
}

/**
 * The PDF's two faces, as MathJax's text in a formula is measured and drawn with. MathJax has no
 * glyphs for Chinese and, without a browser to measure, guesses each such character a full em wide, which
 * drawn in the body font at MathJax's slightly smaller size set the characters apart.
 */
class TextFonts {
  private readonly faces: Record<'body' | 'bold', GlyphFont>

  constructor() {
    const fonts = cjkFonts()
    const pdf = new PDFDocument({ autoFirstPage: false })
    const face = (name: string, data: Buffer) => {
      pdf.registerFont(name, data)
      return (pdf.font(name) as unknown as { _font: { font: GlyphFont } })._font.font
    }
    this.faces = { body: face('body', fonts.regular), bold: face('bold', fonts.bold) }
  }

  /** The text's width at size 1, or null when the face lacks one of its characters. */
  width(text: string, bold: boolean): number | null {
    const font = this.faces[bold ? 'bold' : 'body']
    if (![...text].every((ch) => font.hasGlyphForCodePoint(ch.codePointAt(0) ?? 0))) return null
    const advance = font.layout(text).positions.reduce((sum, p) => sum + p.xAdvance, 0)
    return advance / font.unitsPerEm
  }

  /**
   * The text's glyphs as paths from `x` on the baseline, `size` thousandths of an em high, in MathJax's
   * coordinates (y upwards). Null when the face lacks a character: the text then stays text.
   */
  outline(text: string, x: number, size: number, bold: boolean, italic: boolean): string | null {
    const font = this.faces[bold ? 'bold' : 'body']
    if (this.width(text, bold) === null) return null
    const run = font.layout(text)
    const scale = size / font.unitsPerEm
    const slant = italic ? ` skewX(${ITALIC_SLANT})` : ''
    let at = 0
    const paths = run.glyphs.map((glyph, i) => {
      const d = glyph.path.toSVG()
      const left = x + at * scale
      at += run.positions[i].xAdvance
      return d
        ? `<path transform="translate(${left.toFixed(1)},0) scale(${scale.toFixed(4)})${slant}" d="${d}"></path>`
        : ''
    })
    return paths.join('')
  }
}

const TEXT_ELEMENT = /<text([^>]*)>([^<]*)<\/text>/g
const attribute = (attributes: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(attributes)?.[1]

/**
 * The formula's texts (characters MathJax has no glyphs for) as the outlines of the PDF's faces, like
 * the rest of the formula: nothing of a formula is text for search and copy to find twice.
 */
function outlineTexts(svg: string, fonts: () => TextFonts): string {
  return svg.replace(TEXT_ELEMENT, (element, attributes: string, content: string) => {
    const translate = /translate\((-?[\d.]+)/.exec(attribute(attributes, 'transform') ?? '')
    const size = parseFloat(attribute(attributes, 'font-size') ?? '')
    if (!Number.isFinite(size)) return element
    const bold = attribute(attributes, 'font-weight') === 'bold'
    const italic = attribute(attributes, 'font-style') === 'italic'
    const paths = fonts().outline(decodeEntities(content), Number(translate?.[1] ?? 0), size, bold, italic)
    return paths ?? element
  })
}

let converter: Converter | undefined

function mathjaxConverter(): Converter {
  const adaptor = liteAdaptor()
  RegisterHTMLHandler(adaptor)
  const tex = new TeX({
    packages: PACKAGES,
    maxMacros: MAX_EXPANSIONS,
    maxBuffer: 5 * 1024,
    // Thrown rather than typeset in red: the formula then falls back to its source text.
    formatError: (_jax: unknown, error: Error) => {
      throw error
    },
  })
  const svg = new SVG<LiteElement, LiteText, LiteDocument>({ fontCache: 'none' })
  // Read only when a formula first has such text: most have none.
  let faces: TextFonts | undefined
  const fonts = () => (faces ??= new TextFonts())
  const guess = svg.measureTextNode.bind(svg)
  // A character outside MathJax's fonts is a <text> at `font-size` thousandths of an em: its box is
  // what the PDF's face gives it.
  svg.measureTextNode = (node) => {
    const size = parseFloat(adaptor.getAttribute(node, 'font-size')) / 1000
    const bold = adaptor.getAttribute(node, 'font-weight') === 'bold'
    const width = fonts().width(adaptor.textContent(node), bold)
    if (width === null || !Number.isFinite(size)) return guess(node)
    return { w: width * size, h: TEXT_ASCENT * size, d: TEXT_DESCENT * size }
  }
  const document = mathjax.document('', { InputJax: tex, OutputJax: svg })
  return (source, display) =>
    outlineTexts(adaptor.innerHTML(document.convert(source, { display, em: 16, ex: 8 })), fonts)
}

const VIEW_BOX = /^<svg[^>]*\sviewBox="(-?[\d.]+) (-?[\d.]+) ([\d.]+) ([\d.]+)"/

function typeset(tex: string, display: boolean): MathBox | null {
  if (!typesettable(tex, display)) return null
  try {
    converter ??= mathjaxConverter()
    const svg = converter(tex, display)
    const box = VIEW_BOX.exec(svg)
    if (!box || svg.includes('data-mjx-error')) return null
    // MathJax's units are thousandths of an em, with the baseline at y = 0.
    const [top, width, height] = [Number(box[2]), Number(box[3]), Number(box[4])]
    return { tex, svg, width: width / 1000, ascent: -top / 1000, descent: (top + height) / 1000 }
  } catch {
    return null
  }
}

const CACHE_LIMIT = 2000
const cache = new Map<string, MathBox | null>()

/** The formula typeset, or null when it cannot be (it then stays as its source text). */
export function mathBox(tex: string, display: boolean): MathBox | null {
  const key = `${display ? 'D' : 'I'}${tex}`
  if (cache.has(key)) return cache.get(key) ?? null
  const result = typeset(tex, display)
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  cache.set(key, result)
  return result
}
