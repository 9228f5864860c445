import type { WrongPracticeResult, WrongQuestionEntry } from '../services/records'

/** A book entry of a lesson exercise; tests override what matters to them. */
export function bookEntry(id: number, fields: Partial<WrongQuestionEntry> = {}): WrongQuestionEntry {
  return {
    id,
    source_type: 'exercise',
    source_id: id * 10,
    phase: 'in_class',
    type: 'single_choice',
    type_label: '单选题',
    question: `<p>第 ${id} 条错题</p>`,
    question_images: [],
    options: ['<p>甲</p>', '<p>乙</p>'],
    config: null,
    my_answer_text: 'B',
    correct_answer_text: 'A',
    explanation: '',
    explanation_images: [],
    source_label: '1.1 质点 参考系 · 课堂习题',
    mastered_at: null,
    ...fields,
  }
}

/** The backend's grading of a practice answer. */
export function practiceResult(
  isCorrect: boolean | null,
  fields: Partial<WrongPracticeResult> = {},
): WrongPracticeResult {
  return {
    answer: { index: 0 },
    selected_index: 0,
    is_correct: isCorrect,
    correct_answer: null,
    correct_index: isCorrect ? 0 : 1,
    correct_answer_text: isCorrect ? 'A' : 'B',
    explanation: '<p>解析</p>',
    explanation_images: [],
    explanation_video: null,
    mastered_at: null,
    ...fields,
  }
}
