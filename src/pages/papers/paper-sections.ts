import type { PaperQuestion } from '../../services/records'

export const UNSECTIONED_TEXT = '未分区'

export interface PaperSection {
  /** The header: the section's name, or "未分区". */
  title: string
  questions: PaperQuestion[]
}

/**
 * The questions in paper order, in runs of one section each. Runs are neither sorted nor merged: a
 * section that comes back after another one starts a run, and so gets its header, again.
 */
export function paperSections(questions: readonly PaperQuestion[]): PaperSection[] {
  const sections: PaperSection[] = []
  let previous: string | undefined
  for (const question of questions) {
    const name = question.section ?? ''
    const last = sections[sections.length - 1]
    if (last && name === previous) last.questions.push(question)
    else sections.push({ title: name || UNSECTIONED_TEXT, questions: [question] })
    previous = name
  }
  return sections
}
