/** Vant's confirm dialog, made to announce itself properly; fetched with the dialog on first use. */
import { nextTick } from 'vue'
import { showConfirmDialog } from 'vant/es/dialog'

let dialogCount = 0

/**
 * Vant points the dialog's aria-labelledby at its title text rather than at an element, which leaves it
 * nameless: name it by its title element (the message when there is no title), describe it by the
 * message, mark it modal and move focus into it so that it is announced.
 */
function labelDialog(marker: string): void {
  const dialog = document.querySelector<HTMLElement>(`.${marker}`)
  if (!dialog) return
  const title = dialog.querySelector('.van-dialog__header')
  const message = dialog.querySelector('.van-dialog__message')
  if (title) title.id = `${marker}-title`
  if (message) message.id = `${marker}-message`
  const name = title ?? message
  if (name) dialog.setAttribute('aria-labelledby', name.id)
  else dialog.removeAttribute('aria-labelledby')
  if (title && message) dialog.setAttribute('aria-describedby', message.id)
  else dialog.removeAttribute('aria-describedby')
  dialog.setAttribute('aria-modal', 'true')
  dialog.focus({ preventScroll: true })
}

/** True when confirmed, false when cancelled. */
/** What a confirmation asks; the button texts default to "确定" and "取消". */
export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

export async function vantConfirm(texts: Required<ConfirmOptions>): Promise<boolean> {
  const marker = `ov-confirm-${++dialogCount}`
  const answer = showConfirmDialog({
    title: texts.title,
    message: texts.content,
    confirmButtonText: texts.confirmText,
    cancelButtonText: texts.cancelText,
    className: marker,
  })
  await nextTick()
  labelDialog(marker)
  // Vant rejects on cancel.
  return answer.then(
    () => true,
    () => false,
  )
}
