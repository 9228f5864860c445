import { describe, expect, it } from 'vitest'
import { hasOversize, nestingDepth } from './tex-bounds'

describe('nestingDepth', () => {
  it.each([
    ['flat', 'a+b=c', 0],
    ['scripts in groups', 'x^{y^{z}}', 2],
    ['a fraction under a root', '\\sqrt{\\frac{1}{2}}', 2],
    ['\\left…\\right around a group', '\\left( x^{2} \\right)', 2],
    ['an environment, its name not counted', '\\begin{pmatrix} a \\end{pmatrix}', 1],
    ['escaped braces and a line break', '\\{ a \\} \\\\ b', 0],
    ['braces in a comment', '% {{{\nx', 0],
  ])('%s', (_name, tex, expected) => {
    expect(nestingDepth(tex)).toBe(expected)
  })
})

describe('hasOversize', () => {
  const size = (number: number, unit: string) => ({ type: 'kern', dimension: { number, unit } })
  it.each([
    ['a modest raise', size(-2, 'em'), false, false],
    ['a raise far below the line', size(-10000, 'em'), true, true],
    ['a huge size in points', size(5000, 'pt'), false, true],
    ['an unknown unit', size(1, 'furlong'), true, true],
    ['a table stretched five times', { type: 'array', arraystretch: 5 }, true, true],
  ])('%s', (_name, tree, onScreen, onPaper) => {
    expect(hasOversize(tree)).toBe(onScreen)
    expect(hasOversize(tree, { capAbove: true })).toBe(onPaper)
  })
})
