/** `platform/feedback` for tests: every call recorded. */
import { vi } from 'vitest'
import type * as Real from '../platform/feedback'

export type { ToastOptions } from '../platform/feedback'

const actual = await vi.importActual<typeof Real>('../platform/feedback')
export const { LOAD_FAILED_TEXT } = actual

let loadingText: string | null = null

export const showToast = vi.fn<typeof Real.showToast>(() => {
  // A toast replaces the loading indicator, as on screen.
  loadingText = null
})
export const showLoading = vi.fn<typeof Real.showLoading>((text) => {
  loadingText = text
})
export const hideLoading = vi.fn<typeof Real.hideLoading>(() => {
  loadingText = null
})
/** As the real one: a failed fetch is said with a toast (recorded here) and rejects. */
export const loadOnDemand: typeof Real.loadOnDemand = async (load) => {
  try {
    return await load()
  } catch (error) {
    showToast(LOAD_FAILED_TEXT)
    throw error
  }
}

export const feedbackFake = {
  /** The texts of every toast so far, in order. */
  toasts(): string[] {
    return showToast.mock.calls.map(([text]) => text)
  },
  /** The text of the loading indicator on screen, or null. */
  loading(): string | null {
    return loadingText
  },
  reset(): void {
    for (const spy of [showToast, showLoading, hideLoading]) spy.mockReset()
    loadingText = null
  },
}
