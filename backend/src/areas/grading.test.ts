/*
 * Table-driven checks of the pure grading functions, with no app or database behind them. The
 * question constants are shared by two tables: one feeds grade and expects true, false or null,
 * the other feeds answerFits and expects whether the answer's form is acceptable. Rows give a
 * name, a question, an answer and the expected result.
 */
import { describe, expect, it } from 'vitest'
import { answerFits, grade, type AnswerPayload, type GradableQuestion } from './grading'

const single: GradableQuestion = { type: 'single_choice', key: { index: 2 }, optionCount: 4 }
const multiple: GradableQuestion = { type: 'multiple_choice', key: { indexes: [0, 2] }, optionCount: 4 }
/**
 * The second key entry is padded on purpose: the key is trimmed as well as the answer, so '质点'
 * matches it.
 */
const blanks: GradableQuestion = { type: 'fill_blank', key: { blanks: ['ABC', ' 质点 '] }, optionCount: 0 }
/**
 * Folding is switched off by the boolean false alone; a missing config leaves it on.
 */
const caseSensitive: GradableQuestion = { ...blanks, config: { ignore_case: false } }
/**
 * With keywords present, grade never compares the reference; it looks for 形状, 大小 and 忽略 in the
 * answer once white space is removed.
 */
const short: GradableQuestion = {
  type: 'short_answer',
  key: { reference: '形状和大小可以忽略', keywords: ['形状', '大小', '忽略'] },
  optionCount: 0,
}
const experiment: GradableQuestion = { type: 'experiment', key: { reference: '步骤' }, optionCount: 0 }

describe('grade', () => {
  it.each<[string, GradableQuestion, AnswerPayload, boolean | null]>([
    ['single choice, right index', single, { index: 2 }, true],
    ['single choice, other index', single, { index: 0 }, false],
    ['multiple choice, exact set in any order', multiple, { indexes: [2, 0] }, true],
    ['multiple choice, a subset', multiple, { indexes: [0] }, false],
    ['multiple choice, a superset', multiple, { indexes: [0, 1, 2] }, false],
    ['blanks trimmed and case folded', blanks, { blanks: ['  abc ', '质点'] }, true],
    ['blanks one wrong', blanks, { blanks: ['abc', '参考系'] }, false],
    ['blanks too few', blanks, { blanks: ['abc'] }, false],
    ['blanks case-sensitive when ignore_case is false', caseSensitive, { blanks: ['abc', '质点'] }, false],
    ['blanks case-sensitive, same case', caseSensitive, { blanks: ['ABC', '质点'] }, true],
    ['blanks joined with a full-width comma', blanks, { text: 'abc，质点' }, true],
    ['short answer with every keyword', short, { text: '物体的 形状 与大小对问题的影响可以忽略' }, true],
    ['short answer missing a keyword', short, { text: '物体的形状可以忽略' }, false],
    ['experiment has no verdict', experiment, { text: '先测量再计算' }, null],
  ])('%s', (_name, question, answer, verdict) => {
    // toBe keeps null apart from false, which the experiment row depends on.
    expect(grade(question, answer)).toBe(verdict)
  })
})

describe('answerFits', () => {
  // The optional fifth member is joinedBlanks; rows without it run with false.
  it.each<[string, GradableQuestion, AnswerPayload, boolean, boolean?]>([
    ['single choice with index', single, { index: 3 }, true],
    ['single choice index beyond the options', single, { index: 4 }, false],
    ['single choice sent as indexes', single, { indexes: [1] }, false],
    ['multiple choice with repeats', multiple, { indexes: [1, 1] }, false],
    ['multiple choice empty', multiple, { indexes: [] }, false],
    ['fill blank as text only where joined blanks are allowed', blanks, { text: 'a，b' }, false],
    ['fill blank as joined text in random practice', blanks, { text: 'a，b' }, true, true],
    ['short answer as blanks', short, { blanks: ['x'] }, false],
  ])('%s', (_name, question, answer, fits, joined = false) => {
    expect(answerFits(question, answer, joined)).toBe(fits)
  })
})
