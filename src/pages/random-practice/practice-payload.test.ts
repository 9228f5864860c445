import { describe, expect, it } from 'vitest'
import type { PracticeItem } from '../../services/records'
import {
  answerComplete,
  blankInputCount,
  practiceKind,
  practicePayload,
  toggledSelection,
  type PracticeAnswer,
  type AnswerKind,
} from './practice-payload'

const answer = (part: Partial<PracticeAnswer>): PracticeAnswer => ({
  selected: [],
  blanks: [],
  text: '',
  ...part,
})

it.each<[string, AnswerKind]>([
  ['single_choice', 'single'],
  ['multiple_choice', 'multiple'],
  ['fill_blank', 'fill'],
  ['short_answer', 'text'],
  ['experiment', 'text'],
  ['drawing', 'text'],
  ['', 'text'],
])('a %j question is answered as %s', (type, kind) => {
  expect(practiceKind(type)).toBe(kind)
})

describe('the number of blank inputs', () => {
  it.each<[PracticeItem['blank_count'] | null, number]>([
    [undefined, 1],
    [null, 1],
    [0, 0],
    [2, 2],
    [10, 10],
    // No upper limit in the record: capped at what a screen shows, as the backend caps its own.
    [11, 10],
    [500, 10],
    [-1, 1],
    [2.5, 1],
    [Number.NaN, 1],
  ])('blank_count %s gives %d', (count, inputs) => {
    expect(blankInputCount(count)).toBe(inputs)
  })
})

describe('choosing options', () => {
  it.each<[AnswerKind, number[], number, number[]]>([
    ['multiple', [], 1, [1]],
    ['multiple', [1], 0, [0, 1]],
    ['multiple', [0, 1], 1, [0]],
    ['single', [2], 0, [0]],
    ['single', [2], 2, [2]],
  ])('%s: %j, then a tap on %d, gives %j', (kind, before, tap, after) => {
    expect(toggledSelection(kind, before, tap)).toEqual(after)
  })
})

describe('whether an answer can go', () => {
  it.each<[AnswerKind, Partial<PracticeAnswer>, boolean]>([
    ['single', { selected: [] }, false],
    ['single', { selected: [0] }, true],
    ['multiple', { selected: [1, 3] }, true],
    ['fill', { blanks: ['x', '  '] }, false],
    ['fill', { blanks: ['x', ' y '] }, true],
    // Nothing to fill in: it can be sent at once.
    ['fill', { blanks: [] }, true],
    ['text', { text: ' \n ' }, false],
    ['text', { text: '答' }, true],
  ])('%s with %j: %s', (kind, part, complete) => {
    expect(answerComplete(kind, answer(part))).toBe(complete)
  })
})

describe('the answer payload', () => {
  it.each<[string, PracticeItem['source_type'], Partial<PracticeAnswer>, object]>([
    ['single_choice', 'question_import', { selected: [2] }, { index: 2 }],
    // Picked B, then A: the selection is kept ascending.
    [
      'multiple_choice',
      'question_import',
      { selected: toggledSelection('multiple', [1], 0) },
      { indexes: [0, 1] },
    ],
    ['fill_blank', 'question_import', { blanks: ['  x  ', 'y'] }, { text: 'x，y' }],
    ['fill_blank', 'exercise', { blanks: ['  x  ', 'y'] }, { blanks: ['x', 'y'] }],
    ['fill_blank', 'question_import', { blanks: ['x', ' ', 'y'] }, { text: 'x，y' }],
    ['fill_blank', 'question_import', { blanks: [] }, { text: '' }],
    ['fill_blank', 'exercise', { blanks: [] }, { blanks: [] }],
    ['short_answer', 'question_import', { text: '  因为质量大  ' }, { text: '因为质量大' }],
    ['drawing', 'question_import', { text: '重力向下\n', selected: [1] }, { text: '重力向下' }],
    ['experiment', 'exercise', { text: ' 单摆 ', blanks: ['ignored'] }, { text: '单摆' }],
  ])('%s from %s: %j sends %j', (type, source_type, part, payload) => {
    expect(practicePayload({ type, source_type }, answer(part))).toEqual(payload)
  })
})
