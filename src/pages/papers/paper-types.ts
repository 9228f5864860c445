// The papers' own labels: wider than the exercise registry, since imported papers carry every kind of question.
const LABELS: Readonly<Record<string, string>> = {
  single_choice: '单选题',
  multiple_choice: '多选题',
  fill_blank: '填空题',
  short_answer: '简答题',
  experiment: '实验题',
  solution: '解答题',
  unknown: '其他题目',
}

const UNTYPED_LABEL = '题目'

/** A key the table lacks is shown as it is; a question without a type (null, absent, empty) as "题目". */
export function paperTypeLabel(type?: string | null): string {
  if (!type) return UNTYPED_LABEL
  return Object.hasOwn(LABELS, type) ? LABELS[type] : type
}
