import { describe, expect, it } from 'vitest'
import { insertSymbol } from './insert-symbol'

describe('insertSymbol', () => {
  it.each([
    ['the caret at the start', 'm/s', 0, 0, '√', '√m/s', 1],
    ['the caret in the middle', 'm/s', 3, 3, '²', 'm/s²', 4],
    ['the caret between letters', 'vt', 1, 1, '₁', 'v₁t', 2],
    ['an empty field', '', 0, 0, 'Δ', 'Δ', 1],
    ['a selection replaced', 'v0 = 2', 1, 2, '₀', 'v₀ = 2', 2],
    ['a selection made backwards', 'a*b', 2, 1, '×', 'a×b', 2],
    ['the whole text selected', '旧答案', 0, 3, 'π', 'π', 1],
    ['a symbol of two characters', 's', 1, 1, '⁻¹', 's⁻¹', 3],
    ['no selection reported', 'kg', null, null, '·', 'kg·', 3],
    ['a caret beyond the text', 'ab', 9, 9, '°', 'ab°', 3],
  ])('%s', (_, value, start, end, symbol, expected, caret) => {
    expect(insertSymbol(value, start, end, symbol)).toEqual({ value: expected, caret })
  })

  it('keeps within the field’s length: replacing may fill it, passing it is refused', () => {
    expect(insertSymbol('abc', 3, 3, '²', 4)).toEqual({ value: 'abc²', caret: 4 })
    expect(insertSymbol('abcd', 4, 4, '²', 4)).toBeNull()
    expect(insertSymbol('abc', 3, 3, '⁻¹', 4)).toBeNull()
    expect(insertSymbol('abcd', 1, 3, '⁻¹', 4)).toEqual({ value: 'a⁻¹d', caret: 3 })
  })
})
