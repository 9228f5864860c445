import { knownTypeLabel } from '../../../shared/question-types'

const UNTYPED_LABEL = '题目'

/**
 * The label of the shared vocabulary, wider than the exercise registry since imported papers carry every
 * kind of question; a key it lacks is shown as it is, a question without a type (null, absent, empty) as "题目".
 */
export function paperTypeLabel(type?: string | null): string {
  if (!type) return UNTYPED_LABEL
  return knownTypeLabel(type) ?? type
}
