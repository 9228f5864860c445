import PDFDocument from 'pdfkit'
import type { ExportDocument } from './document'
import { cjkFonts } from './fonts'
import {
  EMPTY_SHEET_TEXT,
  SOURCE_LABEL,
  prepareSheet,
  type LineTone,
  type Sheet,
  type SheetQuestion,
} from './sheet'

type Pdf = PDFKit.PDFDocument

const MARGIN = { top: 56, left: 56, right: 56, bottom: 64 }
const NUMBER_WIDTH = 26
const LETTER_WIDTH = 20
const BODY_SIZE = 11
const LINE_GAP = 2.5
const OPTION_SPACE = 3
const LINE_SPACE = 4
const SOURCE_SIZE = 9
const QUESTION_GAP = 14
const MIN_START_ROOM = 80

const COLOR = {
  text: '#1f2937',
  muted: '#6b7280',
  accent: '#1e3a8a',
}

const TONE_COLOR: Record<LineTone, string> = {
  answer: '#047857',
  mine: '#b91c1c',
  explanation: '#1d4ed8',
}

function bottomLimit(pdf: Pdf): number {
  return pdf.page.height - pdf.page.margins.bottom
}

// Starts a new page when a block of this height would not fit on the current one. A block taller
// than a page starts where it is, given a few lines of room, and flows on through pdfkit's breaks.
function keepTogether(pdf: Pdf, height: number): void {
  const needed = height > bottomLimit(pdf) - MARGIN.top ? MIN_START_ROOM : height
  if (pdf.y + needed > bottomLimit(pdf)) pdf.addPage()
}

function contentWidth(pdf: Pdf): number {
  return pdf.page.width - MARGIN.left - MARGIN.right
}

