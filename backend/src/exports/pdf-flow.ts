// Lines of Chinese text with formulas among the words, for the PDF: measured, broken into lines the way
// Chinese print breaks them, and drawn with each formula on the text's baseline.
import SVGtoPDF from 'svg-to-pdfkit'
import { breakTex } from './math-break'
import { mathBox, type MathBox } from './math-pdf'
import { linearText } from './math-text'
import { drawRuns, fontRuns, stringWidth, svgFont, svgWithFallback } from './pdf-fonts'
import { SharedOutlines, type PdfObjects, type PdfRef } from './pdf-glyphs'

type Pdf = PDFKit.PDFDocument

export interface TextStyle {
  font: 'body' | 'bold'
  size: number
  color: string
  italic?: boolean
  underline?: boolean
  script?: 'super' | 'sub'
}

export type StyledInline =
  { kind: 'text'; text: string; style: TextStyle } | { kind: 'math'; tex: string; style: TextStyle }

interface TextItem {
  kind: 'text'
  text: string
  style: TextStyle
  width: number
}

interface MathItem {
  kind: 'math'
  box: MathBox
  /** Points per em of the formula. */
  scale: number
  color: string
  width: number
}

type Item = TextItem | MathItem

interface Atom {
  items: Item[]
  width: number
  space: boolean
}

export interface FlowLine {
  items: { item: Item; x: number }[]
  width: number
  ascent: number
  descent: number
}

/** Noto Sans Hans: ascender 880, descender −120 of 1000. */
const TEXT_ASCENT = 0.88
const TEXT_DESCENT = 0.12
/** MathJax's em is set a little larger than the text's so a formula's letters match its x-height. */
const MATH_EM = 1.08

// A line never begins with closing punctuation, nor ends with opening punctuation.
const NO_BREAK_BEFORE = new Set('，。、；：？！）》」』】〕〉…—％’”·,.;:!?)]}%'.split(''))
const NO_BREAK_AFTER = new Set('（《「『【〔〈‘“([{'.split(''))
// Characters that stand alone as a unit of line breaking: CJK ideographs, kana, full-width forms.
const ALONE = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u3000-\u303f]/u
const UNITS =
  /[ \t\n\r\f]+|[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u3000-\u303f]|[^ \t\n\r\f\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u3000-\u303f]+/gu

/** Raised and lowered text is set smaller, its baseline moved by a part of the text's size. */
const SCRIPT_SIZE = 0.7
const SUPER_RAISE = 0.33
const SUB_DROP = 0.15
/** Noto Sans Hans has no italic: italic text leans by about 12°. */
const ITALIC_SLANT = Math.tan((12 * Math.PI) / 180)
/** An underline's distance under the baseline and its thickness, in ems of its text. */
const UNDERLINE_OFFSET = 0.09
const UNDERLINE_WIDTH = 0.05

const glyphSize = (style: TextStyle) => (style.script ? style.size * SCRIPT_SIZE : style.size)
const baselineRaise = (style: TextStyle) =>
  style.script === 'super' ? style.size * SUPER_RAISE : style.script === 'sub' ? -style.size * SUB_DROP : 0

function measure(pdf: Pdf, text: string, style: TextStyle): number {
  return stringWidth(pdf, text, style.font, glyphSize(style))
}

function textUnits(pdf: Pdf, text: string, style: TextStyle): Atom[] {
  return (text.match(UNITS) ?? []).map((unit) => {
    const space = /^[ \t\n\r\f]/.test(unit)
    const shown = space ? ' ' : unit
    const width = measure(pdf, shown, style)
    return { items: [{ kind: 'text', text: shown, style, width }], width: space ? 0 : width, space }
  })
}

function mathAtom(box: MathBox, style: TextStyle, maxWidth: number): Atom {
  // A formula wider than the line is set smaller rather than cut.
  const scale = Math.min(style.size * MATH_EM, maxWidth / box.width)
  const width = box.width * scale
  return { items: [{ kind: 'math', box, scale, color: style.color, width }], width, space: false }
}

/**
 * A formula wider than the line is broken at its operators into atoms the line may break between; a
 * piece that still does not fit is set smaller.
 */
function mathAtoms(box: MathBox, style: TextStyle, maxWidth: number): Atom[] {
  const size = style.size * MATH_EM
  if (box.width * size <= maxWidth) return [mathAtom(box, style, maxWidth)]
  const pieces = breakTex(box.tex, (tex) => mathBox(tex, false)?.width ?? null, maxWidth / size)
  const boxes = pieces?.map((tex) => mathBox(tex, false))
  if (!boxes?.every((piece) => piece !== null)) return [mathAtom(box, style, maxWidth)]
  return boxes.map((piece) => mathAtom(piece, style, maxWidth))
}

