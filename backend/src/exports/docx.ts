import {
  AlignmentType,
  BorderStyle,
  Document,
  Footer,
  Header,
  HeadingLevel,
  ImageRun,
  PageNumber,
  Paragraph,
  ShadingType,
  Tab,
  Table,
  TableCell,
  TableRow,
  TabStopType,
  TextRun,
  WidthType,
  type ParagraphChild,
} from 'docx'
import type { ExportDocument, RenderOptions } from './document'
import { formulaChild, packDocx } from './docx-pack'
import { ommlOf } from './math-word'
import { MISSING_PICTURE_TEXT, PictureStore, type Picture } from './pictures'
import type { Block, Inline } from './rich'
import {
  EMPTY_SHEET_TEXT,
  KEY_HEADING,
  SOURCE_LABEL,
  prepareSheet,
  type LineTone,
  type Sheet,
  type SheetLine,
  type SheetQuestion,
} from './sheet'
import { svgStandIn } from './svg-raster'
import { xmlSafeDocument } from './xml-safe'

// Word picks the East Asian font for Chinese characters; the hint keeps shared punctuation in it too.
const FONT = {
  ascii: 'Microsoft YaHei',
  hAnsi: 'Microsoft YaHei',
  eastAsia: 'Microsoft YaHei',
  cs: 'Microsoft YaHei',
  hint: 'eastAsia',
}
const LANGUAGE = { value: 'zh-CN', eastAsia: 'zh-CN' }

const COLOR = {
  text: '1F2937',
  muted: '6B7280',
  accent: '1E3A8A',
  rule: 'CBD5E1',
  header: 'EEF2F7',
  answerRule: '94A3B8',
}
const TONE_COLOR: Record<LineTone, string> = {
  answer: '047857',
  mine: 'B91C1C',
  explanation: '1D4ED8',
}

// Twips: the question text hangs past its number, options past their letter.
const NUMBER_INDENT = 440
const LETTER_INDENT = 400
const PAGE = { width: 11906, height: 16838, margin: 1134 }
const TEXT_WIDTH = PAGE.width - 2 * PAGE.margin
/** Ruled answer lines: a line of writing each (twips above the rule). */
const ANSWER_LINE_SPACE = 360
const CELL_MARGIN = { top: 40, bottom: 40, left: 80, right: 80 }
/** Pictures print as large as in the PDF: 144 pixels an inch, at most the text width and 300 pt high. */
const PIXELS_PER_INCH = 144
const MAX_PICTURE_HEIGHT_INCHES = 300 / 72
/** Word's picture sizes are given in pixels of 96 an inch. */
const WORD_PIXELS_PER_INCH = 96
const TWIPS_PER_INCH = 1440

/**
 * Word versions without SVG show a raster stand-in instead: the drawing as a PNG, or, where it cannot be
 * drawn, a white dot that keeps the document valid.
 */
const SVG_STAND_IN = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
)

interface Context {
  pictures: PictureStore
}

/** An equation Word can edit, or the formula's source text where it cannot be typeset. */
function mathChild(tex: string, display: boolean): ParagraphChild {
  const omml = ommlOf(tex, display)
  // OMML that does not parse falls back to the source, like a formula that cannot be typeset.
  return (omml && formulaChild(omml)) || new TextRun(tex)
}

function inlineChildren(inlines: Inline[], bold = false): ParagraphChild[] {
  return inlines.map((inline) => {
    if (inline.kind === 'math') return mathChild(inline.tex, false)
    const marks = inline.marks ?? {}
    return new TextRun({
      text: inline.text,
      bold: bold || marks.bold,
      italics: marks.italic,
      underline: marks.underline ? {} : undefined,
      superScript: marks.script === 'super',
      subScript: marks.script === 'sub',
    })
  })
}

/** A run of underline from where the text stands to the next tab stop: a line to write on. */
const writingLine = (): TextRun => new TextRun({ children: [new Tab()], underline: {} })

/** A raster at 144 pixels an inch, a drawing at its own size (CSS pixels, Word's too), as in the PDF. */
function pictureSize(picture: Picture, maxWidthInches: number): { width: number; height: number } {
  const inches = Math.min(
    1 / (picture.format === 'svg' ? WORD_PIXELS_PER_INCH : PIXELS_PER_INCH),
    maxWidthInches / picture.width,
    MAX_PICTURE_HEIGHT_INCHES / picture.height,
  )
  const scale = inches * WORD_PIXELS_PER_INCH
  return { width: Math.round(picture.width * scale), height: Math.round(picture.height * scale) }
}

