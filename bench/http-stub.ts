// The app's HTTP exchange for the wrong-book bench: the book arrives only when the bench hands it over,
// so that the time from the data to the painted entries can be taken; every other call answers at once.
import type * as Real from '../src/platform/http'
import type { Page, WrongQuestionEntry } from '../src/services/records'

export { TransportError, withQuery } from '../src/platform/http'

interface BenchWindow {
  /** The book as the demo backend answered it, put there by the bench before the page loads. */
  __benchBook?: Page<WrongQuestionEntry>
  /** Hands the book to the waiting list request; resolves with the time it did, once one is waiting. */
  deliverBook?: () => Promise<number>
}

const bench = window as unknown as BenchWindow
const SETTINGS = { show_correct_answer: true, show_wrong_answer: true, show_explanation: true }

let answerBook: (() => void) | null = null
let bookAsked: () => void = () => {}
const asked = new Promise<void>((resolve) => {
  bookAsked = resolve
})

bench.deliverBook = async () => {
  await asked
  const at = performance.now()
  answerBook?.()
  return at
}

export const httpExchange: typeof Real.httpExchange = (options) => {
  const path = new URL(options.url, location.href).pathname
  if (path.endsWith('/my/wrong-questions')) {
    return new Promise((resolve) => {
      answerBook = () => resolve({ status: 200, data: bench.__benchBook })
      bookAsked()
    })
  }
  if (path.endsWith('/my/settings')) return Promise.resolve({ status: 200, data: SETTINGS })
  return Promise.resolve({ status: 404, data: { detail: '演示数据之外' } })
}

export const downloadBytes: typeof Real.downloadBytes = async () => ({ status: 404, bytes: new Uint8Array() })