function firstChar(atom: Atom): string {
  const item = atom.items[0]
  return item.kind === 'text' ? item.text[0] : ''
}

function lastChar(atom: Atom): string {
  const item = atom.items[atom.items.length - 1]
  return item.kind === 'text' ? item.text[item.text.length - 1] : ''
}

/** Units glued where a line must not break: before closing and after opening punctuation. */
function atomsOf(pdf: Pdf, inlines: StyledInline[], maxWidth: number): Atom[] {
  const atoms: Atom[] = []
  for (const inline of inlines) {
    const box = inline.kind === 'math' ? mathBox(inline.tex, false) : null
    const units =
      inline.kind === 'math' && box
        ? mathAtoms(box, inline.style, maxWidth)
        : // A formula that cannot be typeset stays as its source text.
          textUnits(pdf, inline.kind === 'math' ? inline.tex : inline.text, inline.style)
    for (const unit of units) {
      const previous = atoms[atoms.length - 1]
      const glue =
        previous &&
        !previous.space &&
        !unit.space &&
        (NO_BREAK_BEFORE.has(firstChar(unit)) || NO_BREAK_AFTER.has(lastChar(previous)))
      if (glue) {
        previous.items.push(...unit.items)
        previous.width += unit.width
      } else atoms.push(unit)
    }
  }
  return atoms
}

/**
 * A unit wider than the line on its own (a long word or number) is cut where the line ends. A piece is
 * found from its characters' widths, then measured as a whole: measuring it a character longer each time
 * took time by the square of its length, and pdfkit keeps the layout of every string it measures until the
 * document ends, which for a long run passed a render process's heap.
 */
function cutToWidth(pdf: Pdf, atom: Atom, maxWidth: number): Atom[] {
  const item = atom.items.length === 1 ? atom.items[0] : undefined
  if (item?.kind !== 'text' || atom.width <= maxWidth || ALONE.test(item.text)) return [atom]
  const chars = Array.from(item.text)
  const widths = charWidths(pdf, chars, item.style)
  const pieceOf = (start: number, end: number) => textAtom(pdf, chars.slice(start, end).join(''), item.style)
  const pieces: Atom[] = []
  let start = 0
  while (start < chars.length) {
    let end = start + 1
    let sum = widths[start]
    while (end < chars.length && sum + widths[end] <= maxWidth) sum += widths[end++]
    // Kerning makes a piece a little narrower or wider than its characters side by side.
    let piece = pieceOf(start, end)
    while (piece.width > maxWidth && end - start > 1) piece = pieceOf(start, --end)
    while (end < chars.length && piece.width + widths[end] <= maxWidth) {
      const longer = pieceOf(start, end + 1)
      if (longer.width > maxWidth) break
      piece = longer
      end += 1
    }
    pieces.push(piece)
    start = end
  }
  return pieces
}

/** The width of each character of a run, each different one measured once. */
function charWidths(pdf: Pdf, chars: string[], style: TextStyle): number[] {
  const known = new Map<string, number>()
  return chars.map((ch) => {
    let width = known.get(ch)
    if (width === undefined) {
      width = measure(pdf, ch, style)
      known.set(ch, width)
    }
    return width
  })
}

function textAtom(pdf: Pdf, text: string, style: TextStyle): Atom {
  const width = measure(pdf, text, style)
  return { items: [{ kind: 'text', text, style, width }], width, space: false }
}

function newLine(): FlowLine {
  return { items: [], width: 0, ascent: 0, descent: 0 }
}

function place(line: FlowLine, item: Item): void {
  line.items.push({ item, x: line.width })
  line.width += item.width
  const [ascent, descent] =
    item.kind === 'math'
      ? [item.box.ascent * item.scale, item.box.descent * item.scale]
      : [
          glyphSize(item.style) * TEXT_ASCENT + baselineRaise(item.style),
          glyphSize(item.style) * TEXT_DESCENT - baselineRaise(item.style),
        ]
  line.ascent = Math.max(line.ascent, ascent)
  line.descent = Math.max(line.descent, descent)
}