function pictureChild(context: Context, src: string, maxWidthInches: number): ParagraphChild {
  const picture = context.pictures.get(src)
  if (!picture) return new TextRun({ text: MISSING_PICTURE_TEXT, color: COLOR.muted })
  const transformation = pictureSize(picture, maxWidthInches)
  return picture.format === 'svg'
    ? new ImageRun({
        type: 'svg',
        data: picture.data,
        transformation,
        fallback: { type: 'png', data: svgStandIn(context.pictures, picture.data) ?? SVG_STAND_IN },
      })
    : new ImageRun({ type: picture.format, data: picture.data, transformation })
}

interface ContentLayout {
  /** Runs before the content on its first line: a number, a letter or a label. */
  lead: ParagraphChild[]
  /** Left indent of every paragraph, and how far the first one hangs out of it. */
  left: number
  hanging?: number
  spacing?: { before?: number; after?: number }
  keepNext?: boolean
  /** Only the first paragraph keeps to what follows: the head of a long question to its first lines. */
  keepFirst?: boolean
  /** Each paragraph stays on one page (the default); a long question's may break. */
  keepLines?: boolean
  /** The text is bold (a table's header row). */
  bold?: boolean
  /** The width the content has, in twips: the text width less the indent, unless inside a table cell. */
  width?: number
}

const RULE = { style: BorderStyle.SINGLE, size: 4, color: COLOR.rule }

/** A table as Word's own: ruled cells sharing the width, a header row shaded, bold and repeated. */
function tableOf(context: Context, block: Extract<Block, { kind: 'table' }>, layout: ContentLayout): Table {
  const width = layout.width ?? TEXT_WIDTH - layout.left
  const columns = Math.max(...block.rows.map((row) => row.cells.length))
  const cellWidth = Math.floor(width / columns)
  const inner = cellWidth - CELL_MARGIN.left - CELL_MARGIN.right
  return new Table({
    width: { size: cellWidth * columns, type: WidthType.DXA },
    columnWidths: Array.from({ length: columns }, () => cellWidth),
    indent: { size: layout.left, type: WidthType.DXA },
    borders: {
      top: RULE,
      bottom: RULE,
      left: RULE,
      right: RULE,
      insideHorizontal: RULE,
      insideVertical: RULE,
    },
    rows: block.rows.map(
      (row) =>
        new TableRow({
          tableHeader: row.header,
          cantSplit: true,
          children: Array.from(
            { length: columns },
            (_, i) =>
              new TableCell({
                width: { size: cellWidth, type: WidthType.DXA },
                margins: CELL_MARGIN,
                shading: row.header
                  ? { fill: COLOR.header, type: ShadingType.CLEAR, color: 'auto' }
                  : undefined,
                // A cell holds at least one paragraph, as Word requires.
                children: contentParagraphs(context, row.cells[i] ?? [], {
                  lead: [],
                  left: 0,
                  bold: row.header,
                  width: inner,
                }),
              }),
          ),
        }),
    ),
  })
}

/**
 * Paragraphs of rich content: texts and inline formulas of neighbouring lines share one paragraph
 * (joined by line breaks); display formulas and pictures stand in paragraphs of their own, centred.
 */
function contentParagraphs(context: Context, blocks: Block[], layout: ContentLayout): (Paragraph | Table)[] {
  const paragraphs: (Paragraph | Table)[] = []
  const widthInches = (layout.width ?? TEXT_WIDTH - layout.left) / TWIPS_PER_INCH
  let children: ParagraphChild[] = [...layout.lead]
  let lines = 0
  // A table cannot end a cell or the content in Word's eyes: an empty paragraph follows it.
  const flush = () => {
    if (children.length === 0 && paragraphs.length > 0 && !(paragraphs.at(-1) instanceof Table)) return
    paragraphs.push(
      new Paragraph({
        indent:
          paragraphs.length === 0 ? { left: layout.left, hanging: layout.hanging } : { left: layout.left },
        spacing: paragraphs.length === 0 ? layout.spacing : undefined,
        keepNext: layout.keepNext || (layout.keepFirst && paragraphs.length === 0),
        keepLines: layout.keepLines ?? true,
        children,
      }),
    )
    children = []
    lines = 0
  }
  for (const block of blocks) {
    if (block.kind === 'para') {
      if (lines > 0) children.push(new TextRun({ break: 1 }))
      children.push(...inlineChildren(block.inlines, layout.bold))
      lines += 1
      continue
    }
    if (children.length > 0) flush()
    if (block.kind === 'table') {
      paragraphs.push(tableOf(context, block, layout))
      continue
    }
    paragraphs.push(
      new Paragraph({
        alignment: AlignmentType.CENTER,
        indent: { left: layout.left },
        spacing: { before: 60, after: 60 },
        keepNext: layout.keepNext || (layout.keepFirst && paragraphs.length === 0),
        children: [
          block.kind === 'display'
            ? mathChild(block.tex, true)
            : pictureChild(context, block.src, widthInches),
        ],
      }),
    )
  }
  flush()
  return paragraphs
}

