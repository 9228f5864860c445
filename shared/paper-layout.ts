// How a paper is laid out, on the paper detail screen and in its document alike: its questions in runs
// of one section each, every run with its header, and each question numbered as the paper printed it.

/** The header of a run of questions without a section name. */
export const UNSECTIONED_TEXT = '未分区'

export interface PaperPlace {
  /** The number printed in the source paper: 0 and texts such as "4(1)" included. */
  source_number?: number | string | null
  /** The question's running number in the paper. */
  seq: number
  section?: string | null
}

/**
 * A question's number: the one printed in the source paper, else the running number. A blank printed
 * number would leave the number empty, so it counts as missing too.
 */
export function paperQuestionNumber(question: Pick<PaperPlace, 'source_number' | 'seq'>): string {
  const printed = question.source_number
  if (printed === null || printed === undefined || String(printed).trim() === '') return String(question.seq)
  return String(printed)
}

export interface PaperRun<Q> {
  /** The header: the section's name, or "未分区". */
  title: string
  questions: Q[]
}

/**
 * The questions in paper order, in runs of one section each. Runs are neither sorted nor merged: a
 * section that comes back after another one starts a run, and so gets its header, again.
 */
export function paperRuns<Q extends Pick<PaperPlace, 'section'>>(questions: readonly Q[]): PaperRun<Q>[] {
  const runs: PaperRun<Q>[] = []
  let previous: string | undefined
  for (const question of questions) {
    const name = question.section ?? ''
    const last = runs[runs.length - 1]
    if (last && name === previous) last.questions.push(question)
    else runs.push({ title: name || UNSECTIONED_TEXT, questions: [question] })
    previous = name
  }
  return runs
}