/** The paragraph broken into lines of at most `maxWidth` points. */
export function flowLines(pdf: Pdf, inlines: StyledInline[], maxWidth: number): FlowLine[] {
  const lines: FlowLine[] = []
  let line = newLine()
  let space: Item | undefined
  for (const atom of atomsOf(pdf, inlines, maxWidth).flatMap((a) => cutToWidth(pdf, a, maxWidth))) {
    if (atom.space) {
      if (line.items.length > 0) space = atom.items[0]
      continue
    }
    const spaceWidth = space?.width ?? 0
    if (line.items.length > 0 && line.width + spaceWidth + atom.width > maxWidth) {
      lines.push(line)
      line = newLine()
    } else if (space) place(line, space)
    space = undefined
    for (const item of atom.items) place(line, item)
  }
  if (line.items.length > 0) lines.push(line)
  return lines
}

// Drawings and formulas never load anything: no linked pictures, documents or font files.
export const SVG_OPTIONS = {
  assumePt: true,
  fontCallback: (family: string, bold: boolean, italic: boolean, options: object) => {
    // The faces have no italic: svg-to-pdfkit slants the glyphs itself.
    if (italic) Object.assign(options, { fauxItalic: true })
    return svgFont(family, bold)
  },
  imageCallback: () => '',
  documentCallback: () => undefined,
  warningCallback: () => {},
}

/** pdfkit's internals a form is drawn with: objects, and the page whose resources and content it takes over. */
interface PdfInternals extends PdfObjects {
  addContent(data: string): void
  page: { resources: PdfRef; xobjects: Record<string, PdfRef>; write?: (chunk: unknown) => void }
}

/** Points per em inside a formula's form; it is scaled to the text where it is used. */
export const FORM_SCALE = 10

interface Formulas {
  named: Map<string, { name: string; form: PdfRef }>
  outlines: SharedOutlines
}

const formulas = new WeakMap<Pdf, Formulas>()

function formulasOf(pdf: Pdf): Formulas {
  let known = formulas.get(pdf)
  if (!known) {
    known = { named: new Map(), outlines: new SharedOutlines(pdf as unknown as PdfObjects) }
    formulas.set(pdf, known)
  }
  return known
}

/**
 * A formula drawn once into a form XObject of the document, which every use then places: a formula
 * repeated over a book is stored (and held in memory while pages are open) only once. Its glyphs are
 * the document's shared outlines.
 */
function formulaForm(pdf: Pdf, box: MathBox, color: string): { name: string; form: PdfRef } {
  const { named, outlines } = formulasOf(pdf)
  const key = `${color}\n${box.svg}`
  const known = named.get(key)
  if (known) return known
  const doc = pdf as unknown as PdfInternals
  const width = box.width * FORM_SCALE
  const height = (box.ascent + box.descent) * FORM_SCALE
  const resources = doc.ref({ ProcSet: ['PDF', 'Text'] })
  const form = doc.ref({
    Type: 'XObject',
    Subtype: 'Form',
    BBox: [0, 0, width, height],
    Resources: resources,
  })
  const page = doc.page
  const pageResources = page.resources
  // What the drawing writes (operators, colours, fonts) goes to the form for the while.
  page.resources = resources
  const writer = outlines.writer((chunk) => form.write(chunk), resources)
  page.write = writer.write
  try {
    SVGtoPDF(pdf, svgWithFallback(pdf, box.svg.replace(/currentColor/g, color)), 0, 0, {
      ...SVG_OPTIONS,
      width,
      height,
      preserveAspectRatio: 'none',
    })
    writer.end()
  } finally {
    page.resources = pageResources
    delete page.write
  }
  resources.end()
  form.end()
  const entry = { name: `Fm${named.size + 1}`, form }
  named.set(key, entry)
  return entry
}

export function drawMath(pdf: Pdf, box: MathBox, scale: number, color: string, x: number, top: number): void {
  const { name, form } = formulaForm(pdf, box, color)
  const doc = pdf as unknown as PdfInternals
  doc.page.xobjects[name] = form
  const size = (scale / FORM_SCALE).toFixed(4)
  doc.addContent(`q ${size} 0 0 ${size} ${x.toFixed(3)} ${top.toFixed(3)} cm /${name} Do Q`)
  drawFormulaText(pdf, box, scale, x, top)
}

/** pdfkit's fonts and page, as the text under a formula is written with. */
interface TextInternals {
  _registeredFonts: Record<string, unknown>
  _font: {
    id: string
    font: { hasGlyphForCodePoint(codePoint: number): boolean }
    ref(): PdfRef
    encode(text: string, features: unknown[]): [string[], { advanceWidth: number }[]]
  }
  page: { fonts: Record<string, PdfRef>; height: number }
}

