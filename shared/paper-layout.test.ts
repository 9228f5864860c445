import { describe, expect, it } from 'vitest'
import { paperQuestionNumber, paperRuns } from './paper-layout'

const question = (id: number, section?: string | null) => ({ id, seq: id, section })

describe('paperRuns', () => {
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
    const sections = paperRuns(names.map((name, i) => question(i + 1, name)))
    expect(sections.map((s) => [s.title, s.questions.map((q) => q.id)])).toEqual(expected)
  })
})

describe('paperQuestionNumber', () => {
  it.each<[number | string | null | undefined, number, string]>([
    [3, 9, '3'],
    [0, 9, '0'],
    ['4(1)', 9, '4(1)'],
    [null, 6, '6'],
    [undefined, 6, '6'],
    ['', 6, '6'],
    ['  ', 6, '6'],
  ])('printed %j, running %d: %s', (source_number, seq, text) => {
    expect(paperQuestionNumber({ source_number, seq })).toBe(text)
  })
})
