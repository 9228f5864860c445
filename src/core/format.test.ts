import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { formatDate, formatDateTime, formatDuration } from './format'

describe('formatDuration', () => {
  it.each([
    [undefined, '--:--'],
    [null, '--:--'],
    [0, '--:--'],
    [-5, '--:--'],
    [Number.NaN, '--:--'],
    [Number.POSITIVE_INFINITY, '--:--'],
    [0.4, '00:00'],
    [59.9, '00:59'],
    [123, '02:03'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [36000 + 61, '10:01:01'],
  ])('%s s → %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected)
  })
})

describe('formatDate', () => {
  it.each([
    ['2024-03-05T08:07:00Z', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (timestamp, expected) => {
    expect(formatDate(timestamp)).toBe(expected)
  })
})

describe('formatDateTime', () => {
  // A zone east of UTC, so that the local calendar day differs from the UTC one.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Shanghai')
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })

  it.each([
    ['2024-03-05T17:07:09Z', '2024-03-06 01:07'],
    ['2024-03-05T17:07:09.123+00:00', '2024-03-06 01:07'],
    ['2024-12-31T23:59:00+08:00', '2024-12-31 23:59'],
    ['2024-01-02T03:04:00', '2024-01-02 03:04'],
    ['2024-13-45T10:20:30Z', '2024-13-45 10:20'],
    ['not a timeTstamp at all', 'not a time stamp'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (timestamp, expected) => {
    expect(formatDateTime(timestamp)).toBe(expected)
  })
})
