import { describe, expect, it } from 'vitest'
import { createReachBottomDetector } from './reach-bottom'

describe('reach-bottom detection', () => {
  it('reports each arrival at the bottom once, again only after moving away', () => {
    let reached = 0
    const detect = createReachBottomDetector(() => reached++)
    const at = (scrollTop: number, scrollHeight = 2000) =>
      detect({ scrollTop, scrollHeight, clientHeight: 800 })
    at(0)
    at(1100)
    expect(reached).toBe(0)
    at(1160)
    at(1180)
    at(1200)
    expect(reached).toBe(1)
    // The next page arrived: the same position is far from the new end.
    at(1200, 3000)
    at(2160, 3000)
    expect(reached).toBe(2)
  })
})
