import PDFDocument from 'pdfkit'
import SVGtoPDF from 'svg-to-pdfkit'
import type { ExportDocument, RenderOptions } from './document'
import { CONTINUATION_INDENT, displayLines } from './math-break'
import { linearText } from './math-text'
import { mathBox, type MathBox } from './math-pdf'
import { drawLine, drawMath, flowLines, SVG_OPTIONS, type StyledInline, type TextStyle } from './pdf-flow'
import { drawString, registerFonts, svgWithFallback } from './pdf-fonts'
import { MISSING_PICTURE_TEXT, PictureStore, type Picture } from './pictures'
import type { Block, Marks } from './rich'
import {
  EMPTY_SHEET_TEXT,
  KEY_HEADING,
  SOURCE_LABEL,
  prepareSheet,
  type LineTone,
  type Sheet,
  type SheetKeySection,
  type SheetLine,
  type SheetQuestion,
} from './sheet'
import { boundPdfMemory } from './pdf-memory'
import { PdfTags } from './pdf-tags'
import { xmlSafeDocument } from './xml-safe'

type Pdf = PDFKit.PDFDocument
/** pdfkit's opened picture (not in its typings): embedded once however often it is drawn. */
interface PdfImage {
  width: number
  height: number
  /** EXIF orientation; 5–8 turn the picture a quarter. */
  orientation?: number
}

const openImage = (pdf: Pdf, data: Buffer): PdfImage =>
  (pdf as unknown as { openImage(src: Buffer): PdfImage }).openImage(data)

const MARGIN = { top: 64, left: 56, right: 56, bottom: 64 }
const NUMBER_WIDTH = 26
const LETTER_WIDTH = 20
const OPTION_GUTTER = 10
const BODY_SIZE = 11
const SOURCE_SIZE = 9
/** Space above and below the glyphs of a line: 1.5 lines of text. */
const LEADING = 0.5
const OPTION_SPACE = 3
const LINE_SPACE = 4
const QUESTION_GAP = 14
/** A question this tall or less moves whole to the next page rather than break. */
const SHORT_QUESTION = 200
/** A longer one starts where it is when this many of its first rows fit, and flows on. */
const HEAD_ROWS = 3
const CELL_PADDING = 4
const TABLE_RULE = 0.6
/** Ruled lines for answers: as far apart as handwriting needs. */
const ANSWER_LINE_HEIGHT = 26
/** Pictures at 144 pixels an inch (a 600-pixel figure prints 10.6 cm wide), at most the text width. */
const POINTS_PER_PIXEL = 0.5
const MAX_PICTURE_HEIGHT = 300
const PICTURE_SPACE = 6
const DISPLAY_SPACE = 4

const COLOR = {
  text: '#1f2937',
  muted: '#6b7280',
  accent: '#1e3a8a',
  rule: '#cbd5e1',
  header: '#eef2f7',
  answerRule: '#94a3b8',
}

const TONE_COLOR: Record<LineTone, string> = {
  answer: '#047857',
  mine: '#b91c1c',
  explanation: '#1d4ed8',
}

const style = (font: TextStyle['font'], color: string, size = BODY_SIZE): TextStyle => ({ font, size, color })
const BODY = style('body', COLOR.text)
const MUTED = style('body', COLOR.muted)
const SOURCE = style('body', COLOR.muted, SOURCE_SIZE)

/** One unit of a page's flow: a line of text, a display formula, a picture or a table row. */
interface Row {
  height: number
  /** Space above the row, dropped at the top of a page. */
  gap: number
  /** Distance from the row's top to the baseline of its first line of text. */
  baseline: number
  /** Stays on the page of the row before it (a table's first row under its header, the source line). */
  keep?: boolean
  /** What the row is to a reader: a paragraph unless it says otherwise. */
  tag?: RowTag
  draw(top: number): void
}

type RowTag =
  | { type: 'Figure' | 'Formula'; alt: string }
  /** A row of `table`, whose cells tag themselves. */
  | { type: 'TR'; table: object }
  /** Ruled lines to write on: no content. */
  | { type: 'Artifact' }

/** A figure without a description of its own. */
const FIGURE_ALT = '插图'

