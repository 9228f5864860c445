/** Distance from the end of the content at which a screen counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollView {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/**
 * Reports reaching the bottom once per arrival. It re-arms when the view moves away, and also when the
 * content grew since the last report while the view stayed near the end: a page that arrives while the
 * view sits at the bottom makes a new bottom that one jump (the End key, a drag of the scroll bar) may
 * reach, and a list shorter than the screen is at its bottom without any scrolling. Shrinking does not
 * re-arm, so something that comes and goes at the end (a loading line) asks only once.
 */
export function createReachBottomDetector(onReach: () => void) {
  let armed = true
  let reportedHeight = 0
  return (view: ScrollView): void => {
    const near = view.scrollHeight - view.scrollTop - view.clientHeight <= REACH_BOTTOM_DISTANCE
    if (!near) {
      armed = true
      return
    }
    if (!armed && view.scrollHeight <= reportedHeight) return
    armed = false
    reportedHeight = view.scrollHeight
    onReach()
  }
}
