/**
 * `platform/idle` for tests: idle at once, unless the test holds the idle moment back until it lets it
 * come.
 */
import { vi } from 'vitest'
import type * as Real from '../platform/idle'

let holding = false
let waiting: (() => void)[] = []

export const whenIdle = vi.fn<typeof Real.whenIdle>(
  () => new Promise<void>((resolve) => (holding ? waiting.push(resolve) : resolve())),
)

export const idleFake = {
  /** The browser stays busy: waits for the idle moment until `release`. */
  hold(): void {
    holding = true
  },
  /** The idle moment comes for every wait so far, and from now on at once. */
  release(): void {
    holding = false
    for (const resolve of waiting) resolve()
    waiting = []
  },
  reset(): void {
    holding = false
    waiting = []
    whenIdle.mockReset()
  },
}