interface Layout {
  pdf: Pdf
  pictures: PictureStore
  images: Map<Picture, PdfImage | null>
  tags: PdfTags
}

function contentWidth(pdf: Pdf): number {
  return pdf.page.width - MARGIN.left - MARGIN.right
}

function textRows(layout: Layout, inlines: StyledInline[], x: number, width: number): Row[] {
  return flowLines(layout.pdf, inlines, width).map((line) => {
    const size = Math.max(
      ...line.items.map(({ item }) => (item.kind === 'text' ? item.style.size : BODY_SIZE)),
    )
    const lead = (size * LEADING) / 2
    const baseline = lead + line.ascent
    return {
      height: line.ascent + line.descent + 2 * lead,
      gap: 0,
      baseline,
      draw: (top) => drawLine(layout.pdf, line, x, top + baseline),
    }
  })
}

function pictureImage(layout: Layout, picture: Picture): PdfImage | null {
  if (!layout.images.has(picture)) {
    try {
      layout.images.set(picture, openImage(layout.pdf, picture.data))
    } catch {
      layout.images.set(picture, null)
    }
  }
  return layout.images.get(picture) ?? null
}

/** The size of a CSS pixel in points, as drawings are measured. */
const CSS_PIXEL_POINTS = 0.75

function pictureRow(layout: Layout, src: string, alt: string, x: number, width: number): Row | undefined {
  const picture = layout.pictures.get(src)
  const image = picture && picture.format !== 'svg' ? pictureImage(layout, picture) : undefined
  if (!picture || image === null) return undefined
  // A photo's orientation tag may turn it a quarter.
  const turned = (image?.orientation ?? 1) > 4
  const [pxWidth, pxHeight] = turned ? [picture.height, picture.width] : [picture.width, picture.height]
  // A raster at 144 pixels an inch; a drawing at its own size (CSS pixels); either within the column.
  const natural = image ? POINTS_PER_PIXEL : CSS_PIXEL_POINTS
  const scale = Math.min(natural, width / pxWidth, MAX_PICTURE_HEIGHT / pxHeight)
  const [w, h] = [pxWidth * scale, pxHeight * scale]
  const left = x + (width - w) / 2
  return {
    height: h + 2 * PICTURE_SPACE,
    gap: 0,
    baseline: BODY_SIZE,
    tag: { type: 'Figure', alt },
    draw: (top) => {
      if (image)
        layout.pdf.image(image as unknown as PDFKit.Mixins.ImageSrc, left, top + PICTURE_SPACE, {
          width: w,
          height: h,
        })
      else {
        // The drawing's own width and height (in CSS pixels, three quarters of a point each) decide the
        // size it is drawn at, whatever viewport it is given: it is scaled to its place instead.
        const pdf = layout.pdf
        pdf.save()
        pdf.translate(left, top + PICTURE_SPACE)
        pdf.scale(w / (picture.width * CSS_PIXEL_POINTS), h / (picture.height * CSS_PIXEL_POINTS))
        SVGtoPDF(pdf, svgWithFallback(pdf, picture.data.toString('utf8')), 0, 0, {
          ...SVG_OPTIONS,
          assumePt: false,
        })
        pdf.restore()
      }
    },
  }
}

/**
 * A display formula as rows, centred: one that does not fit is broken into lines at its operators
 * (kept together on a page), and a line that still does not fit is set smaller.
 */
function displayRows(layout: Layout, tex: string, x: number, width: number): Row[] | undefined {
  const size = BODY_SIZE * 1.08
  const pieceWidth = (piece: string) => mathBox(piece, true)?.width ?? null
  const lines = displayLines(tex, pieceWidth, width / size, CONTINUATION_INDENT)
  const boxes = lines?.map((line) => line.pieces.map((piece) => mathBox(piece, true)))
  if (!lines || !boxes?.every((line) => line.every((box) => box !== null))) return undefined
  const scales = lines.map((line) => Math.min(size, width / (line.x + line.width)))
  const left = x + (width - Math.max(...lines.map((line, i) => (line.x + line.width) * scales[i]))) / 2
  return lines.map((line, i) => {
    const [scale, pieces] = [scales[i], boxes[i] as MathBox[]]
    const ascent = Math.max(...pieces.map((box) => box.ascent)) * scale
    const descent = Math.max(...pieces.map((box) => box.descent)) * scale
    // The lines of one formula stand closer than the formula to the text around it.
    const above = i === 0 ? DISPLAY_SPACE : DISPLAY_SPACE / 2
    const below = i === lines.length - 1 ? DISPLAY_SPACE : DISPLAY_SPACE / 2
    return {
      height: above + ascent + descent + below,
      gap: 0,
      baseline: above + ascent,
      keep: i > 0,
      tag: { type: 'Formula', alt: linearText(line.pieces.join('')) },
      draw: (top) => {
        let at = left + line.x * scale
        for (const box of pieces) {
          drawMath(layout.pdf, box, scale, COLOR.text, at, top + above + ascent - box.ascent * scale)
          at += box.width * scale
        }
      },
    }
  })
}

