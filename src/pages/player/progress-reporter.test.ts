/*
 * Drives the progress reporter through sequences of positions and checks what reaches its send
 * callback. The helper starts a reporter with a mock sender and exposes the sent bodies as pairs
 * of position and duration, so each expectation reads as the full list of reports in order. Lesson
 * id and duration both have to be set before anything is sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { createProgressReporter } from './progress-reporter'

function reporter(lessonId = 7, position = 0) {
  const send = vi.fn()
  const r = createProgressReporter(send)
  r.start(lessonId, position)
  const sent = () => send.mock.calls.map(([, body]) => [body.position_seconds, body.duration_seconds])
  return { r, send, sent }
}

describe('progress reporter', () => {
  it('reports in whole seconds at most once per 10 s of advance', () => {
    const { r, send, sent } = reporter()
    // The step is measured from the unrounded position of the last report: 10.2 is sent as 10,
    // then 20.1 is only 9.9 further and stays silent, while 20.3 is 10.1 further and goes out as
    // 20.
    for (const t of [0.25, 4, 9.9, 10.2, 15, 20.1, 20.3, 31]) r.timeUpdate(t, 600.8)
    expect(sent()).toEqual([
      [10, 600],
      [20, 600],
      [31, 600],
    ])
    expect(send.mock.calls[0][0]).toBe(7)
  })

  it('reports at once on the first update of a resumed start', () => {
    const { r, sent } = reporter(7, 300)
    r.timeUpdate(300.4, 600)
    r.timeUpdate(305, 600)
    r.timeUpdate(310.4, 600)
    expect(sent()).toEqual([
      [300, 600],
      [310, 600],
    ])
  })

  it('waits after a backward seek until the position passes the last report by 10 s again', () => {
    const { r, sent } = reporter(7, 300)
    r.timeUpdate(300, 600)
    r.timeUpdate(100, 600)
    r.timeUpdate(150, 600)
    // This sends 150 but leaves the mark of the last time-driven report at 300, so 309 is still
    // too early and 310 is due.
    r.reportNow()
    r.timeUpdate(309, 600)
    r.timeUpdate(310, 600)
    expect(sent()).toEqual([
      [300, 600],
      [150, 600],
      [310, 600],
    ])
  })

  it.each([
    ['before any duration is known', 7, () => undefined],
    ['without a lesson', 0, (r: ReturnType<typeof createProgressReporter>) => r.setDuration(600)],
  ])('sends nothing %s', (_name, lessonId, prepare) => {
    const { r, send } = reporter(lessonId, 200)
    prepare(r)
    r.timeUpdate(250, undefined)
    r.reportNow()
    expect(send).not.toHaveBeenCalled()
  })

  it('keeps the known duration when an update brings none or zero', () => {
    const { r, sent } = reporter()
    r.setDuration(120)
    // Zero and NaN both fail the duration check, so 120 stays. The position 12 is past the first
    // 10 s and reports by itself, whereas 13 needs the explicit call.
    r.timeUpdate(12, 0)
    r.timeUpdate(13, Number.NaN)
    r.reportNow()
    expect(sent()).toEqual([
      [12, 120],
      [13, 120],
    ])
  })
})
