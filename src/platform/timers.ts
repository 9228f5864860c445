/** One-shot timer; the returned function cancels it (harmless after it fired). */
export function setTimer(ms: number, callback: () => void): () => void {
  const handle = setTimeout(callback, ms)
  return () => clearTimeout(handle)
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** The current time as ISO 8601 text in UTC. */
export function nowIso(): string {
  return new Date().toISOString()
}