const markedStyles = new Map<string, TextStyle>()

/** The style of marked text; one object per look, so that runs set alike on a line go out as one. */
function markedStyle(base: TextStyle, marks: Marks | undefined): TextStyle {
  if (!marks) return base
  const { bold, italic, underline, script } = marks
  const key = [base.font, base.size, base.color, bold, italic, underline, script].join('|')
  let known = markedStyles.get(key)
  if (!known) {
    known = {
      ...base,
      font: bold ? 'bold' : base.font,
      ...(italic ? { italic } : {}),
      ...(underline ? { underline } : {}),
      ...(script ? { script } : {}),
    }
    markedStyles.set(key, known)
  }
  return known
}

const inlinesOf = (block: Extract<Block, { kind: 'para' }>, textStyle: TextStyle): StyledInline[] =>
  block.inlines.map((inline) =>
    inline.kind === 'text'
      ? { kind: 'text', text: inline.text, style: markedStyle(textStyle, inline.marks) }
      : { kind: 'math', tex: inline.tex, style: textStyle },
  )

const rowsHeight = (rows: Row[]): number =>
  rows.reduce((sum, row, index) => sum + (index > 0 ? row.gap : 0) + row.height, 0)

/** Draws rows one under the other from `top`, as a cell holds them. */
function drawStacked(rows: Row[], top: number): void {
  let y = top
  rows.forEach((row, index) => {
    if (index > 0) y += row.gap
    row.draw(y)
    y += row.height
  })
}

/** A table as rows of ruled cells, its columns sharing the width; a header row shaded and bold. */
function tableRows(
  layout: Layout,
  block: Extract<Block, { kind: 'table' }>,
  x: number,
  width: number,
): Row[] {
  const columns = Math.max(...block.rows.map((row) => row.cells.length))
  const cellWidth = width / columns
  const headerStyle = style('bold', COLOR.text)
  return block.rows.map((row, index) => {
    const cells = Array.from({ length: columns }, (_, i) =>
      contentRows(
        layout,
        row.cells[i] ?? [],
        x + i * cellWidth + CELL_PADDING,
        cellWidth - 2 * CELL_PADDING,
        [],
        row.header ? headerStyle : BODY,
      ),
    )
    const height = Math.max(BODY_SIZE * (1 + LEADING), ...cells.map(rowsHeight)) + 2 * CELL_PADDING
    const previous = block.rows[index - 1]
    return {
      height,
      gap: index === 0 ? PICTURE_SPACE : 0,
      baseline: CELL_PADDING + (cells[0][0]?.baseline ?? BODY_SIZE),
      keep: previous?.header,
      tag: { type: 'TR', table: block },
      draw: (top) => {
        const pdf = layout.pdf
        if (row.header) layout.tags.artifact(() => pdf.rect(x, top, width, height).fill(COLOR.header))
        cells.forEach((rows) =>
          layout.tags.mark(row.header ? 'TH' : 'TD', () => drawStacked(rows, top + CELL_PADDING)),
        )
        layout.tags.artifact(() => {
          pdf.lineWidth(TABLE_RULE).strokeColor(COLOR.rule)
          for (let i = 0; i < columns; i += 1) pdf.rect(x + i * cellWidth, top, cellWidth, height).stroke()
        })
      },
    }
  })
}

