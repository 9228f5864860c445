/*
 * Checks the helpers for values of unknown shape against plain cases.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, toBase64 } from './values'

describe('values', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  it('encodes more bytes than one call can spread, and they decode back', () => {
    // 200,000 bytes take seven slices of 0x8000, the last one short; the 251-step pattern never
    // lines up with a slice's edge.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251)
    const decoded = Uint8Array.from(atob(toBase64(bytes)), (char) => char.charCodeAt(0))
    expect(decoded).toEqual(bytes)
  })
})
