/**
 * The part of the page the person sees. On a phone the on-screen keyboard shrinks it (the visual
 * viewport) while the page's own layout keeps its height, unless the browser resizes the page instead.
 */

/** In CSS px of the layout viewport, where `position: fixed` boxes are placed. */
export interface ViewportState {
  top: number
  left: number
  width: number
  height: number
  /** The layout viewport's height: what `height` falls short of is covered, by a keyboard mostly. */
  layoutHeight: number
  scale: number
}

export function readViewport(): ViewportState {
  const view = window.visualViewport
  const layoutHeight = window.innerHeight
  if (!view)
    return { top: 0, left: 0, width: window.innerWidth, height: layoutHeight, layoutHeight, scale: 1 }
  return {
    top: view.offsetTop,
    left: view.offsetLeft,
    width: view.width,
    height: view.height,
    layoutHeight,
    scale: view.scale,
  }
}

/** `listener` on every change of the visible part: `resize` (a keyboard, a rotation) or `scroll`. */
export function onViewportChange(listener: (kind: 'resize' | 'scroll') => void): () => void {
  const resized = () => listener('resize')
  const scrolled = () => listener('scroll')
  const view = window.visualViewport
  view?.addEventListener('resize', resized)
  view?.addEventListener('scroll', scrolled)
  window.addEventListener('resize', resized)
  return () => {
    view?.removeEventListener('resize', resized)
    view?.removeEventListener('scroll', scrolled)
    window.removeEventListener('resize', resized)
  }
}
