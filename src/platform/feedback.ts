/**
 * Toasts, the blocking loading indicator, the confirm dialog and the action sheet. Toasts and the
 * loading indicator are our own small live regions (cheap enough for the first screen, and announced by
 * screen readers); the dialog and the action sheet are Vant's, loaded on first use.
 */
import { createApp, h, nextTick, ref } from 'vue'
import './feedback.css'
import { loadPopupStyles } from './vant-styles'

export interface ToastOptions {
  icon?: 'success'
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

const TOAST_MS = 2000
const SUCCESS_ICON =
  '<svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true" focusable="false">' +
  '<path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" stroke-width="2.4" ' +
  'stroke-linecap="round" stroke-linejoin="round"/></svg>'

// One toast at a time, as a live region that screen readers announce; a text toast replaces the
// loading indicator, so a late hideLoading must not close it.
let toastHost: HTMLElement | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined
let loadingShown = false

function host(): HTMLElement {
  if (toastHost?.isConnected) return toastHost
  toastHost = document.createElement('div')
  toastHost.className = 'ov-toast-layer'
  toastHost.hidden = true
  document.body.appendChild(toastHost)
  return toastHost
}

function render(kind: 'text' | 'success' | 'loading', text: string): void {
  clearTimeout(toastTimer)
  const layer = host()
  layer.hidden = false
  layer.classList.toggle('ov-toast-layer--blocking', kind === 'loading')
  layer.replaceChildren()
  const box = document.createElement('div')
  box.className = `ov-toast ov-toast--${kind}`
  box.setAttribute('role', kind === 'loading' ? 'alert' : 'status')
  box.setAttribute('aria-live', kind === 'loading' ? 'assertive' : 'polite')
  if (kind === 'success') box.insertAdjacentHTML('afterbegin', SUCCESS_ICON)
  if (kind === 'loading') {
    const spinner = document.createElement('span')
    spinner.className = 'ov-toast__spinner'
    spinner.setAttribute('aria-hidden', 'true')
    box.appendChild(spinner)
    layer.setAttribute('aria-busy', 'true')
  } else layer.removeAttribute('aria-busy')
  const message = document.createElement('span')
  message.className = 'ov-toast__text'
  message.textContent = text
  box.appendChild(message)
  layer.appendChild(box)
  if (kind !== 'loading') toastTimer = setTimeout(close, TOAST_MS)
}

function close(): void {
  clearTimeout(toastTimer)
  if (toastHost) {
    toastHost.hidden = true
    toastHost.replaceChildren()
    toastHost.removeAttribute('aria-busy')
  }
}

export function showToast(text: string, options: ToastOptions = {}): void {
  loadingShown = false
  render(options.icon === 'success' ? 'success' : 'text', text)
}

/** Blocks touches until `hideLoading`. */
export function showLoading(text: string): void {
  loadingShown = true
  render('loading', text)
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  close()
}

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

/** True when confirmed; false when cancelled or the dialog could not be shown. */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
  try {
    const [dialog] = await Promise.all([
      import('vant/es/dialog'),
      loadPopupStyles(() => import('vant/es/dialog/style/index')),
    ])
    const marker = `ov-confirm-${++dialogCount}`
    const answer = dialog.showConfirmDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      className: marker,
    })
    await nextTick()
    labelDialog(marker)
    await answer
    return true
  } catch {
    return false
  } finally {
    // Back to the control that opened it, for keyboard and screen reader users.
    if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true })
  }
}

/** The index of the chosen label, or null when cancelled. */
export async function showActionSheet(labels: readonly string[]): Promise<number | null> {
  const [{ ActionSheet }] = await Promise.all([
    import('vant/es/action-sheet'),
    loadPopupStyles(() => import('vant/es/action-sheet/style/index')),
  ])
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: number | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: labels.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
