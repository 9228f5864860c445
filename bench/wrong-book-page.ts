// The whole app, opened on the wrong-book tab, with the measuring steps the bench calls. Only the HTTP
// exchange (bench/http-stub.ts) and the token store (bench/secure-storage-stub.ts) stand in for the device.
import '../src/main'
import { loadRichRenderer } from '../src/rich-content/rich-loader'

const ENTRIES = 100

interface BenchWindow {
  deliverBook: () => Promise<number>
  measureBook: () => Promise<{ first: number; all: number }>
  scrollBook: (pixelsPerFrame: number) => Promise<{ frames: number; ms: number; longestFrame: number }>
}
const bench = window as unknown as BenchWindow

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

const scroller = () => document.querySelector<HTMLElement>('.screen:not(.screen--hidden) .screen__scroll')
const entries = () => [...document.querySelectorAll<HTMLElement>('.book .entry')]

/** Every rich-text view inside holds its content. */
function drawn(root: Element): boolean {
  return [...root.querySelectorAll('.rich-text')].every(
    (v) => !v.hasAttribute('aria-busy') && v.childNodes.length > 0,
  )
}

/** The entries that reach into the screen, once the first is there; empty until then. */
function onScreen(): HTMLElement[] {
  const bottom = window.innerHeight
  return entries().filter((entry) => entry.getBoundingClientRect().top < bottom)
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await tick()
}

bench.measureBook = async () => {
  // The screen fetches the formula chunk beside its list: by the time the data is there, it is too.
  await loadRichRenderer()
  const started = await bench.deliverBook()

  await until(() => {
    const shown = onScreen()
    const last = shown[shown.length - 1]
    // Filled: the screen is covered down to its bottom, or the whole list is there.
    const filled =
      last !== undefined &&
      (last.getBoundingClientRect().bottom >= window.innerHeight || entries().length === ENTRIES)
    return filled && shown.every(drawn)
  })
  await frame()
  const first = performance.now() - started

  await until(() => entries().length === ENTRIES && entries().every(drawn))
  void scroller()?.scrollHeight
  await frame()
  const all = performance.now() - started
  return { first, all }
}

/** Scrolls the book from top to bottom a fixed distance per frame; the frame times as the page saw them. */
bench.scrollBook = async (pixelsPerFrame) => {
  const box = scroller()
  if (!box) throw new Error('no scroll container')
  box.scrollTop = 0
  await frame()
  let frames = 0
  let longestFrame = 0
  const startedAt = performance.now()
  await new Promise<void>((resolve) => {
    let last = startedAt
    const step = (now: number) => {
      frames++
      longestFrame = Math.max(longestFrame, now - last)
      last = now
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return resolve()
      box.scrollTop += pixelsPerFrame
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  return { frames, ms: performance.now() - startedAt, longestFrame }
}
