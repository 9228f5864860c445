/** Waiting for a moment when the browser has nothing more urgent to do. */

// The longest wait: a page that is never idle still gets its turn.
const IDLE_TIMEOUT_MS = 2000

/** Resolves when the browser is next idle (soon after, where it cannot tell). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(resolve, 200)
  })
}