/** A formula's text in the body font's glyphs, and its width at size 1. */
interface FormulaText {
  glyphs: string
  width: number
}

/** Per body font (so per document, whose subset numbers the glyphs), each formula's text encoded once. */
const formulaTexts = new WeakMap<object, Map<MathBox, FormulaText | null>>()

function formulaText(font: TextInternals['_font'], box: MathBox): FormulaText | null {
  let known = formulaTexts.get(font)
  if (!known) {
    known = new Map()
    formulaTexts.set(font, known)
  }
  let text = known.get(box)
  if (text === undefined) {
    const has = (ch: string) => font.font.hasGlyphForCodePoint(ch.codePointAt(0) ?? 0)
    const linear = linearText(box.tex, { has })
    // Given features, pdfkit lays the string out anew instead of keeping its layout until the document
    // ends, which for the thousands of different formulas of a book took a render process past its heap.
    const [glyphs, positions] = font.encode(linear, [])
    const width = positions.reduce((sum, position) => sum + position.advanceWidth, 0) / 1000
    text = linear.trim() && width > 0 ? { glyphs: glyphs.join(''), width } : null
    known.set(box, text)
  }
  return text
}

/**
 * The formula's text under its outlines, invisible (text rendering mode 3) and stretched to its width:
 * search, copy and reading aloud find "F=ma" where the page shows a drawing. Written in the body font, in
 * characters it has; a document without the body font gets none.
 */
function drawFormulaText(pdf: Pdf, box: MathBox, scale: number, x: number, top: number): void {
  const doc = pdf as unknown as TextInternals
  if (!doc._registeredFonts.body) return
  const font = (pdf.font('body') as unknown as TextInternals)._font
  const text = formulaText(font, box)
  if (!text) return
  const size = scale / MATH_EM
  const stretch = (box.width * scale * 100) / (text.width * size)
  doc.page.fonts[font.id] ??= font.ref()
  const { height } = doc.page
  const baseline = height - (top + box.ascent * scale)
  // The page's coordinates run down from its top; text is set in the PDF's own, which run up.
  ;(pdf as unknown as PdfInternals).addContent(
    `q 1 0 0 -1 0 ${height} cm BT 3 Tr /${font.id} ${size.toFixed(3)} Tf ${stretch.toFixed(2)} Tz ` +
      `1 0 0 1 ${x.toFixed(3)} ${baseline.toFixed(3)} Tm <${text.glyphs}> Tj ET Q`,
  )
}

const sameStyle = (a: TextStyle, b: TextStyle) =>
  a === b ||
  (a.font === b.font &&
    a.size === b.size &&
    a.color === b.color &&
    !a.italic === !b.italic &&
    !a.underline === !b.underline &&
    a.script === b.script)

/**
 * Draws the line with its baseline at `baseline`; texts of one style side by side go out as one, each
 * character in a font that has it.
 */
export function drawLine(pdf: Pdf, line: FlowLine, x: number, baseline: number): void {
  let run: { text: string; style: TextStyle; x: number; width: number } | undefined
  const flush = () => {
    if (!run) return
    const { style } = run
    const size = glyphSize(style)
    const left = x + run.x
    const base = baseline - baselineRaise(style)
    pdf.fillColor(style.color)
    if (style.italic) {
      pdf.save()
      // Leaning right about the run's own baseline.
      pdf.transform(1, 0, -ITALIC_SLANT, 1, ITALIC_SLANT * base, 0)
    }
    drawRuns(pdf, fontRuns(pdf, run.text, style.font), left, base, size)
    if (style.italic) pdf.restore()
    // Under blanks too: a run of no-break spaces is a gap to fill in.
    if (style.underline) {
      const thickness = size * UNDERLINE_WIDTH
      pdf.rect(left, base + size * UNDERLINE_OFFSET - thickness / 2, run.width, thickness).fill(style.color)
    }
    run = undefined
  }
  for (const { item, x: at } of line.items) {
    if (item.kind === 'text') {
      if (run && sameStyle(run.style, item.style)) {
        run.text += item.text
        run.width = at + item.width - run.x
      } else {
        flush()
        run = { text: item.text, style: item.style, x: at, width: item.width }
      }
      continue
    }
    flush()
    drawMath(pdf, item.box, item.scale, item.color, x + at, baseline - item.box.ascent * item.scale)
  }
  flush()
}
