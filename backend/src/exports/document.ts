export interface ExportQuestion {
  /** as printed before the question: 1-based within its section, or a paper's own number ("4(1)") */
  number: number | string
  /** e.g. "单选题" */
  typeLabel: string
  /** backend HTML; formulas as $…$, $$…$$, \(…\) or editor formula spans; pictures as <img> */
  stemHtml: string
  /** the question's pictures, `/media/…` addresses, shown below its text */
  images?: string[]
  /** option HTML, lettered A, B, … in the document */
  options?: string[]
  /** the correct answer as shown (letters for choices) */
  answerText?: string
  /** the student's answer (wrong-book) */
  myAnswerText?: string
  explanationHtml?: string
  /** pictures of the explanation, shown below it */
  explanationImages?: string[]
  /** e.g. "必修第一册 · 1.2 时间 位移" */
  sourceLabel?: string
  /** Ruled lines left under the question on a worksheet for the student's working. */
  answerLines?: number
}

export interface ExportSection {
  heading?: string
  questions: ExportQuestion[]
}

export interface ExportDocument {
  title: string
  subtitle?: string
  sections: ExportSection[]
  /**
   * A sheet handed out to be answered (a paper, a lesson's exercises): a line for name, class and date at
   * the top, the questions with room to answer, and the answers and explanations after all of them.
   * Otherwise (the wrong-question book) every question is followed by its own.
   */
  worksheet?: boolean
}

export type ExportFormat = 'pdf' | 'docx'

export interface RenderTask {
  doc: ExportDocument
  format: ExportFormat
}

export interface RenderOptions {
  /** The backend's media folder, the only place pictures are read from; without it they are left out. */
  mediaDir?: string
}
