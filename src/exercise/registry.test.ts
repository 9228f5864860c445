import { describe, expect, it } from 'vitest'
import type { Exercise } from './exercise'
import { OPTION_LETTERS, questionTypeLabel, resultTextFor, truncatePreservingMath } from './registry'

function answered(type: string, fields: Partial<Exercise> = {}): Exercise {
  return {
    id: 1,
    lesson_id: 1,
    sort: 1,
    type,
    phase: 'in_class',
    question: 'q',
    options: [],
    images: [],
    config: null,
    answered: true,
    answer: null,
    selected_index: null,
    is_correct: false,
    correct_answer: null,
    correct_index: null,
    explanation: null,
    explanation_images: [],
    explanation_video: null,
    ...fields,
  }
}

describe('resultTextFor', () => {
  it.each([
    ['right answer', answered('single_choice', { is_correct: true }), '回答正确'],
    ['single choice without correct_index', answered('single_choice'), '回答错误，正确答案是 A'],
    [
      'single choice past the letters',
      answered('single_choice', { correct_index: 9 }),
      '回答错误，正确答案是 10',
    ],
    [
      'is_correct null counts as wrong',
      answered('single_choice', { is_correct: null, correct_index: 1 }),
      '回答错误，正确答案是 B',
    ],
    [
      'multiple choice',
      answered('multiple_choice', { correct_answer: { indexes: [0, 2] } }),
      '回答错误，正确答案是 A、C',
    ],
    [
      'multiple choice with odd entries',
      answered('multiple_choice', { correct_answer: { indexes: ['1', -1, 1.5, 9, null, ''] } }),
      '回答错误，正确答案是 B、10',
    ],
    [
      'multiple choice without usable entry',
      answered('multiple_choice', { correct_answer: { indexes: [-2, 'x'] } }),
      '回答错误',
    ],
    [
      'a list counts as no expected answer',
      answered('multiple_choice', { correct_answer: [0, 1] as unknown as Record<string, unknown> }),
      '回答错误',
    ],
    [
      'fill blank',
      answered('fill_blank', { correct_answer: { blanks: [3, 'x+1'] } }),
      '回答错误，正确答案是 「3」「x+1」',
    ],
    [
      'fill blank shortened per blank',
      answered('fill_blank', { correct_answer: { blanks: ['a'.repeat(31)] } }),
      `回答错误，正确答案是 「${'a'.repeat(30)}…」`,
    ],
    ['fill blank without blanks', answered('fill_blank', { correct_answer: { blanks: [] } }), '回答错误'],
    [
      'short answer',
      answered('short_answer', { correct_answer: { reference: 'F=ma' } }),
      '回答错误，参考答案：F=ma',
    ],
    [
      'short answer with a non-text reference',
      answered('short_answer', { correct_answer: { reference: 5 } }),
      '回答错误',
    ],
    ['unregistered type, wrong', answered('experiment', { correct_answer: { reference: 'r' } }), '回答错误'],
    ['unregistered type, right', answered('experiment', { is_correct: true }), '回答正确'],
    ['prototype key as type', answered('constructor'), '回答错误'],
  ])('%s', (_name, exercise, expected) => {
    expect(resultTextFor(exercise)).toBe(expected)
  })
})

describe('truncatePreservingMath', () => {
  it.each([
    ['ab$cd$ef', 5, 'ab$cd$…'],
    ['ab$cdef', 4, 'ab$cdef'],
    ['  abc  ', 40, 'abc'],
    ['a$$bc$$d', 4, 'a$$b…'],
    ['abcdef', 3, 'abc…'],
    ['x'.repeat(41), undefined, `${'x'.repeat(40)}…`],
    ['力学中 $F=ma$ 是', 4, '力学中 …'],
  ])('%s with limit %s', (text, limit, expected) => {
    expect(truncatePreservingMath(text, limit)).toBe(expected)
  })
})

it('labels known types and passes unknown keys through', () => {
  expect(
    ['single_choice', 'multiple_choice', 'fill_blank', 'short_answer', 'experiment', 'toString'].map(
      questionTypeLabel,
    ),
  ).toEqual(['单选题', '多选题', '填空题', '简答题', 'experiment', 'toString'])
  expect(OPTION_LETTERS.join('')).toBe('ABCDEFGH')
})
