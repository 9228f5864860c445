// @vitest-environment jsdom
// jsdom for its XML parser: the equations are read back as Word would read them.
import { describe, expect, it } from 'vitest'
import { ommlOf } from './math-word'
import { ommlOfMathml } from './omml-mathml'

const M = 'http://schemas.openxmlformats.org/officeDocument/2006/math'

/** The formula's equation as parsed XML; fails the test if it is not well-formed. */
function equation(tex: string, display = false): Element {
  const omml = ommlOf(tex, display)
  expect(omml, tex).not.toBeNull()
  const doc = new DOMParser().parseFromString(omml ?? '', 'application/xml')
  expect(doc.getElementsByTagName('parsererror'), omml ?? '').toHaveLength(0)
  return doc.documentElement
}

const all = (node: Element, name: string) => [...node.getElementsByTagNameNS(M, name)]
const one = (node: Element, name: string) => {
  const found = all(node, name)
  expect(found.length, `m:${name} in ${node.outerHTML}`).toBeGreaterThan(0)
  return found[0]
}
const children = (node: Element, name: string) => [...node.children].filter((c) => c.localName === name)
const val = (node: Element, name: string) => one(node, name).getAttributeNS(M, 'val')
const text = (node: Element) =>
  all(node, 't')
    .map((t) => t.textContent)
    .join('')

