import {
  AlignmentType,
  Document,
  Footer,
  HeadingLevel,
  Packer,
  PageNumber,
  Paragraph,
  Tab,
  TextRun,
  type IRunOptions,
} from 'docx'
import type { ExportDocument } from './document'
import { EMPTY_SHEET_TEXT, SOURCE_LABEL, prepareSheet, type LineTone, type SheetQuestion } from './sheet'

// Word picks the East Asian font for Chinese characters; the hint keeps shared punctuation in it too.
const FONT = {
  ascii: 'Microsoft YaHei',
  hAnsi: 'Microsoft YaHei',
  eastAsia: 'Microsoft YaHei',
  cs: 'Microsoft YaHei',
  hint: 'eastAsia',
}
const LANGUAGE = { value: 'zh-CN', eastAsia: 'zh-CN' }

const COLOR = { text: '1F2937', muted: '6B7280', accent: '1E3A8A' }
const TONE_COLOR: Record<LineTone, string> = {
  answer: '047857',
  mine: 'B91C1C',
  explanation: '1D4ED8',
}

// Twips: the question text hangs past its number, options past their letter.
const NUMBER_INDENT = 440
const LETTER_INDENT = 400

// Line breaks inside one paragraph, so a multi-line stem keeps its hanging indent.
function textRuns(text: string, options: IRunOptions = {}): TextRun[] {
  return text
    .split('\n')
    .map((line, index) => new TextRun({ ...options, text: line, break: index ? 1 : undefined }))
}

function questionParagraphs(question: SheetQuestion): Paragraph[] {
  const hasMore = question.options.length > 0 || question.lines.length > 0 || Boolean(question.source)
  const paragraphs = [
    new Paragraph({
      indent: { left: NUMBER_INDENT, hanging: NUMBER_INDENT },
      spacing: { before: 200, after: 60 },
      keepNext: hasMore,
      keepLines: true,
      children: [
        new TextRun({ text: question.number, bold: true }),
        new TextRun({ children: [new Tab()] }),
        ...(question.typeLabel
          ? [new TextRun({ text: `【${question.typeLabel}】`, bold: true, color: COLOR.muted })]
          : []),
        ...textRuns(question.stem),
      ],
    }),
  ]
  question.options.forEach((option, index) => {
    paragraphs.push(
      new Paragraph({
        indent: { left: NUMBER_INDENT + LETTER_INDENT, hanging: LETTER_INDENT },
        spacing: { after: 40 },
        keepNext: index < question.options.length - 1 || question.lines.length > 0,
        children: [
          new TextRun({ text: `${option.letter}.`, bold: true }),
          new TextRun({ children: [new Tab()] }),
          ...textRuns(option.text),
        ],
      }),
    )
  })
  for (const line of question.lines) {
    paragraphs.push(
      new Paragraph({
        indent: { left: NUMBER_INDENT },
        spacing: { before: 40, after: 40 },
        children: [
          new TextRun({ text: line.label, bold: true, color: TONE_COLOR[line.tone] }),
          ...textRuns(line.text),
        ],
      }),
    )
  }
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

export function renderDocx(doc: ExportDocument): Promise<Buffer> {
  const sheet = prepareSheet(doc)
  const body: Paragraph[] = [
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
  for (const section of sheet.sections) {
    if (section.heading) {
      body.push(new Paragraph({ heading: HeadingLevel.HEADING_1, children: [new TextRun(section.heading)] }))
    }
    for (const question of section.questions) body.push(...questionParagraphs(question))
  }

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
            size: { width: 11906, height: 16838 },
            margin: { top: 1134, bottom: 1134, left: 1134, right: 1134 },
          },
        },
        footers: { default: pageFooter() },
        children: body,
      },
    ],
  })
  return Packer.toBuffer(document)
}
