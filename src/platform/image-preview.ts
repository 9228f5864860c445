import { loadOnDemand } from './feedback'
import { loadPopupStyles } from './vant-styles'

/**
 * The full-screen preview of a list of pictures, Vant's widget loaded on first use. It closes with a tap,
 * a click, Escape or its close button, and focus returns to what opened it. Never fails: when the
 * widget's code cannot be fetched the student is told so and the picture stays in place.
 */
export async function previewImages(urls: readonly string[], startIndex = 0): Promise<void> {
  if (urls.length === 0) return
  const widget = await loadOnDemand(() =>
    Promise.all([
      import('./vant-image-preview'),
      loadPopupStyles(() => import('vant/es/image-preview/style/index')),
    ]),
  ).then(
    ([module]) => module,
    () => null,
  )
  if (!widget) return
  widget.vantImagePreview([...urls], Math.min(Math.max(0, startIndex), urls.length - 1))
}