/** "答案：", "我的答案：", "解析：" lines; `lead` (a number in the key) starts the first. */
function answerParagraphs(
  context: Context,
  lines: SheetLine[],
  lead: ParagraphChild[],
  keepLast: boolean,
  long = false,
): (Paragraph | Table)[] {
  return lines.flatMap((line, index) => {
    const last = index === lines.length - 1
    return contentParagraphs(context, line.content, {
      lead: [
        ...(index === 0 ? lead : []),
        new TextRun({ text: line.label, bold: true, color: TONE_COLOR[line.tone] }),
      ],
      left: NUMBER_INDENT,
      hanging: index === 0 && lead.length > 0 ? NUMBER_INDENT : undefined,
      spacing: { before: 40, after: 40 },
      // The source line stays with the last one, never alone at the top of a page.
      keepNext: (!long && !last) || (last && keepLast),
      keepFirst: long && !last,
      keepLines: !long,
    })
  })
}

/** Ruled lines under a question to write the answer on. */
function answerSpace(count: number, keepLast: boolean): Paragraph[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Paragraph({
        indent: { left: NUMBER_INDENT },
        spacing: { before: ANSWER_LINE_SPACE, after: 0 },
        tabStops: [{ type: TabStopType.RIGHT, position: TEXT_WIDTH }],
        keepNext: i < count - 1 || keepLast,
        children: [new TextRun({ children: [new Tab()], underline: { color: COLOR.answerRule } })],
      }),
  )
}

/** Characters of Chinese text on a line of the text width, and lines a picture takes, roughly. */
const LINE_CHARACTERS = 40
const PICTURE_LINES = 10
/** A question longer than this (in lines, roughly) breaks over pages rather than move whole to the next. */
const LONG_QUESTION_LINES = 14

function printedLines(blocks: Block[]): number {
  return blocks.reduce((sum, block) => {
    if (block.kind === 'display') return sum + 2
    if (block.kind === 'picture') return sum + PICTURE_LINES
    if (block.kind === 'table') return sum + 2 * block.rows.length
    const characters = block.inlines.reduce(
      (n, inline) => n + (inline.kind === 'text' ? inline.text.length : inline.tex.length / 2),
      0,
    )
    return sum + Math.max(1, Math.ceil(characters / LINE_CHARACTERS))
  }, 0)
}

/**
 * A question keeps together, and moves whole to the next page when it does not fit; a long one would leave
 * most of a page empty that way, so only its head keeps to its first lines and the rest flows on.
 */
function isLong(question: SheetQuestion): boolean {
  const lines =
    printedLines(question.stem) +
    question.options.reduce((sum, option) => sum + printedLines(option.content), 0) +
    question.lines.reduce((sum, line) => sum + printedLines(line.content), 0) +
    question.answerLines
  return lines > LONG_QUESTION_LINES
}

function questionParagraphs(context: Context, question: SheetQuestion): (Paragraph | Table)[] {
  const long = isLong(question)
  const lead: ParagraphChild[] = [
    new TextRun({ text: question.number, bold: true }),
    new TextRun({ children: [new Tab()] }),
    ...(question.typeLabel
      ? [new TextRun({ text: `【${question.typeLabel}】`, bold: true, color: COLOR.muted })]
      : []),
  ]
  const hasMore =
    question.options.length > 0 ||
    question.lines.length > 0 ||
    question.answerLines > 0 ||
    Boolean(question.source)
  const paragraphs = contentParagraphs(context, question.stem, {
    lead,
    left: NUMBER_INDENT,
    hanging: NUMBER_INDENT,
    spacing: { before: 200, after: 60 },
    keepNext: hasMore && !long,
    keepFirst: long && (hasMore || question.stem.length > 1),
    keepLines: !long,
  })
  question.options.forEach((option, index) => {
    paragraphs.push(
      ...contentParagraphs(context, option.content, {
        lead: [
          new TextRun({ text: `${option.letter}.`, bold: true }),
          new TextRun({ children: [new Tab()] }),
        ],
        left: NUMBER_INDENT + LETTER_INDENT,
        hanging: LETTER_INDENT,
        spacing: { after: 40 },
        keepNext:
          !long &&
          (index < question.options.length - 1 ||
            question.lines.length > 0 ||
            question.answerLines > 0 ||
            Boolean(question.source)),
      }),
    )
  })
  // The source line ends the question: it goes over to a new page with what comes before it, never alone.
  const source = Boolean(question.source)
  paragraphs.push(
    ...answerParagraphs(context, question.lines, [], source && question.answerLines === 0, long),
  )
  paragraphs.push(...answerSpace(question.answerLines, source))
  if (question.source) {
    paragraphs.push(
      new Paragraph({
        indent: { left: NUMBER_INDENT },
        spacing: { before: 40 },
        children: [new TextRun({ text: SOURCE_LABEL + question.source, size: 18, color: COLOR.muted })],
      }),
    )
  }
  return paragraphs
}

