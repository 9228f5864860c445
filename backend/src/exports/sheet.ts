// The printable form of an export, shared by the PDF and the Word renderer so both show the same
// texts in the same order.
import type { ExportDocument, ExportQuestion } from './document'
import { richContent, type Block } from './rich'

export type LineTone = 'answer' | 'mine' | 'explanation'

export interface SheetLine {
  label: string
  content: Block[]
  tone: LineTone
}

export interface SheetOption {
  letter: string
  content: Block[]
}

export interface SheetQuestion {
  number: string
  typeLabel: string
  stem: Block[]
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
  const push = (label: string, content: Block[], tone: LineTone) => {
    if (content.length > 0) lines.push({ label, content, tone })
  }
  // Answer texts may carry formula spans or tags like any other backend text.
  push('答案：', richContent(question.answerText), 'answer')
  push('我的答案：', richContent(question.myAnswerText), 'mine')
  push('解析：', richContent(question.explanationHtml, question.explanationImages), 'explanation')
  return {
    number: `${question.number}.`,
    typeLabel: question.typeLabel.trim(),
    stem: richContent(question.stemHtml, question.images),
    options: (question.options ?? []).map((html, index) => ({
      letter: optionLetter(index),
      content: richContent(html),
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