/** Rows of rich content; `prefix` (a label) starts its first paragraph, or stands alone before it. */
function contentRows(
  layout: Layout,
  blocks: Block[],
  x: number,
  width: number,
  prefix: StyledInline[] = [],
  textStyle: TextStyle = BODY,
): Row[] {
  const rows: Row[] = []
  let pending = prefix
  const flushPrefix = () => {
    if (pending.length > 0) rows.push(...textRows(layout, pending, x, width))
    pending = []
  }
  for (const block of blocks) {
    if (block.kind === 'para') {
      rows.push(...textRows(layout, [...pending, ...inlinesOf(block, textStyle)], x, width))
      pending = []
      continue
    }
    flushPrefix()
    if (block.kind === 'table') {
      rows.push(...tableRows(layout, block, x, width))
      continue
    }
    const row =
      block.kind === 'display'
        ? displayRows(layout, block.tex, x, width)
        : pictureRow(layout, block.src, block.alt ?? FIGURE_ALT, x, width)
    if (row) rows.push(...(Array.isArray(row) ? row : [row]))
    else if (block.kind === 'display') {
      rows.push(...textRows(layout, [{ kind: 'text', text: block.tex, style: textStyle }], x, width))
    } else
      rows.push(...textRows(layout, [{ kind: 'text', text: MISSING_PICTURE_TEXT, style: MUTED }], x, width))
  }
  flushPrefix()
  return rows
}

function drawMarker(layout: Layout, marker: string, x: number, baseline: number): void {
  drawString(layout.pdf, marker, x, baseline, { face: 'bold', size: BODY_SIZE, color: COLOR.text })
}

/** Draws `marker` (a number or a letter) at `x` on the baseline of the first row; alone if there are none. */
function withMarker(layout: Layout, rows: Row[], marker: string, x: number, gap: number): Row[] {
  const [first, ...rest] = rows
  const height = BODY_SIZE * (1 + LEADING)
  const head: Row = first ?? { height, gap, baseline: (height + BODY_SIZE * 0.76) / 2, draw: () => {} }
  return [
    {
      ...head,
      gap,
      // The marker first, so that it is read before what it marks.
      draw: (top) => {
        drawMarker(layout, marker, x, top + head.baseline)
        head.draw(top)
      },
    },
    ...rest,
  ]
}

/** Short options side by side, four or two to a line, when each fits on one line of its column. */
function optionRows(layout: Layout, question: SheetQuestion, x: number, width: number): Row[] {
  const options = question.options
  const simple = options.every((o) => o.content.every((block) => block.kind === 'para'))
  for (const columns of simple && options.length > 1 ? [4, 2] : []) {
    const cell = width / columns
    const laid = options.map((o, i) =>
      contentRows(
        layout,
        o.content,
        x + (i % columns) * cell + LETTER_WIDTH,
        cell - LETTER_WIDTH - OPTION_GUTTER,
      ),
    )
    if (!laid.every((rows) => rows.length <= 1)) continue
    const rows: Row[] = []
    for (let start = 0; start < options.length; start += columns) {
      const cells = laid.slice(start, start + columns).map((r) => r[0])
      const height = Math.max(...cells.map((row) => row?.height ?? 0), BODY_SIZE * (1 + LEADING))
      const baseline = Math.max(...cells.map((row) => row?.baseline ?? 0), BODY_SIZE)
      rows.push({
        height,
        gap: OPTION_SPACE,
        baseline,
        draw: (top) =>
          cells.forEach((row, i) => {
            drawMarker(layout, `${options[start + i].letter}.`, x + i * cell, top + baseline)
            // Cells of one line share its baseline.
            row?.draw(top + baseline - row.baseline)
          }),
      })
    }
    return rows
  }
  return options.flatMap((option) => {
    const rows = contentRows(layout, option.content, x + LETTER_WIDTH, width - LETTER_WIDTH)
    return withMarker(layout, rows, `${option.letter}.`, x, OPTION_SPACE)
  })
}

