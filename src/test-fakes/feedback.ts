/** `platform/feedback` for tests: every call recorded; the dialog and the action sheet answer as told. */
import { vi } from 'vitest'
import type * as Real from '../platform/feedback'

export type { ConfirmOptions, ToastOptions } from '../platform/feedback'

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
/** Dismissed unless the test answers (`feedbackFake.confirmNext`, or a mock of its own). */
export const showConfirm = vi.fn<typeof Real.showConfirm>(async () => false)
/** Cancelled unless the test chooses (`feedbackFake.chooseNext`). */
export const showActionSheet = vi.fn<typeof Real.showActionSheet>(async () => null)

export const feedbackFake = {
  /** The texts of every toast so far, in order. */
  toasts(): string[] {
    return showToast.mock.calls.map(([text]) => text)
  },
  /** The text of the loading indicator on screen, or null. */
  loading(): string | null {
    return loadingText
  },
  /** The next confirm dialog is answered with `confirmed`. */
  confirmNext(confirmed: boolean): void {
    showConfirm.mockResolvedValueOnce(confirmed)
  },
  /** The next action sheet is closed by choosing the item at `index` (null: cancelled). */
  chooseNext(index: number | null): void {
    showActionSheet.mockResolvedValueOnce(index)
  },
  reset(): void {
    for (const spy of [showToast, showLoading, hideLoading, showConfirm, showActionSheet]) spy.mockReset()
    loadingText = null
  },
}
