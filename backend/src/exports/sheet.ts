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
  /** Answer, the student's answer, explanation: under the question in a book, in the key on a worksheet. */
  lines: SheetLine[]
  source: string
  /** Ruled lines left for the answer (worksheets only). */
  answerLines: number
}

export interface SheetSection {
  heading: string
  questions: SheetQuestion[]
}

/** A question's answer lines in the key at the end of a worksheet, under its number. */
export interface SheetKeyEntry {
  number: string
  lines: SheetLine[]
}

export interface SheetKeySection {
  heading: string
  entries: SheetKeyEntry[]
}

export interface Sheet {
  title: string
  subtitle: string
  /** The fields a student fills in at the top of a worksheet; none for a book. */
  nameFields: readonly string[]
  sections: SheetSection[]
  /** The answers and explanations after all questions (worksheets whose questions have any). */
  key: SheetKeySection[]
}

/** A printed document letters every option it lists (A to Z), and its answers name them so too. */
export const printedLetter = (index: number): string =>
  index < 26 ? String.fromCharCode(65 + index) : String(index + 1)

export const EMPTY_SHEET_TEXT = '暂无题目'
export const SOURCE_LABEL = '题目出处：'
export const NAME_FIELDS = ['姓名', '班级', '日期'] as const
export const KEY_HEADING = '参考答案与解析'
/** Room to answer is bounded: a question never asks for more than a page of lines. */
const MAX_ANSWER_LINES = 20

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
      letter: printedLetter(index),
      content: richContent(html),
    })),
    lines,
    source: (question.sourceLabel ?? '').trim(),
    answerLines: Math.min(MAX_ANSWER_LINES, Math.max(0, Math.floor(question.answerLines ?? 0))),
  }
}

export function prepareSheet(doc: ExportDocument): Sheet {
  const sections = doc.sections
    .filter((section) => section.questions.length > 0)
    .map((section) => ({
      heading: (section.heading ?? '').trim(),
      questions: section.questions.map(sheetQuestion),
    }))
  const sheet = { title: doc.title.trim(), subtitle: (doc.subtitle ?? '').trim() }
  if (!doc.worksheet) {
    return {
      ...sheet,
      nameFields: [],
      sections: sections.map((section) => ({
        ...section,
        questions: section.questions.map((question) => ({ ...question, answerLines: 0 })),
      })),
      key: [],
    }
  }
  // The questions keep no answers of their own: they move to the key, section by section.
  const key = sections
    .map((section) => ({
      heading: section.heading,
      entries: section.questions
        .filter((question) => question.lines.length > 0)
        .map((question) => ({ number: question.number, lines: question.lines })),
    }))
    .filter((section) => section.entries.length > 0)
  return {
    ...sheet,
    nameFields: NAME_FIELDS,
    sections: sections.map((section) => ({
      ...section,
      questions: section.questions.map((question) => ({ ...question, lines: [] })),
    })),
    key,
  }
}
