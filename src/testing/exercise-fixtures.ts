import type { Exercise } from '../exercise/exercise'

/** An unanswered exercise of the given type; tests override what matters to them. */
export function makeExercise(fields: Partial<Exercise> = {}): Exercise {
  return {
    id: 1,
    lesson_id: 1,
    sort: 1,
    type: 'single_choice',
    phase: 'in_class',
    question: '<p>题干</p>',
    options: ['甲', '乙', '丙', '丁'],
    images: [],
    config: null,
    answered: false,
    answer: null,
    selected_index: null,
    is_correct: null,
    correct_answer: null,
    correct_index: null,
    explanation: null,
    explanation_images: [],
    explanation_video: null,
    ...fields,
  }
}
