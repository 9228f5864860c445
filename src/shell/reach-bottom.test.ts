import { describe, expect, it } from 'vitest'
import { createReachBottomDetector } from './reach-bottom'

/** A screen 800 high; each step is one evaluation (a scroll event, or the content changing size). */
type Step = [scrollTop: number, scrollHeight: number]

function reports(steps: Step[]): number {
  let reached = 0
  const detect = createReachBottomDetector(() => reached++)
  for (const [scrollTop, scrollHeight] of steps) detect({ scrollTop, scrollHeight, clientHeight: 800 })
  return reached
}

describe('reach-bottom detection', () => {
  it.each<[string, Step[], number]>([
    [
      'far from the end',
      [
        [0, 2000],
        [1100, 2000],
      ],
      0,
    ],
    [
      'once per arrival, however many scroll events',
      [
        [1160, 2000],
        [1180, 2000],
        [1200, 2000],
      ],
      1,
    ],
    [
      'again after moving away and back',
      [
        [1200, 2000],
        [600, 2000],
        [1200, 2000],
      ],
      2,
    ],
    [
      'the next page arrived, seen as the content grew, then one jump',
      [
        [1200, 2000],
        [1200, 3000],
        [2200, 3000],
      ],
      2,
    ],
    // No evaluation between the arrival and the jump (no size notice): the grown content re-arms it.
    [
      'the next page arrived unseen, then one jump to the new end',
      [
        [1200, 2000],
        [2200, 3000],
      ],
      2,
    ],
    [
      'a list shorter than the screen, at each page it grows by',
      [
        [0, 300],
        [0, 500],
        [0, 700],
      ],
      3,
    ],
    [
      'the short list grows past the screen: nothing until the new end',
      [
        [0, 700],
        [0, 1400],
      ],
      1,
    ],
    [
      'a line that comes and goes at the end asks only once',
      [
        [1200, 2000],
        [1240, 2040],
        [1200, 2000],
      ],
      2,
    ],
    [
      'content that shrank while at the end does not ask again',
      [
        [1200, 2000],
        [1100, 1900],
      ],
      1,
    ],
  ])('%s', (_case, steps, expected) => {
    expect(reports(steps)).toBe(expected)
  })
})
