// Text in the PDF is set in a chain of fonts: each character in the first one that has a glyph for it, so
// that what the screen shows (v₀, m·s⁻¹, ⩽, 𠮷, pinyin tones) prints too and not as an empty box.
import * as fontkit from 'fontkit'
import { cjkFonts, hanPieces, mathFont, symbolFonts, type HanPiece } from './fonts'
import { decodeEntities } from './html-text'

type Pdf = PDFKit.PDFDocument

/** The document's own two faces, registered under these names. */
export type Face = 'body' | 'bold'

interface ChainFont {
  /** The name it is registered under in a document. */
  name: string
  data(): Buffer
  has(codePoint: number): boolean
}

export interface FontRun {
  text: string
  /** A font registered in the document. */
  font: string
}

function fontOf(data: Buffer): fontkit.Font {
  const font = fontkit.create(data)
  if (!('hasGlyphForCodePoint' in font)) throw new Error('a font collection is not a font')
  return font
}

function chainFont(name: string, data: () => Buffer): ChainFont {
  let font: fontkit.Font | undefined
  return {
    name,
    data,
    has(codePoint) {
      font ??= fontOf(data())
      return font.hasGlyphForCodePoint(codePoint)
    },
  }
}

function pieceFont(piece: HanPiece): ChainFont {
  let font: fontkit.Font | null | undefined
  return {
    name: `fallback-${piece.name}`,
    data: () => piece.load(),
    has(codePoint) {
      if (!piece.ranges.some(([first, last]) => codePoint >= first && codePoint <= last)) return false
      if (font === undefined) {
        try {
          font = fontOf(piece.load())
        } catch {
          // A piece that cannot be read leaves its characters to the main font.
          font = null
        }
      }
      return font?.hasGlyphForCodePoint(codePoint) ?? false
    },
  }
}

let chains: Record<Face, ChainFont[]> | undefined

function chainOf(face: Face): ChainFont[] {
  if (!chains) {
    const math = chainFont('fallback-math', mathFont)
    const han = hanPieces().map(pieceFont)
    chains = {
      body: [
        chainFont('body', () => cjkFonts().regular),
        chainFont('fallback-symbols', () => symbolFonts().regular),
        math,
        ...han,
      ],
      bold: [
        chainFont('bold', () => cjkFonts().bold),
        chainFont('fallback-symbols-bold', () => symbolFonts().bold),
        math,
        ...han,
      ],
    }
  }
  return chains[face]
}

const registered = new WeakMap<Pdf, Set<string>>()

function use(pdf: Pdf, font: ChainFont): string {
  let names = registered.get(pdf)
  if (!names) {
    names = new Set()
    registered.set(pdf, names)
  }
  if (!names.has(font.name)) {
    pdf.registerFont(font.name, font.data())
    names.add(font.name)
  }
  return font.name
}

/** Registers the document's faces and the fonts they fall back on (pdfkit reads a font only once it is used). */
export function registerFonts(pdf: Pdf): void {
  for (const face of ['body', 'bold'] as const)
    chainOf(face)
      .slice(0, 3)
      .forEach((font) => use(pdf, font))
}

const known: Record<Face, Map<number, ChainFont | null>> = { body: new Map(), bold: new Map() }

/** The first font of the chain with a glyph for the character, or null when none has one. */
function fontFor(codePoint: number, face: Face): ChainFont | null {
  const cache = known[face]
  let font = cache.get(codePoint)
  if (font === undefined) {
    font = chainOf(face).find((candidate) => candidate.has(codePoint)) ?? null
    cache.set(codePoint, font)
  }
  return font
}

// Joiners and variation selectors take the font of the character they belong to.
const ignorable = (point: number) =>
  (point >= 0x200b && point <= 0x200f) ||
  (point >= 0xfe00 && point <= 0xfe0f) ||
  (point >= 0xe0100 && point <= 0xe01ef)
const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** A letter with its combining marks stays in one font: the first that has them all, else the letter's. */
function clusterFont(cluster: string, face: Face): ChainFont {
  const points = [...cluster].map((ch) => ch.codePointAt(0) ?? 0).filter((point) => !ignorable(point))
  const chain = chainOf(face)
  if (points.length === 0) return chain[0]
  return (
    chain.find((font) => points.every((point) => font.has(point))) ?? fontFor(points[0], face) ?? chain[0]
  )
}

/**
 * The text cut where its font changes, each run in the first font of the face's chain that has its
 * characters; the fonts used are registered in the document. A character's font does not depend on its
 * neighbours, so a text is as wide as its pieces measured apart. A character no font has stays in the
 * main font (and prints as its empty box).
 */
