// Lines of Chinese text with formulas among the words, for the PDF: measured, broken into lines the way
// Chinese print breaks them, and drawn with each formula on the text's baseline.
import SVGtoPDF from 'svg-to-pdfkit'
import { mathBox, type MathBox } from './math-pdf'
import { SharedOutlines, type PdfObjects, type PdfRef } from './pdf-glyphs'

type Pdf = PDFKit.PDFDocument

export interface TextStyle {
  font: 'body' | 'bold'
  size: number
  color: string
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

function measure(pdf: Pdf, text: string, style: TextStyle): number {
  return pdf.font(style.font).fontSize(style.size).widthOfString(text)
}

function textUnits(pdf: Pdf, text: string, style: TextStyle): Atom[] {
  return (text.match(UNITS) ?? []).map((unit) =>
    /^[ \t\n\r\f]/.test(unit)
      ? {
          items: [{ kind: 'text', text: ' ', style, width: measure(pdf, ' ', style) }],
          width: 0,
          space: true,
        }
      : {
          items: [{ kind: 'text', text: unit, style, width: measure(pdf, unit, style) }],
          width: measure(pdf, unit, style),
          space: false,
        },
  )
}

function mathAtom(box: MathBox, style: TextStyle, maxWidth: number): Atom {
  // A formula wider than the line is set smaller rather than cut.
  const scale = Math.min(style.size * MATH_EM, maxWidth / box.width)
  const width = box.width * scale
  return { items: [{ kind: 'math', box, scale, color: style.color, width }], width, space: false }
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
        ? [mathAtom(box, inline.style, maxWidth)]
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

/** A unit wider than the line on its own (a long word or number) is cut where the line ends. */
function cutToWidth(pdf: Pdf, atom: Atom, maxWidth: number): Atom[] {
  const item = atom.items.length === 1 ? atom.items[0] : undefined
  if (item?.kind !== 'text' || atom.width <= maxWidth || ALONE.test(item.text)) return [atom]
  const pieces: Atom[] = []
  let text = ''
  for (const ch of item.text) {
    if (text && measure(pdf, text + ch, item.style) > maxWidth) {
      pieces.push(textAtom(pdf, text, item.style))
      text = ''
    }
    text += ch
  }
  if (text) pieces.push(textAtom(pdf, text, item.style))
  return pieces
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
      : [item.style.size * TEXT_ASCENT, item.style.size * TEXT_DESCENT]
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
  fontCallback: (_family: string, bold: boolean) => (bold ? 'bold' : 'body'),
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
    SVGtoPDF(pdf, box.svg.replace(/currentColor/g, color), 0, 0, {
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
}

/** Draws the line with its baseline at `baseline`; texts of one style side by side go out as one. */
export function drawLine(pdf: Pdf, line: FlowLine, x: number, baseline: number): void {
  let run: { text: string; style: TextStyle; x: number } | undefined
  const flush = () => {
    if (!run) return
    pdf.font(run.style.font).fontSize(run.style.size).fillColor(run.style.color)
    pdf.text(run.text, x + run.x, baseline, { lineBreak: false, baseline: 'alphabetic' })
    run = undefined
  }
  for (const { item, x: at } of line.items) {
    if (item.kind === 'text') {
      if (run && run.style === item.style) run.text += item.text
      else {
        flush()
        run = { text: item.text, style: item.style, x: at }
      }
      continue
    }
    flush()
    drawMath(pdf, item.box, item.scale, item.color, x + at, baseline - item.box.ascent * item.scale)
  }
  flush()
}
