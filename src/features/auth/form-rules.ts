import { MAX_NAME_LENGTH, nameProblem } from '../../../shared/name-rule'

/**
 * Input rules of the sign-in and registration forms. Each check returns the toast text of the first
 * broken rule, or null when the form may be sent. Nothing is trimmed except the name.
 */

export const PHONE_MAX_LENGTH = 11
export const PASSWORD_MAX_LENGTH = 64
/**
 * The name fields' `maxlength`, which counts UTF-16 units: room for a whole name of characters beyond the
 * Basic Multilingual Plane. The name rule itself counts characters and says when a name is too long.
 */
export const NAME_MAX_LENGTH = 2 * MAX_NAME_LENGTH
const PASSWORD_MIN_LENGTH = 6

const PHONE_PROBLEM = '请输入 11 位手机号'
const PASSWORD_PROBLEM = '密码至少 6 位'
const NAME_PROBLEM = '请填写姓名'

export function isValidPhone(phone: string): boolean {
  return /^1[0-9]{10}$/.test(phone)
}

export function isValidPassword(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH
}

export function loginProblem(phone: string, password: string): string | null {
  if (!isValidPhone(phone)) return PHONE_PROBLEM
  if (!isValidPassword(password)) return PASSWORD_PROBLEM
  return null
}

export function registerProblem(name: string, phone: string, password: string): string | null {
  const trimmed = name.trim()
  if (trimmed === '') return NAME_PROBLEM
  return nameProblem(trimmed) ?? loginProblem(phone, password)
}
