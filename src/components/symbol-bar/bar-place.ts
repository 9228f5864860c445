import type { ViewportState } from '../../platform/visual-viewport'

/** Less than this shortfall of the visible part is a browser's own bar, not a keyboard. */
const KEYBOARD_MIN_PX = 120
/** The space kept between the field and the bar. */
export const BAR_GAP_PX = 8

/** The visible part, top to bottom, in the layout viewport's px. */
export interface VisibleArea {
  top: number
  bottom: number
  left: number
  width: number
  /** A keyboard covers the page below `bottom`. */
  keyboard: boolean
}

export function visibleArea(view: ViewportState): VisibleArea {
  const bottom = view.top + view.height
  // Zoomed in, the visible part is small for another reason.
  const keyboard = view.scale < 1.05 && view.layoutHeight - bottom >= KEYBOARD_MIN_PX
  return { top: view.top, bottom, left: view.left, width: view.width, keyboard }
}

interface Span {
  top: number
  bottom: number
}

/**
 * The field and the controls under it (its other blanks, its submit button) that a bar right under the
 * field would cover, one after another: the bar goes under all of them, so each stays within reach.
 */
export function blockUnder(field: Span, controls: readonly Span[], barHeight: number): Span {
  let bottom = field.bottom
  for (let grew = true; grew;) {
    grew = false
    for (const control of controls) {
      if (control.bottom > bottom && control.top < bottom + BAR_GAP_PX + barHeight) {
        bottom = control.bottom
        grew = true
      }
    }
  }
  return { top: field.top, bottom }
}

/** Where the bar goes (`top`) and how far the field's page must scroll up first (`scroll`, px). */
export interface BarPlace {
  top: number
  scroll: number
  docked: boolean
}

/**
 * The bar sits on the keyboard when there is one, else right under the field, or over it when there is
 * no room below. Either way it never covers the field: the page scrolls the field clear when it can,
 * never so far that the field's top leaves the visible part. With `scrolling` off (the page stays where
 * the person put it) the bar goes where the field is now.
 */
export function placeBar(area: VisibleArea, field: Span, barHeight: number, scrolling = true): BarPlace {
  const upTo = scrolling ? Math.max(0, field.top - area.top - BAR_GAP_PX) : 0
  if (area.keyboard) {
    const top = area.bottom - barHeight
    const scroll = Math.min(Math.max(0, field.bottom + BAR_GAP_PX - top), upTo)
    return { top, scroll, docked: true }
  }
  const scroll = Math.min(Math.max(0, field.bottom + BAR_GAP_PX + barHeight - area.bottom), upTo)
  const below = field.bottom - scroll + BAR_GAP_PX
  const above = field.top - scroll - BAR_GAP_PX - barHeight
  let top = area.bottom - barHeight
  if (below + barHeight <= area.bottom) top = below
  else if (above >= area.top) top = above
  return { top, scroll, docked: false }
}
