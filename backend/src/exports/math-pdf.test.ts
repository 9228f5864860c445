import { describe, expect, it } from 'vitest'
import { mathBox } from './math-pdf'

/** MathJax sets text it has no glyphs for at 0.884 of its em (to match the x-height of the text around). */
const TEXT_EM = 0.884

describe('mathBox', () => {
  it('spaces Chinese in a formula as the body font does, drawn as its outlines', () => {
    // Without a measure MathJax guessed each such character a full em wide.
    const box = mathBox('\\text{点燃}', false)!
    expect(box.width).toBeCloseTo(2 * TEXT_EM, 3)
    expect(box.svg).not.toContain('<text')
    expect(mathBox('v=\\frac{s}{t}\\text{（米每秒）}', false)!.width).toBeCloseTo(
      mathBox('v=\\frac{s}{t}', false)!.width + 5 * TEXT_EM,
      3,
    )
  })

  it('keeps as text, at MathJax’s guess, a character the body font lacks', () => {
    const box = mathBox('\\text{𠮷}', false)!
    expect(box.svg).toContain('>𠮷</text>')
    expect(box.width).toBeCloseTo(1, 3)
  })
})