describe('ommlOf', () => {
  // Constructs of school physics, chemistry and maths; each must stay schema-shaped for Word.
  it.each([
    '\\overset{\\rightharpoonup}{F}=m\\vec a',
    '\\stackrel{\\text{def}}{=}',
    '\\underset{x\\to0}{\\lim}f(x)',
    '\\left(\\dfrac{v_0}{2}\\right)^2',
    '\\begin{cases}x+y=1\\\\x-y=2\\end{cases}',
    '\\begin{aligned}a&=b+c\\\\&=d\\end{aligned}',
    '\\frac{1}{2}mv^2',
    '\\sqrt[3]{x}+\\sqrt{2}',
    'x_1^2+x_{2}^{3}',
    '\\overline{AB}\\underline{x}',
    '\\underbrace{a+b}_{n}\\overbrace{c}^{m}',
    '\\xrightarrow{点燃}\\xleftarrow[a]{b}',
    '2H_2+O_2\\xrightarrow{\\text{点燃}}2H_2O',
    '\\Delta t=2\\,\\mathrm{s}',
    'a=9.8\\,\\mathrm{m/s^2}',
    '\\text{中文}\\pm 1\\leqslant x',
    '\\sum_{i=1}^n i^2+\\int_0^1 x\\,dx',
    '\\lim_{x\\to 0}\\frac{\\sin x}{x}=1',
    '{}^{14}_{6}\\mathrm{C}',
    '\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}',
    '\\begin{array}{c|c}1&2\\end{array}',
    '\\boxed{x}\\cancel{y}\\phantom{z}',
    '\\hat x\\bar x\\dot x\\ddot x\\tilde x\\widehat{AB}\\overset{\\frown}{AB}',
    '\\mathbb{R}\\mathbf{F}\\boldsymbol{a}\\mathcal{L}',
    '\\binom{n}{k}',
    'x<0\\text{ a<b \\& c}',
  ])('%s is well-formed OMML with nothing but text in its runs', (tex) => {
    for (const display of [false, true]) {
      const root = equation(tex, display)
      expect(root.localName).toBe(display ? 'oMathPara' : 'oMath')
      for (const run of all(root, 'r')) {
        for (const child of run.children)
          expect(['m:rPr', 'w:rPr', 'm:t'], run.outerHTML).toContain(child.tagName)
      }
      for (const t of all(root, 't')) expect(t.children, t.outerHTML).toHaveLength(0)
    }
  })

  describe('delimiters', () => {
    it.each([
      ['\\left(\\dfrac{v_0}{2}\\right)^2', '(', ')'],
      ['\\left.\\frac{a}{b}\\right|_{x=1}', '', '|'],
      ['\\left\\{\\begin{aligned}x&=1\\\\y&=2\\end{aligned}\\right.', '{', ''],
      ['\\begin{cases}x,&x>0\\\\-x,&x\\le0\\end{cases}', '{', ''],
      ['\\left[0,1\\right)', '[', ')'],
      ['\\left|\\vec a\\right|', '|', '|'],
      ['\\left\\langle x\\right\\rangle', '⟨', '⟩'],
      ['\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}', '(', ')'],
      ['\\begin{bmatrix}1\\\\2\\end{bmatrix}', '[', ']'],
    ])('%s grows with its contents', (tex, begin, end) => {
      const d = one(equation(tex), 'd')
      expect(val(d, 'begChr')).toBe(begin)
      expect(val(d, 'endChr')).toBe(end)
      // The brackets are the delimiter's own, not text beside it.
      expect(children(d, 'e').map(text).join('')).not.toMatch(/^[([{|⟨]/)
    })

    it('keeps a matrix a matrix inside its brackets', () => {
      const d = one(equation('\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}'), 'd')
      const rows = all(one(d, 'm'), 'mr')
      expect(rows.map((row) => children(row, 'e').map(text))).toEqual([
        ['1', '2'],
        ['3', '4'],
      ])
    })

    it('splits at \\middle', () => {
      const d = one(equation('\\left\\{x\\middle|x>0\\right\\}'), 'd')
      expect(val(d, 'sepChr')).toBe('|')
      expect(children(d, 'e').map(text)).toEqual(['x', 'x>0'])
    })

    it('leaves fixed-size brackets as text', () => {
      const root = equation('\\bigl(x\\bigr)+\\{y\\}')
      expect(all(root, 'd')).toHaveLength(0)
      expect(text(root)).toBe('(x)+{y}')
    })
  })

  describe('equation arrays', () => {
    it.each([
      ['\\begin{aligned}a&=b+c\\\\&=d\\end{aligned}', ['a=b+c', '=d'], false],
      ['\\begin{split}v^2&=2ax\\\\v&=\\sqrt{2ax}\\end{split}', ['v2=2ax', 'v=2ax'], true],
      ['\\begin{aligned}x&=1&y&=2\\end{aligned}', ['x=1\u2003y=2'], false],
      ['\\begin{gathered}F=ma\\\\a=\\frac{F}{m}\\end{gathered}', ['F=ma', 'a=Fm'], false],
      ['\\begin{cases}x+y=1\\\\x-y=2\\end{cases}', ['x+y=1', 'x−y=2'], false],
      ['\\left\\{\\begin{aligned}x&=1\\\\y&=2\\end{aligned}\\right.', ['x=1', 'y=2'], false],
      ['\\begin{aligned}s=vt\\\\v=at\\end{aligned}', ['s=vt', 'v=at'], false],
      ['\\begin{equation}\\begin{split}a&=b\\\\&=c\\end{split}\\end{equation}', ['a=b', '=c'], true],
      ['s=vt\\\\v=at', ['s=vt', 'v=at'], true],
    ])('%s is one line an equation, with its "="', (tex, lines, display) => {
      const array = one(equation(tex, display), 'eqArr')
      expect(children(array, 'e').map(text)).toEqual(lines)
      expect(all(equation(tex, display), 'm')).toHaveLength(0)
    })

    it('makes each "&" an alignment point on the operator after it', () => {
      const lines = children(one(equation('\\begin{aligned}a&=b+c\\\\&=d\\end{aligned}'), 'eqArr'), 'e')
      for (const line of lines) {
        const points = all(line, 'aln').map((aln) => aln.closest('r') as Element)
        expect(points.map(text)).toEqual(['='])
      }
    })

    it('aligns the conditions of cases', () => {
      const lines = children(one(equation('\\begin{cases}x,&x>0\\\\-x,&x\\le0\\end{cases}'), 'eqArr'), 'e')
      const fromPoint = (line: Element) => {
        const runs = all(line, 'r')
        return runs
          .slice(runs.findIndex((run) => all(run, 'aln').length))
          .map(text)
          .join('')
      }
      expect(lines.map(fromPoint)).toEqual(['x>0', 'x≤0'])
    })

    it('gives a line that starts with "=" something to stand after', () => {
      const second = children(one(equation('\\begin{aligned}a&=b\\\\&=c\\end{aligned}'), 'eqArr'), 'e')[1]
      const [first] = all(second, 'r')
      expect(text(first)).toBe('')
      expect(all(first, 'nor')).toHaveLength(1)
    })
  })

  describe('over and under', () => {
    it.each([
      ['\\overset{\\rightharpoonup}{F}', '\u20d1', 'F'],
      ['\\vec F', '\u20d7', 'F'],
      ['\\overrightarrow{AB}', '\u20d7', 'AB'],
      ['\\hat{x}', '\u0302', 'x'],
      ['\\dot{x}', '\u0307', 'x'],
    ])('%s is an accent over its base', (tex, chr, base) => {
      const acc = one(equation(tex), 'acc')
      expect(val(acc, 'chr')).toBe(chr)
      expect(text(acc)).toBe(base)
    })

    it.each([
      ['\\stackrel{\\text{def}}{=}', 'limUpp', '=', 'def'],
      ['\\overset{\\frown}{AB}', 'limUpp', 'AB', '⌢'],
      ['\\underset{x\\to0}{\\lim}', 'limLow', 'lim', 'x→0'],
      ['\\xrightarrow{点燃}', 'limUpp', '→', '点燃'],
    ])('%s sets its script over or under the base', (tex, name, base, script) => {
      const limit = one(equation(tex), name)
      expect(text(children(limit, 'e')[0])).toBe(base)
      expect(text(children(limit, 'lim')[0])).toBe(script)
    })

    it('spans a brace under its group and the label under the brace', () => {
      const limit = one(equation('\\underbrace{a+b}_{n}'), 'limLow')
      const group = one(children(limit, 'e')[0], 'groupChr')
      expect(val(group, 'chr')).toBe('⏟')
      expect(val(group, 'pos')).toBe('bot')
      expect(text(children(limit, 'lim')[0])).toBe('n')
    })

    it('draws \\overline as a bar', () => {
      const bar = one(equation('\\overline{AB}'), 'bar')
      expect(val(bar, 'pos')).toBe('top')
      expect(text(bar)).toBe('AB')
    })
  })

  describe('operators that take an operand', () => {
    it('puts the integrand in the integral and what follows the relation after it', () => {
      const root = equation('\\int_0^1 (x+1)\\,dx=\\frac32')
      const nary = one(root, 'nary')
      expect(val(nary, 'chr')).toBe('∫')
      expect(text(children(nary, 'e')[0])).toMatch(/^\(x\+1\)\s+dx$/)
      expect(text(root).endsWith('=32')).toBe(true)
    })

    it('names functions and limits with their argument', () => {
      const funcs = all(equation('\\lim_{x\\to0}\\sin(\\omega t)=0'), 'func')
      expect(funcs.map((f) => text(children(f, 'fName')[0]))).toEqual(['limx→0', 'sin'])
      expect(text(children(funcs[1], 'e')[0])).toBe('(ωt)')
    })

    it('stands a prescript before its base', () => {
      const pre = one(equation('{}^{14}_{6}\\mathrm{C}'), 'sPre')
      expect([children(pre, 'sub'), children(pre, 'sup'), children(pre, 'e')].map((c) => text(c[0]))).toEqual(
        ['6', '14', 'C'],
      )
    })
  })

  it.each([
    ['(20\\,\\mathrm{m/s})^2', '(20 m/s)'],
    ['[(a+b)c]^2', '[(a+b)c]'],
  ])('puts the script of %s on the bracketed group, not its closing bracket', (tex, base) => {
    const script = one(equation(tex), 'sSup')
    expect(text(children(script, 'e')[0]).replace(/\s/g, ' ')).toBe(base)
  })

  it('drops empty scripts over and under', () => {
    const root = equation('x\\underset{}{}=\\overset{}{y}')
    expect(root.querySelectorAll('*').length).toBe(all(root, 'r').length + all(root, 't').length)
    expect(text(root)).toBe('x=y')
  })

  it('keeps markup characters escaped', () => {
    const omml = ommlOf('x<0\\text{ a<b \\& c}', false)
    expect(omml).toContain('x&lt;0')
    expect(omml).toMatch(/a&lt;b\s&amp;\sc/)
  })

  it.each([
    ['\\mathrm{km}', 'p'],
    ['\\sin', 'p'],
    ['\\Delta', 'p'],
    ['\\mathbf{F}', 'b'],
  ])('sets %s upright or bold', (tex, style) => {
    expect(val(equation(tex), 'sty')).toBe(style)
  })

  it('writes \\text in the text font', () => {
    const run = one(equation('\\text{中文}'), 'r')
    expect(all(run, 'nor')).toHaveLength(1)
    expect(text(run)).toBe('中文')
  })

  it.each(['\\frac{1', '\\undefinedmacro', 'x'.repeat(3000)])('gives null for %s', (tex) => {
    expect(ommlOf(tex, false)).toBeNull()
  })
})

describe('ommlOfMathml', () => {
  it.each(['<math><mi>x</math>', '<mrow><mi>x</mi></mrow>', '<math><mi>x</mi>'])('refuses %s', (mathml) => {
    expect(() => ommlOfMathml(mathml)).toThrow()
  })
})
