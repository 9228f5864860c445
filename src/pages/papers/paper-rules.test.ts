import { describe, expect, it } from 'vitest'
import type { PaperQuestion } from '../../services/records'
import { paperBadgeText } from './paper-badges'
import { paperSections } from './paper-sections'
import { paperTags } from './paper-tags'
import { paperTypeLabel } from './paper-types'

const question = (id: number, section?: string | null): PaperQuestion =>
  ({ id, seq: id, section, stem: '', attachments: [], options: [] }) as PaperQuestion

describe('paperSections', () => {
  it.each<[string, (string | null | undefined)[], [string, number[]][]]>([
    [
      'a section that comes back gets its header again',
      ['一', '一', '二', '一'],
      [
        ['一', [1, 2]],
        ['二', [3]],
        ['一', [4]],
      ],
    ],
    [
      'sections keep the paper order',
      ['二', '一'],
      [
        ['二', [1]],
        ['一', [2]],
      ],
    ],
    ['no section at all is one run', ['', null, undefined], [['未分区', [1, 2, 3]]]],
    [
      'unsectioned questions around a section',
      ['', '附加题', ''],
      [
        ['未分区', [1]],
        ['附加题', [2]],
        ['未分区', [3]],
      ],
    ],
    ['no questions, no headers', [], []],
  ])('%s', (_case, names, expected) => {
    const sections = paperSections(names.map((name, i) => question(i + 1, name)))
    expect(sections.map((s) => [s.title, s.questions.map((q) => q.id)])).toEqual(expected)
  })
})

describe('paperBadgeText', () => {
  it.each<[number | string | null | undefined, number, string]>([
    [3, 9, '3'],
    [0, 9, '0'],
    ['4(1)', 9, '4(1)'],
    [null, 6, '6'],
    [undefined, 6, '6'],
    ['', 6, '6'],
    ['  ', 6, '6'],
  ])('printed %j, running %d: %s', (source_number, seq, text) => {
    expect(paperBadgeText({ source_number, seq })).toBe(text)
  })
})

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
