import { describe, expect, it } from 'vitest'
import { paperTags } from './paper-tags'
import { paperTypeLabel } from './paper-types'

describe('paperTypeLabel', () => {
  it.each<[string | null | undefined, string]>([
    ['single_choice', '单选题'],
    ['multiple_choice', '多选题'],
    ['fill_blank', '填空题'],
    ['short_answer', '简答题'],
    ['experiment', '实验题'],
    ['solution', '解答题'],
    ['unknown', '其他题目'],
    ['drawing', 'drawing'],
    ['toString', 'toString'],
    [null, '题目'],
    [undefined, '题目'],
    ['', '题目'],
  ])('%j: %s', (type, label) => {
    expect(paperTypeLabel(type)).toBe(label)
  })
})

describe('paperTags', () => {
  it.each([
    [
      { exam_type: '期中考试', grade_term: '高一上', difficulty: '中等', topic: '运动' },
      [
        { text: '期中考试', tone: 'blue' },
        { text: '高一上', tone: 'grey' },
        { text: '中等', tone: 'amber' },
        { text: '运动', tone: 'grey' },
      ],
    ],
    [{ exam_type: '', grade_term: null, difficulty: '较难', topic: '' }, [{ text: '较难', tone: 'amber' }]],
    [{}, []],
  ])('%j', (paper, tags) => {
    expect(paperTags(paper)).toEqual(tags)
  })
})