/** "姓名：＿＿ 班级：＿＿ 日期：＿＿" across the text width, for the student to fill in. */
function nameLine(fields: readonly string[]): Paragraph[] {
  if (fields.length === 0) return []
  const share = TEXT_WIDTH / fields.length
  return [
    new Paragraph({
      spacing: { before: 120, after: 240 },
      tabStops: fields.map((_, i) => ({
        type: TabStopType.LEFT,
        position: Math.round((i + 1) * share - 240),
      })),
      children: fields.flatMap((field, i) => [
        new TextRun(`${i > 0 ? '    ' : ''}${field}：`),
        writingLine(),
      ]),
    }),
  ]
}

/** The answers and explanations after all questions, from a new page so the sheet can be handed out. */
function keyParagraphs(context: Context, sheet: Sheet): (Paragraph | Table)[] {
  if (sheet.key.length === 0) return []
  const body: (Paragraph | Table)[] = [
    new Paragraph({
      heading: HeadingLevel.HEADING_1,
      pageBreakBefore: true,
      children: [new TextRun(KEY_HEADING)],
    }),
  ]
  for (const section of sheet.key) {
    if (section.heading) {
      body.push(
        new Paragraph({
          keepNext: true,
          spacing: { before: 200, after: 60 },
          children: [new TextRun({ text: section.heading, bold: true, color: COLOR.accent })],
        }),
      )
    }
    for (const entry of section.entries) {
      const lead = [new TextRun({ text: entry.number, bold: true }), new TextRun({ children: [new Tab()] })]
      body.push(...answerParagraphs(context, entry.lines, lead, false))
    }
  }
  return body
}

function pageHeader(title: string): Header {
  return new Header({
    children: [new Paragraph({ children: [new TextRun({ text: title, size: 18, color: COLOR.muted })] })],
  })
}

function pageFooter(): Footer {
  return new Footer({
    children: [
      new Paragraph({
        alignment: AlignmentType.CENTER,
        children: [
          new TextRun({
            size: 18,
            color: COLOR.muted,
            children: ['第 ', PageNumber.CURRENT, ' 页 / 共 ', PageNumber.TOTAL_PAGES, ' 页'],
          }),
        ],
      }),
    ],
  })
}

export function renderDocx(source: ExportDocument, options: RenderOptions = {}): Promise<Buffer> {
  const doc = xmlSafeDocument(source)
  const sheet = prepareSheet(doc)
  const context: Context = { pictures: new PictureStore(options.mediaDir) }
  const body: (Paragraph | Table)[] = [
    new Paragraph({ heading: HeadingLevel.TITLE, children: [new TextRun(sheet.title)] }),
  ]
  if (sheet.subtitle) {
    body.push(
      new Paragraph({
        alignment: AlignmentType.CENTER,
        spacing: { after: 240 },
        children: [new TextRun({ text: sheet.subtitle, size: 21, color: COLOR.muted })],
      }),
    )
  }
  if (sheet.sections.length === 0) {
    body.push(
      new Paragraph({
        alignment: AlignmentType.CENTER,
        spacing: { before: 400 },
        children: [new TextRun({ text: EMPTY_SHEET_TEXT, color: COLOR.muted })],
      }),
    )
  }
  body.push(...nameLine(sheet.nameFields))
  for (const section of sheet.sections) {
    if (section.heading) {
      body.push(new Paragraph({ heading: HeadingLevel.HEADING_1, children: [new TextRun(section.heading)] }))
    }
    for (const question of section.questions) body.push(...questionParagraphs(context, question))
  }
  body.push(...keyParagraphs(context, sheet))

  const document = new Document({
    title: sheet.title,
    creator: 'Orvane',
    styles: {
      default: {
        document: { run: { font: FONT, language: LANGUAGE, size: 22, color: COLOR.text } },
        title: {
          run: { font: FONT, size: 36, bold: true, color: COLOR.accent },
          paragraph: { alignment: AlignmentType.CENTER, spacing: { after: 80 } },
        },
        heading1: {
          run: { font: FONT, size: 28, bold: true, color: COLOR.accent },
          paragraph: { spacing: { before: 320, after: 80 }, keepNext: true },
        },
      },
    },
    sections: [
      {
        properties: {
          page: {
            size: { width: PAGE.width, height: PAGE.height },
            margin: { top: PAGE.margin, bottom: PAGE.margin, left: PAGE.margin, right: PAGE.margin },
          },
        },
        headers: { default: pageHeader(sheet.title) },
        footers: { default: pageFooter() },
        children: body,
      },
    ],
  })
  return packDocx(document)
}