function questionRows(layout: Layout, question: SheetQuestion): Row[] {
  const x = MARGIN.left + NUMBER_WIDTH
  const width = contentWidth(layout.pdf) - NUMBER_WIDTH
  const label: StyledInline[] = question.typeLabel
    ? [{ kind: 'text', text: `【${question.typeLabel}】`, style: style('bold', COLOR.muted) }]
    : []
  const stem = contentRows(layout, question.stem, x, width, label)
  const rows = withMarker(layout, stem, question.number, MARGIN.left, 0)
  rows.push(...optionRows(layout, question, x, width))
  rows.push(...answerRows(layout, question.lines, x, width))
  for (let i = 0; i < question.answerLines; i += 1) rows.push(ruledRow(layout, x, width, i === 0))
  if (question.source) {
    const [first, ...rest] = textRows(
      layout,
      [{ kind: 'text', text: SOURCE_LABEL + question.source, style: SOURCE }],
      x,
      width,
    )
    if (first) rows.push({ ...first, gap: LINE_SPACE, keep: true }, ...rest)
  }
  return rows
}

/** "答案：", "我的答案：", "解析：" lines, each label in its colour before its content. */
function answerRows(layout: Layout, lines: SheetLine[], x: number, width: number): Row[] {
  return lines.flatMap((line) => {
    const prefix: StyledInline[] = [
      { kind: 'text', text: line.label, style: style('bold', TONE_COLOR[line.tone]) },
    ]
    const [first, ...rest] = contentRows(layout, line.content, x, width, prefix)
    return first ? [{ ...first, gap: LINE_SPACE }, ...rest] : []
  })
}

/** A ruled line to write an answer on. */
function ruledRow(layout: Layout, x: number, width: number, first: boolean): Row {
  return {
    height: ANSWER_LINE_HEIGHT,
    gap: first ? LINE_SPACE : 0,
    baseline: ANSWER_LINE_HEIGHT - 4,
    tag: { type: 'Artifact' },
    draw: (top) => {
      const y = top + ANSWER_LINE_HEIGHT - 2
      layout.pdf
        .moveTo(x, y)
        .lineTo(x + width, y)
        .lineWidth(0.5)
        .strokeColor(COLOR.answerRule)
        .stroke()
    },
  }
}

/** A question's entry in the key: its number before its answer lines. */
function keyRows(layout: Layout, number: string, lines: SheetLine[]): Row[] {
  const x = MARGIN.left + NUMBER_WIDTH
  const width = contentWidth(layout.pdf) - NUMBER_WIDTH
  const [first, ...rest] = answerRows(layout, lines, x, width)
  return withMarker(layout, first ? [{ ...first, gap: 0 }, ...rest] : [], number, MARGIN.left, 0)
}

function bottomLimit(pdf: Pdf): number {
  return pdf.page.height - MARGIN.bottom
}

/** Rows a page never parts: a row with the rows kept to it. */
function unitsOf(rows: Row[]): Row[][] {
  const units: Row[][] = []
  for (const row of rows) {
    const last = units[units.length - 1]
    if (row.keep && last) last.push(row)
    else units.push([row])
  }
  return units
}

const unitHeight = (unit: Row[]): number => unit.reduce((sum, row) => sum + row.gap + row.height, 0)

function newPage(pdf: Pdf): void {
  pdf.addPage()
  pdf.y = MARGIN.top
}

/**
 * Places a question's rows. A short question moves whole to the next page when it does not fit; a longer
 * one starts here when its head and first lines do, and breaks between rows, never inside a unit.
 */
function placeRows(layout: Layout, rows: Row[]): void {
  const { pdf, tags } = layout
  const units = unitsOf(rows)
  const total = units.reduce((sum, unit) => sum + unitHeight(unit), 0)
  const room = bottomLimit(pdf) - pdf.y
  const head = units.slice(0, HEAD_ROWS).reduce((sum, unit) => sum + unitHeight(unit), 0)
  if (total > room && pdf.y > MARGIN.top && (total <= SHORT_QUESTION || head > room)) newPage(pdf)
  let first = true
  let table: object | undefined
  tags.begin('Sect')
  for (const unit of units) {
    if (pdf.y + unitHeight(unit) > bottomLimit(pdf) && pdf.y > MARGIN.top) newPage(pdf)
    for (const row of unit) {
      // A unit taller than a page still breaks between its rows.
      if (pdf.y + row.gap + row.height > bottomLimit(pdf) && pdf.y > MARGIN.top) newPage(pdf)
      else if (!first || pdf.y > MARGIN.top) pdf.y += row.gap
      first = false
      // Drawing text moves pdfkit's own cursor; the row's height says where the next one starts.
      const top = pdf.y
      const tag = row.tag
      if (table && (tag?.type !== 'TR' || tag.table !== table)) {
        tags.end()
        table = undefined
      }
      if (tag?.type === 'TR') {
        if (!table) tags.begin('Table')
        table = tag.table
        tags.begin('TR')
        row.draw(top)
        tags.end()
      } else if (tag?.type === 'Artifact') tags.artifact(() => row.draw(top))
      else tags.mark(tag?.type ?? 'P', () => row.draw(top), tag ? { alt: tag.alt } : {})
      pdf.y = top + row.height
    }
  }
  if (table) tags.end()
  tags.end()
  pdf.y += QUESTION_GAP
}

