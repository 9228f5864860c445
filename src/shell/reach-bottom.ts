/** Distance from the end of the content at which a screen counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Reports reaching the bottom once per arrival: it re-arms only after the view has moved away again
 * (the list grew, or the user scrolled up).
 */
export function createReachBottomDetector(onReach: () => void) {
  let atBottom = false
  return (view: { scrollTop: number; scrollHeight: number; clientHeight: number }): void => {
    const near = view.scrollHeight - view.scrollTop - view.clientHeight <= REACH_BOTTOM_DISTANCE
    if (near && !atBottom) onReach()
    atBottom = near
  }
}
