/** `platform/dialogs` for tests: every call recorded; the dialog and the action sheet answer as told. */
import { vi } from 'vitest'
import type * as Real from '../platform/dialogs'

export type { ConfirmOptions } from '../platform/dialogs'

/** Dismissed unless the test answers (`dialogsFake.confirmNext`, or a mock of its own). */
export const showConfirm = vi.fn<typeof Real.showConfirm>(async () => false)
/** Cancelled unless the test chooses (`dialogsFake.chooseNext`). */
export const showActionSheet = vi.fn<typeof Real.showActionSheet>(async () => null)

export const dialogsFake = {
  /** The next confirm dialog is answered with `confirmed`. */
  confirmNext(confirmed: boolean): void {
    showConfirm.mockResolvedValueOnce(confirmed)
  },
  /** The next action sheet is closed by choosing the item at `index` (null: cancelled). */
  chooseNext(index: number | null): void {
    showActionSheet.mockResolvedValueOnce(index)
  },
  reset(): void {
    for (const spy of [showConfirm, showActionSheet]) spy.mockReset()
  },
}
