/** Vant's action sheet, mounted for one choice; fetched with the sheet on first use. */
import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'

/**
 * Vant leaves the sheet (a dialog) and its overlay (a button that closes it) without names: a screen
 * reader would announce an unnamed dialog and an unnamed button.
 */
function nameSheet(host: HTMLElement): void {
  const sheet = host.querySelector<HTMLElement>('.van-action-sheet')
  sheet?.setAttribute('aria-label', '请选择')
  sheet?.setAttribute('aria-modal', 'true')
  host.querySelector('.van-overlay')?.setAttribute('aria-label', '关闭')
}

/** The index of the chosen label, or null when cancelled. */
export function vantActionSheet(labels: readonly string[]): Promise<number | null> {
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
    void nextTick(() => nameSheet(host))
  })
}
