import type { Exercise } from '../../exercise/exercise'
import type { WrongPracticeResult, WrongQuestionEntry } from '../../services/records'

/**
 * The record the answer widgets get for a book entry at a place of the pass: the question from the entry
 * and, once it was graded in this pass, the grading from the result.
 */
export function practiceExercise(
  entry: WrongQuestionEntry,
  position: number,
  result: WrongPracticeResult | undefined,
): Exercise {
  return {
    id: entry.source_id,
    lesson_id: 0,
    sort: position,
    type: entry.type,
    phase: entry.phase || 'after_class',
    question: entry.question,
    options: entry.options,
    images: entry.question_images,
    explanation_images: result?.explanation_images ?? [],
    config: entry.config ?? null,
    answered: result !== undefined,
    answer: result?.answer ?? null,
    selected_index: result?.selected_index ?? null,
    is_correct: result?.is_correct ?? null,
    correct_answer: result?.correct_answer ?? null,
    correct_index: result?.correct_index ?? null,
    explanation: result?.explanation ?? null,
    explanation_video: result?.explanation_video ?? null,
  }
}
