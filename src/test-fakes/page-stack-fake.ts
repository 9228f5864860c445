import { vi } from 'vitest'

/** A stack of `depth` screens; the lifecycle hooks a screen registers are kept for the test to fire. */
export const stack = { depth: 1, onShow: [] as (() => void)[], onUnload: [] as (() => void)[] }

export function resetStack(depth: number): void {
  stack.depth = depth
  stack.onShow.length = 0
  stack.onUnload.length = 0
}

export const pageStackFake = {
  getCurrentPages: () => Array.from({ length: stack.depth }, () => ({ route: 'pages/x/x', query: {} })),
  onShow: (cb: () => void) => stack.onShow.push(cb),
  onUnload: (cb: () => void) => stack.onUnload.push(cb),
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
}
