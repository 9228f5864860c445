/**
 * The question types the system names, with their labels: one vocabulary for the screens and for the
 * backend's documents. What a type's widget is, how its answer reads and how it is graded stay with each
 * half.
 */
export const QUESTION_TYPE_LABELS = {
  single_choice: '单选题',
  multiple_choice: '多选题',
  fill_blank: '填空题',
  short_answer: '简答题',
  experiment: '实验题',
  solution: '解答题',
  unknown: '其他题目',
} as const

export type KnownQuestionType = keyof typeof QUESTION_TYPE_LABELS

/** The label of a type the vocabulary names; undefined for any other text ("constructor" included). */
export function knownTypeLabel(type: string): string | undefined {
  return Object.hasOwn(QUESTION_TYPE_LABELS, type)
    ? QUESTION_TYPE_LABELS[type as KnownQuestionType]
    : undefined
}
