/*
 * Checks where a video resumes, first as a pure calculation from position and duration, then as a
 * step that is stored when a lesson opens or a source is switched and taken once the next source's
 * metadata is in. Taking the step clears it, so later metadata events do not seek again.
 */
import { describe, expect, it } from 'vitest'
import { resumeTarget, useResume } from './resume'

describe('resumeTarget', () => {
  // The end limit is duration minus 0.5, floored at 0: 700 on 600 s gives 599.5, and 3 on 0.2 s
  // gives 0. A zero or NaN duration sets no limit, so 120 passes through.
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

describe('useResume', () => {
  it.each<[number | null | undefined, number, number | null]>([
    [0, 600, null],
    [undefined, 600, null],
    [700, 600, 599.5],
    [120, Number.NaN, 120],
  ])('a lesson stored at %s on a video of %s s seeks to %s, once', (stored, duration, seekTo) => {
    const resume = useResume()
    expect(resume.start(stored)).toBe(Math.max(stored ?? 0, 0))
    // The pending value is still the raw stored position, 700 for instance; it is cut to 599.5
    // only in take, when the duration is known.
    expect(resume.pending.value).toBe(seekTo === null ? null : stored)
    expect(resume.take(duration)).toEqual({ seekTo, playOn: false })
    expect(resume.pending.value).toBeNull()
    expect(resume.take(duration).seekTo).toBeNull()
  })

  // At position 0 there is nothing to seek to, yet the wish to play on must still be carried.
  it.each([
    ['while playing', 125.3, true, { seekTo: 125.3, playOn: true }],
    ['while paused', 125.3, false, { seekTo: 125.3, playOn: false }],
    ['at the start', 0, true, { seekTo: null, playOn: true }],
  ])('carries a switch %s over to the next source', (_name, position, playing, step) => {
    const resume = useResume()
    resume.start(0)
    resume.carryOver(position, playing)
    expect(resume.take(600)).toEqual(step)
    expect(resume.take(600)).toEqual({ seekTo: null, playOn: false })
  })
})
