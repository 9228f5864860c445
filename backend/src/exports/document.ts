export interface ExportQuestion {
  /** 1-based within its section */
  number: number
  /** e.g. "单选题" */
  typeLabel: string
  /** backend HTML; formulas as $…$ or editor formula spans */
  stemHtml: string
  /** option HTML, lettered A, B, … in the document */
  options?: string[]
  /** the correct answer as shown (letters for choices) */
  answerText?: string
  /** the student's answer (wrong-book) */
  myAnswerText?: string
  explanationHtml?: string
  /** e.g. "必修第一册 · 1.2 时间 位移" */
  sourceLabel?: string
}

export interface ExportSection {
  heading?: string
  questions: ExportQuestion[]
}

export interface ExportDocument {
  title: string
  subtitle?: string
  sections: ExportSection[]
}

export type ExportFormat = 'pdf' | 'docx'

export interface RenderTask {
  doc: ExportDocument
  format: ExportFormat
}
