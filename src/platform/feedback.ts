/**
 * Toasts, the blocking loading indicator, the confirm dialog and the action sheet, over Vant's
 * imperative widgets. Each widget's code and style load on first use, keeping them off the first screen.
 */
import { createApp, h, ref } from 'vue'

export interface ToastOptions {
  icon?: 'success'
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

type ToastModule = typeof import('vant/es/toast')

let toastModule: Promise<ToastModule> | null = null

function loadToast(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(([m]) => m)
  toastModule.catch(() => (toastModule = null))
  return toastModule
}

// Vant shows one toast at a time: a text toast replaces the loading one, which then must not be closed
// by a late hideLoading. Calls are applied in the order they were made.
let loadingShown = false
let queue: Promise<unknown> = Promise.resolve()

function withToast(action: (toast: ToastModule) => void): void {
  queue = queue.then(loadToast).then(action, () => {})
}

export function showToast(text: string, options: ToastOptions = {}): void {
  withToast((toast) => {
    loadingShown = false
    if (options.icon === 'success') toast.showSuccessToast({ message: text, wordBreak: 'break-word' })
    else toast.showToast({ message: text, wordBreak: 'break-word' })
  })
}

/** Blocks touches until `hideLoading`. */
export function showLoading(text: string): void {
  withToast((toast) => {
    loadingShown = true
    toast.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  })
}

export function hideLoading(): void {
  withToast((toast) => {
    if (!loadingShown) return
    loadingShown = false
    toast.closeToast()
  })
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
