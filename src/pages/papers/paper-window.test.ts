import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { PaperAssignment } from '../../services/records'
import { paperCountLine, paperWindowText } from './paper-window'

// East of UTC, so a start late in the UTC day falls on the next local day.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai')
})
afterAll(() => {
  vi.unstubAllEnvs()
})

describe('paperWindowText', () => {
  it.each<[string | null | undefined, string | null | undefined, string]>([
    [null, null, '长期开放'],
    [undefined, '', '长期开放'],
    ['2024-09-01T16:30:00Z', null, '2024-09-02 00:30 起开放'],
    ['2024-09-01T08:05:00+08:00', '', '2024-09-01 08:05 起开放'],
    [null, '2024-10-11T02:00:00Z', '开放至 2024-10-11 10:00'],
    ['', '2024-10-11T02:00:00Z', '开放至 2024-10-11 10:00'],
    ['2024-09-01T00:00:00Z', '2024-09-15T15:59:00Z', '2024-09-01 08:00 ~ 2024-09-15 23:59'],
    // An unreadable time still shows what the backend wrote.
    ['2024-13-01T09:00:00', null, '2024-13-01 09:00 起开放'],
  ])('from %j until %j: %s', (from, until, text) => {
    expect(paperWindowText(from, until)).toBe(text)
  })
})

describe('paperCountLine', () => {
  const entry = (question_count: number, available_from: string | null, available_until: string | null) =>
    ({
      assignment_id: 1,
      paper_id: 1,
      title: '期中',
      question_count,
      available_from,
      available_until,
    }) as PaperAssignment

  it.each([
    [entry(12, null, null), '共 12 题，长期开放'],
    [entry(0, null, '2024-10-11T02:00:00Z'), '共 0 题，开放至 2024-10-11 10:00'],
  ])('%#: %s', (assignment, line) => {
    expect(paperCountLine(assignment)).toBe(line)
  })
})
