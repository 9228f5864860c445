import { loadPopupStyles } from './vant-styles'

/** The full-screen preview of a list of pictures, Vant's widget loaded on first use. Never fails. */
export async function previewImages(urls: readonly string[], startIndex = 0): Promise<void> {
  if (urls.length === 0) return
  try {
    const [{ showImagePreview }] = await Promise.all([
      import('vant/es/image-preview'),
      loadPopupStyles(() => import('vant/es/image-preview/style/index')),
    ])
    showImagePreview({ images: [...urls], startPosition: Math.min(Math.max(0, startIndex), urls.length - 1) })
  } catch {
    // The widget's code could not be fetched: the tap does nothing, the picture stays in place.
  }
}