export function fontRuns(pdf: Pdf, text: string, face: Face): FontRun[] {
  const main = chainOf(face)[0]
  let plain = true
  for (const ch of text) {
    const point = ch.codePointAt(0) ?? 0
    if (fontFor(point, face) !== main && !ignorable(point)) {
      plain = false
      break
    }
  }
  if (plain) return text ? [{ text, font: use(pdf, main) }] : []
  const runs: FontRun[] = []
  for (const { segment } of segmenter.segment(text)) {
    const last = runs[runs.length - 1]
    const font = use(pdf, clusterFont(segment, face))
    if (last?.font === font) last.text += segment
    else runs.push({ text: segment, font })
  }
  return runs
}

/** The width of the text set in its fonts, in points. */
export function stringWidth(pdf: Pdf, text: string, face: Face, size: number): number {
  return fontRuns(pdf, text, face).reduce(
    (sum, run) => sum + pdf.font(run.font).fontSize(size).widthOfString(run.text),
    0,
  )
}

/** Draws runs one after another from `x` on the baseline; returns where the last one ends. */
export function drawRuns(pdf: Pdf, runs: FontRun[], x: number, baseline: number, size: number): number {
  let at = x
  for (const run of runs) {
    pdf.font(run.font).fontSize(size)
    pdf.text(run.text, at, baseline, { lineBreak: false, baseline: 'alphabetic' })
    at += pdf.widthOfString(run.text)
  }
  return at
}

export interface StringOptions {
  face: Face
  size: number
  color: string
  /** The box the string is placed in from `x`; it is cut with an ellipsis when longer, if `ellipsis`. */
  width?: number
  align?: 'left' | 'center' | 'right'
  ellipsis?: boolean
}

const ELLIPSIS = '…'

/** Draws a one-line string on the baseline, each character in a font that has it. */
export function drawString(
  pdf: Pdf,
  text: string,
  x: number,
  baseline: number,
  options: StringOptions,
): void {
  const { face, size, width } = options
  let shown = text
  if (options.ellipsis && width !== undefined && stringWidth(pdf, shown, face, size) > width) {
    const clusters = [...segmenter.segment(text)].map(({ segment }) => segment)
    while (clusters.length > 0 && stringWidth(pdf, clusters.join('') + ELLIPSIS, face, size) > width)
      clusters.pop()
    shown = clusters.join('') + ELLIPSIS
  }
  const room = width === undefined ? 0 : width - stringWidth(pdf, shown, face, size)
  const offset = options.align === 'center' ? room / 2 : options.align === 'right' ? room : 0
  pdf.fillColor(options.color)
  drawRuns(pdf, fontRuns(pdf, shown, face), x + offset, baseline, size)
}

/** The font-family that marks a run of a drawing's text for a fallback font; `svgFont` reads it back. */
const SVG_FAMILY = 'orvane-'
const BOLD_OF: Record<string, string> = { 'fallback-symbols': 'fallback-symbols-bold' }

/** The registered font for a drawing's text: the document's face, or the fallback its run was marked for. */
export function svgFont(family: string, bold: boolean): string {
  if (family.startsWith(SVG_FAMILY)) {
    const name = family.slice(SVG_FAMILY.length)
    return (bold && BOLD_OF[name]) || name
  }
  return bold ? 'bold' : 'body'
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

const SVG_TOKENS =
  /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<(\/?)([\w:.-]+)(?:[^>"']|"[^"]*"|'[^']*')*?(\/?)>|[^<]+/g

/**
 * The drawing with the characters of its texts that the main font lacks wrapped in tspans marked for
 * their fallback font. svg-to-pdfkit sets a text's characters in the one font its callback names, and a
 * tspan without a position goes on where the text before it ended, so the runs stay in place.
 */
export function svgWithFallback(pdf: Pdf, svg: string): string {
  let inText = 0
  return svg.replace(SVG_TOKENS, (token, closing?: string, tag?: string, selfClosing?: string) => {
    if (tag) {
      if (tag === 'text' && !selfClosing) inText += closing ? -1 : 1
      return token
    }
    if (inText <= 0 || token.startsWith('<')) return token
    const runs = fontRuns(pdf, decodeEntities(token), 'body')
    if (runs.every((run) => run.font === 'body')) return token
    return runs
      .map((run) =>
        run.font === 'body'
          ? escape(run.text)
          : `<tspan font-family="${SVG_FAMILY}${run.font}">${escape(run.text)}</tspan>`,
      )
      .join('')
  })
}
