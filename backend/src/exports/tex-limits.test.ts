import { describe, expect, it } from 'vitest'
import { typesettable } from './tex-limits'

describe('typesettable', () => {
  it.each([
    ['a fraction with units', 'a=\\dfrac{v-v_0}{t}=1.2\\,\\mathrm{m/s^2}', true],
    ['a root', 'T=2\\pi\\sqrt{\\dfrac{L}{g}}', true],
    ['a parse error', '\\frac{1', false],
    ['an unknown macro', '\\foo{x}', false],
    ['an empty formula', '  ', false],
    ['nesting too deep', `${'{'.repeat(40)}x${'}'.repeat(40)}`, false],
    ['a size far out of the page', '\\rule{1000em}{1em}', false],
    ['a negative raise', '\\raisebox{-500em}{x}', false],
    ['a stretched table', '\\def\\arraystretch{1000}\\begin{matrix}a\\\\b\\end{matrix}', false],
    ['a macro bomb', '\\def\\a{\\a\\a}\\a', false],
    ['a very long formula', 'x+'.repeat(1500), false],
  ])('%s', (_name, tex, expected) => {
    expect(typesettable(tex, false)).toBe(expected)
  })
})
