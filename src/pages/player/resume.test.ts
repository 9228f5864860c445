import { describe, expect, it } from 'vitest'
import { resumeTarget } from './resume'

describe('resumeTarget', () => {
  it.each<[number | null | undefined, number, number | null]>([
    [0, 600, null],
    [null, 600, null],
    [undefined, 600, null],
    [-5, 600, null],
    [700, 600, 599.5],
    [600, 600, 599.5],
    [120, 0, 120],
    [120, Number.NaN, 120],
    [120, 600, 120],
    [3, 0.2, 0],
  ])('position %s on a video of %s s seeks to %s', (position, duration, expected) => {
    expect(resumeTarget(position, duration)).toBe(expected)
  })
})
