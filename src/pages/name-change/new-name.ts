/** The rule of the new-name form: the name to send, or the toast that says why it cannot be sent. */
import { nameProblem } from '../../../shared/name-rule'

export { NAME_MAX_LENGTH } from '../../features/auth/form-rules'

export type NewNameCheck = { name: string } | { problem: string }

export function checkNewName(input: string, currentName: string): NewNameCheck {
  const name = input.trim()
  if (name === '') return { problem: '请填写新姓名' }
  const problem = nameProblem(name)
  if (problem) return { problem }
  if (name === currentName) return { problem: '新姓名与当前姓名相同' }
  return { name }
}
