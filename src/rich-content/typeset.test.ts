/*
 * Runs renderFormula on sources it must typeset and sources it must refuse, and tells them apart
 * by the returned element, since a failure comes back as an error span and is not thrown. A
 * refusal can come from the check of the source before KaTeX runs, from KaTeX's own parse error,
 * or from the depth of the finished output. The cases at the nesting bound take their depth from
 * MAX_NESTING and so follow it.
 */
import { describe, expect, it } from 'vitest'
import { MAX_NESTING } from '../../shared/tex-bounds'
import { renderFormula } from './typeset'

describe('renderFormula', () => {
  // Two levels of "\frac{1}{" and "}" give \frac{1}{\frac{1}{x}}. An empty core suits openings
  // that already carry an x of their own.
  const nest = (open: string, close: string, levels: number, core = 'x') =>
    open.repeat(levels) + core + close.repeat(levels)
  const errorOf = (element: HTMLElement) => (element.className === 'katex-error' ? element.textContent : null)

  it.each([
    ['a fraction nested 5 deep', nest('\\frac{1}{', '}', 5)],
    ['a root in a fraction in a root', '\\sqrt{\\frac{a+\\sqrt{b}}{\\sqrt[3]{c^{2}}}}'],
    [
      'a matrix in \\left…\\right',
      '\\left(\\begin{pmatrix} a & b \\\\ c & \\frac{1}{d} \\end{pmatrix}\\right)^{-1}',
    ],
    ['cases', 'f(x)=\\begin{cases} x^2 & x>0 \\\\ -x & x\\le 0 \\end{cases}'],
    [
      'ordinary spaces and shifts',
      'a\\!b\\,c\\kern-0.5em d\\hspace{1cm}\\raisebox{-0.5ex}{e}\\rule[-2pt]{5cm}{0.4pt}',
    ],
    ['a stretched table', '\\def\\arraystretch{1.5}\\begin{matrix} a \\\\[5pt] b \\end{matrix}'],
    ...(
      [
        ['scripts', 'x^{', '}'],
        ['roots', '\\sqrt{', '}'],
        ['fractions', '\\frac{1}{', '}'],
        ['matrices', '\\begin{pmatrix}', '\\end{pmatrix}'],
        ['overbraces', '\\overbrace{', '}^a'],
        ['delimiters', '\\left(', '\\right)'],
      ] as const
    ).map(([name, open, close]) => [`${name} at the nesting bound`, nest(open, close, MAX_NESTING)]),
  ])('typesets %s', (_name, tex) => {
    const element = renderFormula(tex, false)
    expect(errorOf(element)).toBeNull()
    // Having no error is not enough, as an empty span would pass that check too; KaTeX's HTML
    // output must be there.
    expect(element.querySelector('.katex-html')).not.toBeNull()
  })

  it.each([
    ['scripts one level past the bound', nest('x^{', '}', MAX_NESTING + 1), '公式嵌套过深'],
    ['scripts 150 deep', 'x' + nest('^{x', '}', 150, ''), '公式嵌套过深'],
    ['roots 150 deep', nest('\\sqrt{', '}', 150), '公式嵌套过深'],
    ['delimiters 150 deep', nest('\\left(', '\\right)', 150), '公式嵌套过深'],
    ['environments 60 deep', nest('\\begin{matrix}', '\\end{matrix}', 60), '公式嵌套过深'],
    [
      'roots nested by macros far deeper than the source',
      '\\def\\s#1{\\sqrt{\\sqrt{\\sqrt{\\sqrt{#1}}}}}\\def\\t#1{\\s{\\s{\\s{\\s{#1}}}}}\\def\\u#1{\\t{\\t{\\t{\\t{#1}}}}}\\u{\\u{\\u{x}}}',
      '公式嵌套过深',
    ],
    ['a negative kern', 'a\\kern-10000em b', '公式尺寸超出范围'],
    ['a negative space', '\\hspace{-10000em}x', '公式尺寸超出范围'],
    ['a negative math kern', 'a\\mkern-100000mu b', '公式尺寸超出范围'],
    ['a negative math skip', 'a\\mskip-100000mu b', '公式尺寸超出范围'],
    ['a rule shifted far down', '\\rule[-10000em]{1em}{1em}', '公式尺寸超出范围'],
    ['a box lowered far down', '\\raisebox{-10000em}{x}', '公式尺寸超出范围'],
    ['a negative row gap', '\\begin{matrix} a \\\\[-10000em] b \\end{matrix}', '公式尺寸超出范围'],
    ['a negative line break', 'a \\\\[-300cm] b', '公式尺寸超出范围'],
    ['a negative fraction bar', '\\genfrac{}{}{-100em}{}{a}{b}', '公式尺寸超出范围'],
    ['a size hidden in a macro', '\\def\\d{-10000em}a\\kern\\d b', '公式尺寸超出范围'],
    [
      'a huge row stretch',
      '\\def\\arraystretch{10000}\\begin{matrix} a \\\\ b \\end{matrix}',
      '公式尺寸超出范围',
    ],
  ])('shows %s as an error with its message, the source in its title', (_name, tex, message) => {
    const element = renderFormula(tex, true)
    expect(errorOf(element)).toBe(message)
    // The 150 roots make a source of 1051 characters, so their title holds the first 200 and an
    // ellipsis.
    expect(element.title).toBe(tex.length > 200 ? `${tex.slice(0, 200)}…` : tex)
  })

  it("keeps KaTeX's own cap on large positive sizes", () => {
    const rule = renderFormula('\\rule{100000em}{100000em}', false).querySelector<HTMLElement>('.katex-rule')!
    // parseFloat drops the unit. A missing width would become NaN and fail the comparison as well.
    expect(parseFloat(rule.style.borderRightWidth)).toBeLessThanOrEqual(10)
  })

  it("shows KaTeX's message for a formula it cannot parse", () => {
    // Only the start of the message is matched, which leaves KaTeX's further wording free to
    // change.
    expect(errorOf(renderFormula('\\frac{1}{', false))).toMatch(/^KaTeX parse error/)
  })
})
