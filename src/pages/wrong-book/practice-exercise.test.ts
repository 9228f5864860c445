import { describe, expect, it } from 'vitest'
import type { Exercise } from '../../exercise/exercise'
import { bookEntry, practiceResult } from '../../testing/wrong-practice-fixtures'
import { practiceExercise } from './practice-exercise'

const video = { video_id: 7, title: '讲解', url: '/media/v.m3u8', media_type: 'hls', duration_seconds: 60 }

describe('the exercise built from a book entry', () => {
  it('takes the question from the entry and is open before an answer', () => {
    const entry = bookEntry(4, {
      source_id: 16,
      type: 'fill_blank',
      phase: 'after_class',
      question: '<p>支持力为____N</p>',
      question_images: ['/media/pictures/incline.png'],
      options: [],
      config: { blanks: 2 },
    })
    expect(practiceExercise(entry, 3, undefined)).toEqual<Exercise>({
      id: 16,
      lesson_id: 0,
      sort: 3,
      type: 'fill_blank',
      phase: 'after_class',
      question: '<p>支持力为____N</p>',
      options: [],
      images: ['/media/pictures/incline.png'],
      explanation_images: [],
      config: { blanks: 2 },
      answered: false,
      answer: null,
      selected_index: null,
      is_correct: null,
      correct_answer: null,
      correct_index: null,
      explanation: null,
      explanation_video: null,
    })
  })

  it('carries the grading once the entry has a result', () => {
    const result = practiceResult(false, {
      answer: { indexes: [0, 1] },
      selected_index: null,
      correct_answer: { indexes: [0, 1, 3] },
      correct_index: null,
      explanation: '<p>位移不超过路程</p>',
      explanation_images: ['/media/pictures/explain.png'],
      explanation_video: video,
    })
    const built = practiceExercise(bookEntry(2, { type: 'multiple_choice' }), 0, result)
    expect(built).toMatchObject({
      answered: true,
      answer: { indexes: [0, 1] },
      selected_index: null,
      is_correct: false,
      correct_answer: { indexes: [0, 1, 3] },
      correct_index: null,
      explanation: '<p>位移不超过路程</p>',
      explanation_images: ['/media/pictures/explain.png'],
      explanation_video: video,
    })
  })

  it.each<[string, Partial<Parameters<typeof bookEntry>[1]>, Partial<Exercise>]>([
    [
      'a bank entry has no phase: after class',
      { source_type: 'question_import', phase: null },
      { phase: 'after_class' },
    ],
    ['an absent phase counts the same', { phase: undefined }, { phase: 'after_class' }],
    ['an absent config is none', { config: undefined }, { config: null }],
    [
      'pictures the backend left null stay for the null-safe reader',
      { question_images: null as never },
      { images: null },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(practiceExercise(bookEntry(1, fields), 0, undefined)).toMatchObject(expected)
  })

  it('turns absent grading fields of a result into none', () => {
    const result = { answer: { text: '受力分析' }, is_correct: true }
    expect(practiceExercise(bookEntry(1, { type: 'short_answer' }), 0, result)).toMatchObject({
      answered: true,
      is_correct: true,
      selected_index: null,
      correct_answer: null,
      correct_index: null,
      explanation: null,
      explanation_images: [],
      explanation_video: null,
    })
  })
})
