import { describe, expect, it } from 'vitest'
import {
  applyExerciseResult,
  blankCount,
  clearExerciseAnswers,
  draftBlanks,
  draftIndexes,
  draftText,
  explanationImages,
  maxAnswerLength,
  questionImages,
  type Exercise,
} from './exercise'

const fresh = (): Exercise => ({
  id: 7,
  lesson_id: 3,
  sort: 1,
  type: 'single_choice',
  phase: 'in_class',
  question: '<p>q</p>',
  options: ['a', 'b'],
  images: ['/i.png'],
  config: { blanks: 2 },
  answered: false,
  answer: null,
  selected_index: null,
  is_correct: null,
  correct_answer: null,
  correct_index: null,
  explanation: null,
  explanation_images: [],
  explanation_video: null,
})

describe('config rules', () => {
  it.each([
    [undefined, 1],
    [3, 3],
    ['3', 3],
    [12, 10],
    [2.5, 1],
    [0, 1],
    [-2, 1],
    ['x', 1],
    ['', 1],
    [true, 1],
    [null, 1],
  ])('blanks %j gives %i', (blanks, expected) => {
    expect(blankCount(blanks === undefined ? {} : { blanks })).toBe(expected)
    expect(blankCount(null)).toBe(1)
  })

  it.each([
    [undefined, 2000],
    [0, 2000],
    [300, 300],
    [5001, 5000],
    [1.5, 2000],
    [-1, 2000],
  ])('max_length %j gives %i', (max_length, expected) => {
    expect(maxAnswerLength({ max_length })).toBe(expected)
  })
})

describe('answer state', () => {
  const video = { video_id: 1, title: 't', url: '/v.m3u8', media_type: 'hls', duration_seconds: 60 }

  it('copies a result in and fills what the result leaves out', () => {
    const exercise = fresh()
    applyExerciseResult(exercise, {
      answer: { index: 1 },
      selected_index: 1,
      is_correct: false,
      correct_answer: null,
      correct_index: 0,
      explanation: 'e',
    })
    expect(exercise).toMatchObject({
      answered: true,
      answer: { index: 1 },
      selected_index: 1,
      is_correct: false,
      correct_index: 0,
      explanation: 'e',
      explanation_images: [],
      explanation_video: null,
    })
    applyExerciseResult(exercise, { ...exercise, explanation_images: ['/x.png'], explanation_video: video })
    expect(exercise.explanation_images).toEqual(['/x.png'])
    expect(exercise.explanation_video).toEqual(video)
    applyExerciseResult(exercise, { ...exercise, explanation_images: null })
    expect(exercise.explanation_images).toEqual([])
  })

  it('clears every record back to a fresh question and leaves the question alone', () => {
    const first = fresh()
    const second = { ...fresh(), id: 8 }
    applyExerciseResult(first, {
      answer: { index: 0 },
      selected_index: 0,
      is_correct: true,
      correct_answer: { x: 1 },
      correct_index: 0,
      explanation: 'e',
      explanation_images: ['/e.png'],
      explanation_video: video,
    })
    clearExerciseAnswers([first, second])
    expect(first).toEqual(fresh())
    expect(second).toEqual({ ...fresh(), id: 8 })
  })
})

describe('pictures and drafts as the backend or a widget may leave them', () => {
  it.each([
    [null, []],
    [undefined, []],
    ['/a.png', []],
    [
      ['/a.png', null, '', 3, '/b.png'],
      ['/a.png', '/b.png'],
    ],
  ])('a picture list %j reads as %j', (urls, expected) => {
    const record = { images: urls, explanation_images: urls } as unknown as Exercise
    expect(questionImages(record)).toEqual(expected)
    expect(explanationImages(record)).toEqual(expected)
  })

  it('reads each kind of draft and nothing from another kind', () => {
    expect(draftBlanks({ blanks: [' 3 ', ''] })).toEqual([' 3 ', ''])
    expect(draftText({ text: ' 牛顿 ' })).toBe(' 牛顿 ')
    expect(draftIndexes({ indexes: [2, 0, 2] })).toEqual([0, 2])
    expect([draftBlanks({ text: 'x' }), draftText({ indexes: [1] }), draftIndexes(null)]).toEqual([
      null,
      null,
      null,
    ])
  })
})