function drawHeader(pdf: Pdf, sheet: Sheet): void {
  const width = contentWidth(pdf)
  pdf.font('bold').fontSize(20).fillColor(COLOR.accent)
  pdf.text(sheet.title, MARGIN.left, MARGIN.top, { width, align: 'center' })
  if (sheet.subtitle) {
    pdf.moveDown(0.2)
    pdf.font('body').fontSize(10.5).fillColor(COLOR.muted)
    pdf.text(sheet.subtitle, MARGIN.left, pdf.y, { width, align: 'center' })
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
  keepTogether(pdf, pdf.currentLineHeight(true) + 80)
  const y = pdf.y + 4
  pdf.rect(MARGIN.left, y + 4, 4, 14).fill(COLOR.accent)
  pdf.fillColor(COLOR.accent).text(heading, MARGIN.left + 12, y, { width: contentWidth(pdf) - 12 })
  pdf.y += 6
}

interface QuestionBox {
  x: number
  width: number
  label: string
  stem: string
}

function questionBox(pdf: Pdf, question: SheetQuestion): QuestionBox {
  return {
    x: MARGIN.left + NUMBER_WIDTH,
    width: contentWidth(pdf) - NUMBER_WIDTH,
    label: question.typeLabel ? `【${question.typeLabel}】` : '',
    stem: question.stem || ' ',
  }
}

function lineLabelWidth(pdf: Pdf, label: string): number {
  pdf.font('bold').fontSize(BODY_SIZE)
  return pdf.widthOfString(label)
}

// Height of the whole question as drawQuestion lays it out, so it can move to the next page whole.
function questionHeight(pdf: Pdf, question: SheetQuestion, box: QuestionBox): number {
  const options = { lineGap: LINE_GAP }
  let height = QUESTION_GAP
  for (const line of question.lines) {
    const width = box.width - lineLabelWidth(pdf, line.label)
    pdf.font('body').fontSize(BODY_SIZE)
    height += pdf.heightOfString(line.text, { ...options, width }) + LINE_SPACE
  }
  pdf.font('body').fontSize(BODY_SIZE)
  height += pdf.heightOfString(box.label + box.stem, { ...options, width: box.width })
  for (const option of question.options) {
    const width = box.width - LETTER_WIDTH
    height += pdf.heightOfString(option.text || ' ', { ...options, width }) + OPTION_SPACE
  }
  if (question.source) {
    pdf.fontSize(SOURCE_SIZE)
    height += pdf.heightOfString(SOURCE_LABEL + question.source, { width: box.width }) + LINE_SPACE
  }
  return height
}

function drawQuestion(pdf: Pdf, question: SheetQuestion): void {
  const box = questionBox(pdf, question)
  const { x, width } = box
  keepTogether(pdf, questionHeight(pdf, question, box))

  const top = pdf.y
  pdf.font('bold').fontSize(BODY_SIZE).fillColor(COLOR.text)
  pdf.text(question.number, MARGIN.left, top, { width: NUMBER_WIDTH, lineBreak: false })
  if (box.label) {
    pdf.fillColor(COLOR.muted).text(box.label, x, top, { width, lineGap: LINE_GAP, continued: true })
    pdf.font('body').fillColor(COLOR.text).text(box.stem)
  } else {
    pdf.font('body').text(box.stem, x, top, { width, lineGap: LINE_GAP })
  }

  for (const option of question.options) {
    const y = pdf.y + OPTION_SPACE
    pdf.font('bold').fillColor(COLOR.text)
    pdf.text(`${option.letter}.`, x, y, { width: LETTER_WIDTH, lineBreak: false })
    pdf.font('body').text(option.text || ' ', x + LETTER_WIDTH, y, {
      width: width - LETTER_WIDTH,
      lineGap: LINE_GAP,
    })
  }

  for (const line of question.lines) {
    const labelWidth = lineLabelWidth(pdf, line.label)
    const y = pdf.y + LINE_SPACE
    pdf.font('bold').fillColor(TONE_COLOR[line.tone]).text(line.label, x, y, { lineBreak: false })
    pdf.font('body').fillColor(COLOR.text)
    pdf.text(line.text, x + labelWidth, y, { width: width - labelWidth, lineGap: LINE_GAP })
  }

  if (question.source) {
    pdf.font('body').fontSize(SOURCE_SIZE).fillColor(COLOR.muted)
    pdf.text(SOURCE_LABEL + question.source, x, pdf.y + LINE_SPACE, { width })
  }
  pdf.y += QUESTION_GAP
}

function drawFooters(pdf: Pdf): void {
  const range = pdf.bufferedPageRange()
  for (let index = range.start; index < range.start + range.count; index += 1) {
    pdf.switchToPage(index)
    // Writing below the bottom margin would otherwise make pdfkit open a new page.
    const bottom = pdf.page.margins.bottom
    pdf.page.margins.bottom = 0
    pdf.font('body').fontSize(9).fillColor(COLOR.muted)
    pdf.text(`第 ${index + 1} 页 / 共 ${range.count} 页`, MARGIN.left, pdf.page.height - 40, {
      width: contentWidth(pdf),
      align: 'center',
      lineBreak: false,
    })
    pdf.page.margins.bottom = bottom
  }
}

function draw(pdf: Pdf, sheet: Sheet): void {
  const fonts = cjkFonts()
  pdf.registerFont('body', fonts.regular)
  pdf.registerFont('bold', fonts.bold)
  drawHeader(pdf, sheet)
  if (sheet.sections.length === 0) {
    pdf.font('body').fontSize(BODY_SIZE).fillColor(COLOR.muted)
    pdf.text(EMPTY_SHEET_TEXT, MARGIN.left, pdf.y + 20, { width: contentWidth(pdf), align: 'center' })
  }
  for (const section of sheet.sections) {
    if (section.heading) drawSectionHeading(pdf, section.heading)
    for (const question of section.questions) drawQuestion(pdf, question)
  }
  drawFooters(pdf)
}

export function renderPdf(doc: ExportDocument): Promise<Buffer> {
  const sheet = prepareSheet(doc)
  return new Promise((resolve, reject) => {
    const pdf = new PDFDocument({
      size: 'A4',
      margins: MARGIN,
      bufferPages: true,
      lang: 'zh-CN',
      displayTitle: true,
      info: { Title: sheet.title, Creator: 'Orvane' },
    })
    const chunks: Buffer[] = []
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk))
    pdf.on('end', () => resolve(Buffer.concat(chunks)))
    pdf.on('error', reject)
    try {
      draw(pdf, sheet)
      pdf.end()
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}
