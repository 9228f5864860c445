/**
 * The confirm dialog and the action sheet: Vant's, loaded on first use. Kept apart from the toasts so that
 * the first screen, which needs neither, does not carry them.
 */
import { loadOnDemand } from './feedback'
import type { ConfirmOptions } from './vant-confirm'
import { loadPopupStyles } from './vant-styles'

export type { ConfirmOptions } from './vant-confirm'

/**
 * True when confirmed, false when cancelled. When Vant's dialog cannot be fetched the browser's own
 * confirmation asks instead: it needs nothing from the network, so signing out works offline too.
 */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
  try {
    const vant = await Promise.all([
      import('./vant-confirm'),
      loadPopupStyles(() => import('vant/es/dialog/style/index')),
    ]).then(
      ([module]) => module,
      () => null,
    )
    if (!vant) return window.confirm(options.content)
    return await vant.vantConfirm({
      ...options,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
    })
  } finally {
    // Back to the control that opened it, for keyboard and screen reader users.
    if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true })
  }
}

/**
 * The index of the chosen label; null when cancelled, or when the sheet's code could not be fetched (the
 * student has been told so).
 */
export async function showActionSheet(labels: readonly string[]): Promise<number | null> {
  const vant = await loadOnDemand(() =>
    Promise.all([
      import('./vant-action-sheet'),
      loadPopupStyles(() => import('vant/es/action-sheet/style/index')),
    ]),
  ).then(
    ([module]) => module,
    () => null,
  )
  return vant ? vant.vantActionSheet(labels) : null
}
