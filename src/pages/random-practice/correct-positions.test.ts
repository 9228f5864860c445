import { describe, expect, it } from 'vitest'
import type { PracticeAnswerResult, PracticeItem } from '../../services/records'
import { correctAnswerContent, correctPositions, optionLook, verdictOf } from './correct-positions'

type Source = PracticeItem['source_type']
const result = (correct_answer: unknown, correct_text = ''): PracticeAnswerResult =>
  ({ correct_answer, correct_text, images: [] }) as PracticeAnswerResult

describe('correct option positions', () => {
  it.each<[string, Source, unknown, string, number[]]>([
    ['indexes, whole numbers ≥ 0 only', 'question_import', { indexes: [2, '1', -1, 1.5, 'x'] }, 'D', [2, 1]],
    ['indexes win over index and the text', 'exercise', { indexes: [0], index: 3 }, 'C', [0]],
    ['an empty list of indexes is no positions', 'question_import', { indexes: [] }, 'C', []],
    ['index', 'exercise', { index: 3 }, '', [3]],
    ['index 0', 'question_import', { index: 0 }, 'C', [0]],
    ['bank: the letters of the answer text', 'question_import', null, 'c', [2]],
    ['bank: letters in the order found, without repeats', 'question_import', {}, 'C、A、c', [2, 0]],
    ['bank: only A to H count', 'question_import', { blanks: ['A'] }, 'XYZ B I', [1]],
    ['bank: a list is no expected answer', 'question_import', [1], 'B', [1]],
    ['bank: an unusable index falls back to the text', 'question_import', { index: '1' }, 'D', [3]],
    // Markup is not text: the "a" of <span>, the class name and the references name no option.
    ['bank: tags and attributes are skipped', 'question_import', null, '<span class="a">B</span>', [1]],
    [
      'bank: formula spans carry no text',
      'question_import',
      null,
      '<p>A<span data-w-e-type="formula" data-value="\\beta"></span></p>',
      [0],
    ],
    ['bank: character references are not letters', 'question_import', null, 'D&nbsp;&amp;&lt;', [3]],
    ['bank: decoded references are text', 'question_import', null, '&#67;', [2]],
    ['exercise: no fallback to the text', 'exercise', null, 'B', []],
  ])('%s', (_case, source_type, correct_answer, correct_text, positions) => {
    expect(correctPositions({ source_type }, result(correct_answer, correct_text))).toEqual(positions)
  })

  it('reads a missing answer text as none', () => {
    const missing = { correct_answer: null } as unknown as PracticeAnswerResult
    expect(correctPositions({ source_type: 'question_import' }, missing)).toEqual([])
  })
})

describe('the correct answer shown', () => {
  it.each<[string, Source, unknown, string, number[], string]>([
    ['single_choice', 'question_import', null, 'c', [2], 'C'],
    ['multiple_choice', 'question_import', { indexes: [0, 2] }, 'AC', [0, 2], 'AC'],
    ['multiple_choice', 'exercise', { indexes: [1, 9] }, '', [1, 9], 'B?'],
    ['single_choice', 'exercise', null, '<p>见解析</p>', [], '<p>见解析</p>'],
    [
      'single_choice',
      'exercise',
      null,
      '<span data-w-e-type="formula" data-w-e-is-inline data-value="x"></span>',
      [],
      '$x$',
    ],
    ['fill_blank', 'question_import', { blanks: ['16', 39, null] }, '16；39', [], '16；39；'],
    ['fill_blank', 'exercise', { blanks: ['a<b', '$v_0$'] }, '', [], 'a&lt;b；$v_0$'],
    ['fill_blank', 'question_import', {}, '16；39', [], '16；39'],
    ['short_answer', 'question_import', { reference: '质量' }, '<p>质量越大</p>', [], '<p>质量越大</p>'],
    ['experiment', 'question_import', null, '', [], ''],
  ])('%s from %s with %j and %j', (type, source_type, correct_answer, correct_text, positions, shown) => {
    expect(correctAnswerContent({ type, source_type }, result(correct_answer, correct_text), positions)).toBe(
      shown,
    )
  })
})

it.each([
  [true, '✓ 回答正确', 'right'],
  [false, '✕ 回答错误', 'wrong'],
  [null, '已提交，请对照参考答案', 'neutral'],
  [undefined, '已提交，请对照参考答案', 'neutral'],
  [1, '已提交，请对照参考答案', 'neutral'],
])('the verdict of is_correct %s reads %s', (isCorrect, text, tone) => {
  expect(verdictOf(isCorrect)).toEqual({ text, tone })
})

describe('option colouring', () => {
  it.each([
    [0, [0], null, 'selected'],
    [1, [0], null, 'plain'],
    [2, [0], [2], 'right'],
    [0, [0], [2], 'wrong'],
    [1, [0], [2], 'idle'],
    [2, [2], [2], 'right'],
    [1, [], [], 'idle'],
  ] as const)('option %d, selected %j, correct %j: %s', (index, selected, correct, look) => {
    expect(optionLook(index, selected, correct)).toBe(look)
  })
})
