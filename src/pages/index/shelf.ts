import type { CourseSummary, Textbook } from '../../services/records'

/** The subject tabs, in the order shown; the screen opens on the first. */
export const SUBJECTS = ['物理', '化学', '生物'] as const
export type Subject = (typeof SUBJECTS)[number]

/** A physics book is shelved under physics already, so its name drops the leading subject. */
export function shortShelfName(name: string): string {
  return name.replace(/^物理\s*/, '')
}

/** Textbooks of a subject, matched by containment so that 高中物理 counts as 物理. */
export function subjectTextbooks(textbooks: readonly Textbook[], subject: string): Textbook[] {
  return textbooks.filter((t) => (t.subject ?? '').includes(subject))
}

/** Search hits that belong to one of the given textbooks, in the order received. */
export function coursesOfTextbooks(
  courses: readonly CourseSummary[],
  textbookIds: ReadonlySet<number>,
): CourseSummary[] {
  return courses.filter((c) => c.textbook_id != null && textbookIds.has(c.textbook_id))
}
