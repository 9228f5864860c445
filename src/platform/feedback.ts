/**
 * Toasts and the blocking loading indicator: our own small live regions, cheap enough for the first
 * screen and announced by screen readers. Code that cannot be fetched when first needed is said so, never
 * a tap that does nothing. The dialog and the action sheet are in `dialogs`, off the first screen.
 */
import './feedback.css'

export interface ToastOptions {
  icon?: 'success'
}

const TOAST_MS = 2000
export const LOAD_FAILED_TEXT = '功能加载失败，请检查网络后重试'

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
  if (kind === 'loading') {
    const spinner = document.createElement('span')
    spinner.className = 'ov-spinner'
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

/**
 * Code fetched on first use (a popup widget, a module kept off the first screen). When it cannot be
 * fetched (offline, the server gone) the student is told so with a toast, and the promise rejects.
 */
export async function loadOnDemand<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load()
  } catch (error) {
    showToast(LOAD_FAILED_TEXT)
    throw error
  }
}
