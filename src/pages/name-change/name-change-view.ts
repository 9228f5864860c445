/** What the name-change screen derives from the latest request: the status chip and the request's lines. */
import { formatDateTime } from '../../core/format'
import type { NameChangeRequest, UserProfile } from '../../core/user'

export type ChipTone = 'amber' | 'green' | 'red'

export interface StatusChip {
  label: string
  tone: ChipTone
}

const KNOWN_STATUS: Record<string, StatusChip> = {
  pending: { label: '审核中', tone: 'amber' },
  approved: { label: '已通过', tone: 'green' },
  rejected: { label: '未通过', tone: 'red' },
}

/** A status this client does not know is shown as it stands, in red. */
export function statusChip(status: string): StatusChip {
  return Object.hasOwn(KNOWN_STATUS, status) ? KNOWN_STATUS[status] : { label: status, tone: 'red' }
}

export function isPending(request: NameChangeRequest | null): boolean {
  return request?.status === 'pending'
}

export function isStudentAccount(profile: UserProfile | null): boolean {
  return profile?.role === 'student'
}

/** Local "YYYY-MM-DD HH:mm"; a text that is not a time is shown whole, so nothing of it is lost. */
export function requestDateTime(timestamp?: string | null): string {
  if (!timestamp) return ''
  return Number.isNaN(new Date(timestamp).getTime()) ? timestamp : formatDateTime(timestamp)
}

/** A reviewer's name or note counts only when it has something to show (the backend sends null before a review). */
export function presentText(text?: string | null): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null
}

export function namesLine(request: NameChangeRequest): string {
  return `${request.old_name} → ${request.new_name}`
}

export function submittedLine(request: NameChangeRequest): string {
  const line = `提交于 ${requestDateTime(request.created_at)}`
  const teacher = presentText(request.teacher_name)
  return teacher ? `${line} ，审核教师：${teacher}` : line
}
