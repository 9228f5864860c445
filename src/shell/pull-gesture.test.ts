import { describe, expect, it } from 'vitest'
import { PULL_HEAD_HEIGHT, directionOf, pulledDistance, statusOfPull } from './pull-gesture'

describe('pull-down gesture', () => {
  it.each([
    [-30, 0, 'idle'],
    [20, 20, 'pulling'],
    [PULL_HEAD_HEIGHT - 1, PULL_HEAD_HEIGHT - 1, 'pulling'],
    [PULL_HEAD_HEIGHT, PULL_HEAD_HEIGHT, 'armed'],
    [PULL_HEAD_HEIGHT + 40, PULL_HEAD_HEIGHT + 20, 'armed'],
    [2000, PULL_HEAD_HEIGHT * 2.5, 'armed'],
  ])('a finger %i px down moves the content %i px: %s', (delta, distance, status) => {
    expect(pulledDistance(delta)).toBe(distance)
    expect(statusOfPull(pulledDistance(delta))).toBe(status)
  })

  it.each([
    [2, 3, 'undecided'],
    [3, 20, 'down'],
    [30, 10, 'other'],
    [0, -20, 'other'],
  ] as const)('a move of (%i, %i) is %s', (dx, dy, direction) => {
    expect(directionOf(dx, dy)).toBe(direction)
  })
})
