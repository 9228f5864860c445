import { describe, expect, it } from 'vitest'
import { cueClock, currentCueIndex } from './current-cue'

const cues = [
  { start: 0.4, end: 4, text: '一' },
  { start: 4, end: 9, text: '二' },
  { start: 8, end: 12, text: '三' },
  { start: 15, end: 20, text: '四' },
]

describe('currentCueIndex', () => {
  it.each([
    [0, -1, 'before the first cue'],
    [0.4, 0, 'at a start'],
    [3.99, 0, 'just before its end'],
    [4, 1, 'where two cues touch: the later one'],
    [8.5, 2, 'where two overlap: the one that started last'],
    [12, -1, 'at an end, with a gap after it'],
    [14, -1, 'in a gap'],
    [20, -1, 'at the last end'],
    [25, -1, 'past the end'],
  ])('at %d s it is %d (%s)', (time, index) => {
    expect(currentCueIndex(cues, time)).toBe(index)
  })

  it('finds none in no cues', () => {
    expect(currentCueIndex([], 3)).toBe(-1)
  })
})

describe('cueClock', () => {
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [3723, '1:02:03'],
    [-1, '0:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(cueClock(seconds)).toBe(text)
  })
})