/** The fields a student fills in, side by side, each a label before a ruled line. */
function drawNameLine(pdf: Pdf, fields: readonly string[]): void {
  if (fields.length === 0) return
  const width = contentWidth(pdf) / fields.length
  const baseline = pdf.y + BODY_SIZE
  fields.forEach((field, i) => {
    const x = MARGIN.left + i * width
    const label = `${field}：`
    pdf.font('body').fontSize(BODY_SIZE).fillColor(COLOR.text)
    pdf.text(label, x, baseline, { lineBreak: false, baseline: 'alphabetic' })
    const start = x + pdf.widthOfString(label) + 2
    pdf
      .moveTo(start, baseline + 3)
      .lineTo(x + width - 16, baseline + 3)
      .lineWidth(0.5)
      .strokeColor(COLOR.text)
      .stroke()
  })
  pdf.y = baseline + 3 + 18
}

/** A section's heading, tagged as one and a bookmark to it. */
function headed(layout: Layout, heading: string): void {
  layout.tags.mark('H2', () => drawSectionHeading(layout.pdf, heading))
  layout.pdf.outline.addItem(heading)
}

/** The answers and explanations after all questions, on a page of their own so the sheet can be handed out. */
function drawKey(layout: Layout, key: SheetKeySection[]): void {
  if (key.length === 0) return
  const pdf = layout.pdf
  newPage(pdf)
  headed(layout, KEY_HEADING)
  for (const section of key) {
    if (section.heading) {
      const [heading] = textRows(
        layout,
        [{ kind: 'text', text: section.heading, style: style('bold', COLOR.accent) }],
        MARGIN.left,
        contentWidth(pdf),
      )
      // The section's name goes over with its first answer.
      const [entry, ...rest] = section.entries
      placeRows(layout, [{ ...heading, gap: LINE_SPACE * 2 }, ...keyRows(layout, entry.number, entry.lines)])
      for (const next of rest) placeRows(layout, keyRows(layout, next.number, next.lines))
    } else for (const entry of section.entries) placeRows(layout, keyRows(layout, entry.number, entry.lines))
  }
}

function drawTitle(pdf: Pdf, sheet: Sheet): void {
  const width = contentWidth(pdf)
  // Lines of the text flow, so that every character prints in a font that has it; each a line and a half.
  const centred = (text: string, textStyle: TextStyle, top: number) => {
    let y = top
    for (const line of flowLines(pdf, [{ kind: 'text', text, style: textStyle }], width)) {
      drawLine(pdf, line, MARGIN.left + (width - line.width) / 2, y + line.ascent)
      y += line.ascent + line.descent + textStyle.size * LEADING
    }
    return y
  }
  pdf.y = centred(sheet.title, style('bold', COLOR.accent, 20), MARGIN.top)
  if (sheet.subtitle) {
    pdf.font('bold').fontSize(20).moveDown(0.2)
    pdf.y = centred(sheet.subtitle, style('body', COLOR.muted, 10.5), pdf.y)
  }
  const y = pdf.y + 10
  pdf
    .moveTo(MARGIN.left, y)
    .lineTo(MARGIN.left + width, y)
    .lineWidth(1)
    .strokeColor(COLOR.accent)
    .stroke()
  pdf.y = y + 14
}

