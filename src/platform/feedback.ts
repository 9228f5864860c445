/**
 * Toasts, the blocking loading indicator, the confirm dialog and the action sheet. Toasts and the
 * loading indicator are our own small live regions (cheap enough for the first screen, and announced by
 * screen readers); the dialog and the action sheet are Vant's, loaded on first use.
 */
import { createApp, h, ref } from 'vue'
import './feedback.css'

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

/** True when confirmed; false when cancelled or the dialog could not be shown. */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  try {
    const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
    await dialog.showConfirmDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    })
    return true
  } catch {
    return false
  }
}

/** The index of the chosen label, or null when cancelled. */
export async function showActionSheet(labels: readonly string[]): Promise<number | null> {
  const [{ ActionSheet }] = await Promise.all([
    import('vant/es/action-sheet'),
    import('vant/es/action-sheet/style/index'),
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
