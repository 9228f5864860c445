/** A field's text after an insertion, and where its caret goes. */
export interface Insertion {
  value: string
  caret: number
}

/**
 * `symbol` typed into `value` at the caret, replacing the selection from `start` to `end` (in UTF-16
 * units, as fields count them). A field that reports no selection takes it at its end. Null when the
 * result would pass `maxLength` (a field without one reports −1): the field keeps what it holds.
 */
export function insertSymbol(
  value: string,
  start: number | null,
  end: number | null,
  symbol: string,
  maxLength = -1,
): Insertion | null {
  const clamp = (at: number | null) => Math.min(Math.max(at ?? value.length, 0), value.length)
  const from = Math.min(clamp(start), clamp(end))
  const to = Math.max(clamp(start), clamp(end))
  const next = value.slice(0, from) + symbol + value.slice(to)
  if (maxLength >= 0 && next.length > maxLength) return null
  return { value: next, caret: from + symbol.length }
}
