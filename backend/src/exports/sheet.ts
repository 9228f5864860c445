// The printable form of an export, shared by the PDF and the Word renderer so both show the same
// texts in the same order.
import type { ExportDocument, ExportQuestion } from './document'
import { htmlToText } from './html-text'

export type LineTone = 'answer' | 'mine' | 'explanation'

export interface SheetLine {
  label: string
  text: string
  tone: LineTone
}

export interface SheetOption {
  letter: string
  text: string
}

export interface SheetQuestion {
  number: string
  typeLabel: string
  stem: string
  options: SheetOption[]
  lines: SheetLine[]
  source: string
}

export interface SheetSection {
  heading: string
  questions: SheetQuestion[]
}

export interface Sheet {
  title: string
  subtitle: string
  sections: SheetSection[]
}

export const EMPTY_SHEET_TEXT = '暂无题目'
export const SOURCE_LABEL = '题目出处：'

export function optionLetter(index: number): string {
  return index < 26 ? String.fromCharCode(65 + index) : String(index + 1)
}

function sheetQuestion(question: ExportQuestion): SheetQuestion {
  const lines: SheetLine[] = []
  const push = (label: string, text: string, tone: LineTone) => {
    if (text) lines.push({ label, text, tone })
  }
  // Answer texts may carry formula spans or tags like any other backend text.
  push('答案：', htmlToText(question.answerText), 'answer')
  push('我的答案：', htmlToText(question.myAnswerText), 'mine')
  push('解析：', htmlToText(question.explanationHtml), 'explanation')
  return {
    number: `${question.number}.`,
    typeLabel: question.typeLabel.trim(),
    stem: htmlToText(question.stemHtml),
    options: (question.options ?? []).map((html, index) => ({
      letter: optionLetter(index),
      text: htmlToText(html),
    })),
    lines,
    source: (question.sourceLabel ?? '').trim(),
  }
}

export function prepareSheet(doc: ExportDocument): Sheet {
  return {
    title: doc.title.trim(),
    subtitle: (doc.subtitle ?? '').trim(),
    sections: doc.sections
      .filter((section) => section.questions.length > 0)
      .map((section) => ({
        heading: (section.heading ?? '').trim(),
        questions: section.questions.map(sheetQuestion),
      })),
  }
}
