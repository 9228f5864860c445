import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { linearText } from './math-text'

describe('linearText', () => {
  it.each([
    ['F=ma', 'F=ma'],
    ['v^2-v_0^2 = 2ax', 'v²-v₀²=2ax'],
    ['10^{-3}\\,\\text{m}', '10⁻³ m'],
    ['a_{n+1}', 'aₙ₊₁'],
    ['e^{i\\pi}', 'e^(iπ)'],
    ['F_N', 'F_N'],
    ['\\frac{a}{b}', 'a/b'],
    ['\\frac{a+b}{2}', '(a+b)/2'],
    ['\\frac{1}{2}mv^2', '(1/2)mv²'],
    ['\\dfrac{\\sqrt{3}}{2}', '√3/2'],
    ['\\sqrt{2gh}', '√(2gh)'],
    ['\\sqrt[3]{8}', '³√8'],
    ['3\\times 4\\div 2\\cdot 1', '3×4÷2·1'],
    ['\\alpha+\\beta=90^\\circ', 'α+β=90°'],
    ["f'(x)\\geq 0", 'f′(x)≥0'],
    ['\\sin\\theta+\\cos x', 'sin θ+cos x'],
    ['\\lim_{x\\to 0}\\frac{\\sin x}{x}=1', 'lim_(x→0)(sin x)/x=1'],
    ['\\left(\\frac{1}{2}\\right)^{n}', '(1/2)ⁿ'],
    ['\\left.\\frac{dy}{dx}\\right|_{x=0}', 'dy/dx|ₓ₌₀'],
    ['\\{x\\mid x>0\\}', '{x|x>0}'],
    ['\\text{点燃}', '点燃'],
    ['v=\\frac{s}{t}\\text{（米每秒）}', 'v=s/t（米每秒）'],
    ['2H_2+O_2\\xrightarrow{\\text{点燃}}2H_2O', '2H₂+O₂→(点燃)2H₂O'],
    ['\\vec{F}', 'F\u20d7'],
    ['\\overline{AB}', 'A\u0305B\u0305'],
    ['a\\neq b,\\ a\\not\\in B', 'a≠b, a∉B'],
    ['\\begin{cases}x+y=1\\\\x-y=3\\end{cases}', '{x+y=1; x-y=3'],
    ['\\begin{pmatrix}1&0\\\\0&1\\end{pmatrix}', '(1 0; 0 1)'],
    ['\\displaystyle\\color{red}{x}\\mathbb{R}', 'xℝ'],
    ['\\binom{n}{k}', 'C(n,k)'],
    ['\\frac{1}{', '1/'],
  ])('writes %s as %s', (tex, text) => {
    expect(linearText(tex)).toBe(text)
  })

  it('writes a character the font lacks another way, and never one it lacks', () => {
    // As the PDF's body font: ² but no subscript digits, no ϕ.
    const has = (ch: string) => !/[₀-₉ϕ]/u.test(ch) && ch !== '\u20d7'
    expect(linearText('v_0^2+\\phi+\\vec{a}', { has })).toBe('v_0²+φ+a')
    expect(linearText('x_{12}+a_{n+1}', { has })).toBe('x_12+a_(n+1)')
  })

  it('reads any broken formula to its end', () => {
    const token = fc.constantFrom(
      '\\frac',
      '\\sqrt',
      '[',
      ']',
      '{',
      '}',
      '\\left',
      '\\begin{cases}',
      '^',
      '_',
      '\\',
      'x',
      '=',
    )
    const tex = fc.array(token, { maxLength: 24 }).map((tokens) => tokens.join(''))
    fc.assert(
      fc.property(tex, (source) => typeof linearText(source) === 'string'),
      { numRuns: 3000 },
    )
  })
})
