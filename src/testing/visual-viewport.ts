/**
 * `platform/visual-viewport` for tests: a phone of 390 × 844 with no keyboard, until the test raises one
 * or scrolls the visible part.
 */
import { vi } from 'vitest'
import type * as Real from '../platform/visual-viewport'

const PHONE: Real.ViewportState = { top: 0, left: 0, width: 390, height: 844, layoutHeight: 844, scale: 1 }

let state: Real.ViewportState = { ...PHONE }
const listeners = new Set<(kind: 'resize' | 'scroll') => void>()

export const readViewport = vi.fn<typeof Real.readViewport>(() => ({ ...state }))

export const onViewportChange = vi.fn<typeof Real.onViewportChange>((listener) => {
  listeners.add(listener)
  return () => listeners.delete(listener)
})

export const visualViewportFake = {
  /** The keyboard comes up, `height` px tall (0: it goes), and the listeners hear a resize. */
  keyboard(height: number): void {
    state = { ...state, height: state.layoutHeight - state.top - height }
    for (const listener of listeners) listener('resize')
  },
  listening(): number {
    return listeners.size
  },
  reset(): void {
    state = { ...PHONE }
    listeners.clear()
    readViewport.mockClear()
    onViewportChange.mockClear()
  },
}
