/**
 * Vant's image preview, mounted once and reused; fetched with its styles on first use. Vant closes it
 * only on a touch tap, so a mouse or keyboard would be stuck in it: here a click anywhere, Escape and a
 * close button close it too, and focus goes into it and back to where it came from.
 */
import { createApp, h, nextTick, reactive, ref } from 'vue'
import { Image } from 'vant/es/image'
import { ImagePreview } from 'vant/es/image-preview'
import './vant-image-preview.css'

export const CLOSE_PREVIEW_LABEL = '关闭图片预览'
const PREVIEW_LABEL = '图片预览'
// Vant's rule: a picture taller than the screen fits its height, unless it is so long that it is read
// scrolled, at full width.
const LONG_PICTURE_RATIO = 2.6

type Open = (urls: string[], start: number) => void

let open: Open | null = null

/** Shows the pictures from `start` on; a preview already open shows these instead. */
export function vantImagePreview(urls: string[], start: number): void {
  open ??= mountPreview()
  open(urls, start)
}

function mountPreview(): Open {
  const state = reactive({ show: false, images: [] as string[], start: 0 })
  // height / width of each picture once loaded, by address (the preview's slot is given no index).
  const ratios = reactive(new Map<string, number>())
  const closeButton = ref<HTMLButtonElement>()
  let returnFocus: HTMLElement | null = null

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault()
      setShown(false)
    } else if (event.key === 'Tab') {
      // The close button is the preview's one control; the screen under it stays out of reach.
      event.preventDefault()
      closeButton.value?.focus()
    }
  }

  function setShown(show: boolean): void {
    if (show === state.show) return
    state.show = show
    if (show) {
      document.addEventListener('keydown', onKeydown)
      void nextTick(() => closeButton.value?.focus({ preventScroll: true }))
      return
    }
    document.removeEventListener('keydown', onKeydown)
    if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true })
    returnFocus = null
  }

  function picture({ src, onLoad, style }: { src: string; onLoad: (event: Event) => void; style: object }) {
    const ratio = ratios.get(src)
    const vertical =
      ratio !== undefined && ratio > window.innerHeight / window.innerWidth && ratio < LONG_PICTURE_RATIO
    const index = state.images.indexOf(src)
    return h(Image, {
      src,
      style,
      fit: 'contain',
      alt: state.images.length > 1 ? `图片 ${index + 1} / ${state.images.length}` : '图片',
      class: ['van-image-preview__image', { 'van-image-preview__image--vertical': vertical }],
      onLoad: (event: Event) => {
        const image = event.target as HTMLImageElement
        if (image.naturalWidth > 0) ratios.set(src, image.naturalHeight / image.naturalWidth)
        onLoad(event)
      },
    })
  }

  const host = document.createElement('div')
  host.className = 'ov-image-preview'
  // A click (a mouse, a keyboard's Enter on the close button) closes it; a touch tap closes through
  // Vant, which keeps a double tap for zooming.
  host.addEventListener('click', () => setShown(false))
  document.body.appendChild(host)

  createApp({
    render: () =>
      h(
        ImagePreview,
        {
          show: state.show,
          images: state.images,
          startPosition: state.start,
          'aria-label': PREVIEW_LABEL,
          'aria-modal': 'true',
          // Vant's overlay lies under the full-screen preview and is never reached: no unnamed button.
          overlayProps: { role: undefined, tabindex: undefined },
          'onUpdate:show': setShown,
          onClosed: () => {
            if (!state.show) state.images = []
          },
        },
        {
          image: picture,
          cover: () =>
            h(
              'button',
              {
                ref: closeButton,
                type: 'button',
                class: 'ov-image-preview__close',
                'aria-label': CLOSE_PREVIEW_LABEL,
                onClick: () => setShown(false),
              },
              [
                h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' }, [
                  h('path', {
                    d: 'M6 6l12 12M18 6L6 18',
                    stroke: 'currentColor',
                    'stroke-width': 2.4,
                    'stroke-linecap': 'round',
                  }),
                ]),
              ],
            ),
        },
      ),
  }).mount(host)

  return (urls, start) => {
    const active = document.activeElement
    if (!state.show) returnFocus = active instanceof HTMLElement && active !== document.body ? active : null
    state.images = urls
    state.start = start
    setShown(true)
  }
}