function drawSectionHeading(pdf: Pdf, heading: string): void {
  pdf.font('bold').fontSize(13.5)
  const height = pdf.currentLineHeight(true) + 80
  if (pdf.y + height > bottomLimit(pdf)) {
    pdf.addPage()
    pdf.y = MARGIN.top
  }
  let y = pdf.y + 4
  pdf.rect(MARGIN.left, y + 4, 4, 14).fill(COLOR.accent)
  const headingStyle = style('bold', COLOR.accent, 13.5)
  const inlines: StyledInline[] = [{ kind: 'text', text: heading, style: headingStyle }]
  for (const line of flowLines(pdf, inlines, contentWidth(pdf) - 12)) {
    drawLine(pdf, line, MARGIN.left + 12, y + line.ascent)
    y += line.ascent + line.descent + headingStyle.size * LEADING
  }
  pdf.y = y + 6
}

/** The document's title at the head of every page and "第 N 页 / 共 M 页" at its foot. */
function drawPageFrames(pdf: Pdf, sheet: Sheet): void {
  const range = pdf.bufferedPageRange()
  for (let index = range.start; index < range.start + range.count; index += 1) {
    pdf.switchToPage(index)
    // Writing in the margins would otherwise make pdfkit open a new page.
    const margins = { ...pdf.page.margins }
    pdf.page.margins = { top: 0, bottom: 0, left: 0, right: 0 }
    // Heads and feet repeat on every page: readers skip them.
    pdf.markContent('Artifact', { type: 'Pagination' })
    const width = contentWidth(pdf)
    // The head's and the foot's tops, 30 and 40 points from the page's edges, over a 0.88 em ascent.
    const frame = { face: 'body', size: 9, color: COLOR.muted, width } as const
    drawString(pdf, sheet.title, MARGIN.left, 30 + 9 * 0.88, { ...frame, ellipsis: true })
    const ruleY = 46
    pdf
      .moveTo(MARGIN.left, ruleY)
      .lineTo(MARGIN.left + width, ruleY)
      .lineWidth(0.5)
      .strokeColor(COLOR.rule)
      .stroke()
    const foot = `第 ${index + 1} 页 / 共 ${range.count} 页`
    drawString(pdf, foot, MARGIN.left, pdf.page.height - 40 + 9 * 0.88, { ...frame, align: 'center' })
    pdf.endMarkedContent()
    pdf.page.margins = margins
  }
}

function draw(pdf: Pdf, sheet: Sheet, options: RenderOptions): void {
  registerFonts(pdf)
  const layout: Layout = {
    pdf,
    pictures: new PictureStore(options.mediaDir),
    images: new Map(),
    tags: new PdfTags(pdf),
  }
  const { tags } = layout
  tags.mark('H1', () => drawTitle(pdf, sheet))
  if (sheet.sections.length === 0) {
    tags.mark('P', () => {
      pdf.font('body').fontSize(BODY_SIZE).fillColor(COLOR.muted)
      pdf.text(EMPTY_SHEET_TEXT, MARGIN.left, pdf.y + 20, { width: contentWidth(pdf), align: 'center' })
    })
  }
  if (sheet.nameFields.length > 0) tags.mark('P', () => drawNameLine(pdf, sheet.nameFields))
  for (const section of sheet.sections) {
    if (section.heading) headed(layout, section.heading)
    for (const question of section.questions) placeRows(layout, questionRows(layout, question))
  }
  drawKey(layout, sheet.key)
  tags.finish()
  drawPageFrames(pdf, sheet)
}

export function renderPdf(source: ExportDocument, options: RenderOptions = {}): Promise<Buffer> {
  const doc = xmlSafeDocument(source)
  const sheet = prepareSheet(doc)
  return new Promise((resolve, reject) => {
    const pdf = new PDFDocument({
      size: 'A4',
      margins: MARGIN,
      bufferPages: true,
      lang: 'zh-CN',
      displayTitle: true,
      // Tagged, for readers that speak the document; structure came in with PDF 1.4, 1.7 is the norm for it.
      tagged: true,
      pdfVersion: '1.7',
      info: { Title: sheet.title, Creator: 'Orvane' },
    })
    boundPdfMemory(pdf)
    const chunks: Buffer[] = []
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk))
    pdf.on('end', () => resolve(Buffer.concat(chunks)))
    pdf.on('error', reject)
    try {
      draw(pdf, sheet, options)
      pdf.end()
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}
