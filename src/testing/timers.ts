/**
 * `platform/timers` for tests: a clock of its own that moves only when the test says, so a test sees
 * which delays were asked for and runs them in due order without touching the global timers.
 */
import { vi } from 'vitest'
import type * as Real from '../platform/timers'

export interface FakeTimer {
  ms: number
  /** Due at this reading of the fake clock (ms since reset). */
  at: number
  cancelled: boolean
  fired: boolean
}

const START = Date.parse('2024-10-01T08:00:00.000Z')
let clock = 0
let wallStart = START
let started: (FakeTimer & { run: () => void })[] = []

function schedule(ms: number, run: () => void): FakeTimer {
  const timer = { ms, at: clock + Math.max(0, ms), cancelled: false, fired: false, run }
  started.push(timer)
  return timer
}

function waiting() {
  return started.filter((t) => !t.cancelled && !t.fired)
}

/** Fires the earliest timer due by `until` (in start order when due together); false when none is. */
function fireNext(until: number): boolean {
  const due = waiting()
    .filter((t) => t.at <= until)
    .sort((a, b) => a.at - b.at)[0]
  if (!due) return false
  clock = Math.max(clock, due.at)
  due.fired = true
  due.run()
  return true
}

const RUN_LIMIT = 1000

function fireUpTo(until: number): void {
  for (let fired = 0; fireNext(until); fired++) {
    if (fired >= RUN_LIMIT) throw new Error(`timers keep starting timers (${RUN_LIMIT} fired)`)
  }
}

export const setTimer = vi.fn<typeof Real.setTimer>((ms, callback) => {
  const timer = schedule(ms, callback)
  return () => {
    timer.cancelled = true
  }
})

export const delay = vi.fn<typeof Real.delay>((ms) => new Promise((resolve) => schedule(ms, resolve)))

export const nowIso = vi.fn<typeof Real.nowIso>(() => new Date(wallStart + clock).toISOString())

export const timersFake = {
  /** Every timer and delay started so far, in start order. */
  started(): readonly FakeTimer[] {
    return started
  },
  /** The delays (ms) of the timers still waiting, in start order. */
  pending(): number[] {
    return waiting().map((t) => t.ms)
  },
  /** Moves the clock on by `ms`, firing what falls due (also timers started by those that fire). */
  advance(ms: number): void {
    const until = clock + ms
    fireUpTo(until)
    clock = until
  },
  /** Fires everything waiting, including timers started meanwhile. */
  runAll(): void {
    fireUpTo(Number.POSITIVE_INFINITY)
  },
  /** What `nowIso` answers from now on (moving on with `advance`). */
  setNow(iso: string): void {
    wallStart = Date.parse(iso) - clock
  },
  reset(): void {
    clock = 0
    wallStart = START
    started = []
    for (const spy of [setTimer, delay, nowIso]) spy.mockReset()
  },
}
