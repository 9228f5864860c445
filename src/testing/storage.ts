/** `platform/storage` for tests: values kept as JSON text, so a read gives a copy, as on the device. */
import type * as Real from '../platform/storage'

const texts = new Map<string, string>()

export const getItem: typeof Real.getItem = <T>(key: string) => {
  const text = texts.get(key)
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export const setItem: typeof Real.setItem = (key, value) => {
  // localStorage keeps the text of whatever it is given: undefined becomes "undefined", unreadable later.
  texts.set(key, String(JSON.stringify(value)))
}

export const removeItem: typeof Real.removeItem = (key) => {
  texts.delete(key)
}

export const storageFake = {
  /** Stores `value` as the app would have stored it earlier. */
  set(key: string, value: unknown): void {
    setItem(key, value)
  },
  /** Stores text as it is, for values the app cannot read back. */
  setText(key: string, text: string): void {
    texts.set(key, text)
  },
  /** The stored text, or undefined. */
  text(key: string): string | undefined {
    return texts.get(key)
  },
  get<T>(key: string): T | undefined {
    return getItem<T>(key)
  },
  keys(): string[] {
    return [...texts.keys()]
  },
  reset(): void {
    texts.clear()
  },
}
