import { describe, expect, it } from 'vitest'
import { counterText, countRight, progressPercent, summaryText } from './practice-pass'

describe('the header', () => {
  it.each([
    [0, 0, '1 / 0', 0],
    [0, 4, '1 / 4', 25],
    [2, 4, '3 / 4', 75],
    [3, 4, '4 / 4', 100],
    [0, 1, '1 / 1', 100],
  ])('position %d of %d reads %s and fills %d%%', (position, count, counter, percent) => {
    expect(counterText(position, count)).toBe(counter)
    expect(progressPercent(position, count)).toBe(percent)
  })
})

describe('the summary', () => {
  it('counts only true verdicts: five entries, two right, one wrong, one without verdict, one skipped', () => {
    const results = [{ is_correct: true }, { is_correct: false }, { is_correct: true }, { is_correct: null }]
    expect(summaryText(5, countRight(results))).toBe('共 5 题，答对 2 题')
  })

  it('reads 0 right when nothing was answered', () => {
    expect(summaryText(3, countRight([]))).toBe('共 3 题，答对 0 题')
  })
})
