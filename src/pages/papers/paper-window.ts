import { formatDateTime } from '../../core/format'
import type { PaperAssignment } from '../../services/records'

/** When an assigned paper is open; a missing end (null, absent or empty) leaves that side open. */
export function paperWindowText(from?: string | null, until?: string | null): string {
  const start = formatDateTime(from)
  const end = formatDateTime(until)
  if (start && end) return `${start} ~ ${end}`
  if (start) return `${start} 起开放`
  if (end) return `开放至 ${end}`
  return '长期开放'
}

/** The card's line under the tags: "共 12 题，长期开放". */
export function paperCountLine(entry: PaperAssignment): string {
  return `共 ${entry.question_count} 题，${paperWindowText(entry.available_from, entry.available_until)}`
}
