import type { PaperQuestion } from '../../services/records'

/**
 * The number in a question's badge: the one printed in the source paper (0 and texts such as "4(1)"
 * included), else the running number. A blank printed number would leave the badge empty, so it counts as
 * missing too.
 */
export function paperBadgeText(question: Pick<PaperQuestion, 'source_number' | 'seq'>): string {
  const printed = question.source_number
  if (printed === null || printed === undefined || String(printed).trim() === '') return String(question.seq)
  return String(printed)
}
