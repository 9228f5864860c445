import { describe, expect, it } from 'vitest'
import { breakTex, displayLines, splitTex } from './math-break'
import { mathBox } from './math-pdf'

describe('splitTex', () => {
  it.each([
    ['a derivation at its relations', 'v^2-v_0^2=2ax=240', 0, ['v^2-v_0^2', '{}=2ax', '{}=240']],
    ['at its operators, not at a sign', 'a=-b+c-d', 1, ['a=-b', '{}+c', '{}-d']],
    ['a run of relations once', 'a<=b', 0, ['a', '{}<=b']],
    ['not at a trailing operator', 'a+', 1, ['a+']],
    ['not after a script', 'x^-1+2', 1, ['x^-1', '{}+2']],
    [
      'at named relations and arrows',
      'a\\leq b\\Rightarrow c\\approx d',
      0,
      ['a', '{}\\leq b', '{}\\Rightarrow c', '{}\\approx d'],
    ],
    ['at \\times and \\cdot', '2\\times 3\\cdot 4', 1, ['2', '{}\\times 3', '{}\\cdot 4']],
    ['a negated relation whole', 'a\\not=b', 0, ['a', '{}\\not=b']],
    [
      'an arrow with its label',
      '2H_2+O_2\\xrightarrow{\\text{点燃}}2H_2O',
      0,
      ['2H_2+O_2', '{}\\xrightarrow{\\text{点燃}}2H_2O'],
    ],
    ['a relation under a mark', 'a\\overset{\\triangle}{=}b', 0, ['a', '{}\\overset{\\triangle}{=}b']],
    ['after a comma', 'x_1,x_2', 1, ['x_1,{}', 'x_2']],
    ['never inside \\left…\\right', '\\left(a+b=c\\right)=d', 0, ['\\left(a+b=c\\right)', '{}=d']],
    [
      'never inside an environment',
      '\\begin{cases}x=1\\\\y=2\\end{cases}=A',
      0,
      ['\\begin{cases}x=1\\\\y=2\\end{cases}', '{}=A'],
    ],
    [
      'never inside a fraction or a root',
      '\\frac{a+b}{c=d}+\\sqrt[n+1]{x}',
      1,
      ['\\frac{a+b}{c=d}', '{}+\\sqrt[n+1]{x}'],
    ],
    ['never inside \\text', '\\text{a=b}+c', 1, ['\\text{a=b}', '{}+c']],
    ['never at an unbraced argument', '\\frac a+b', 1, ['\\frac a+b']],
    ['escaped braces as brackets', '\\{x|x>0\\}=A', 0, ['\\{x|x>0\\}', '{}=A']],
    ['inside brackets last', 'f(x)=(x+1)', 2, ['f(x)=(x', '{}+1)']],
    ['an absolute value as brackets', '|a-b|+|c|', 1, ['|a-b|', '{}+|c|']],
    [
      'declarations carried on',
      '\\displaystyle\\color{red}a=\\frac12',
      0,
      ['\\displaystyle\\color{red}a', '\\displaystyle\\color{red}{}=\\frac12'],
    ],
    ['rows never', 'a=b\\\\c=d', 0, ['a=b\\\\c=d']],
    ['a numbered formula never', 'a=b\\tag{1}', 0, ['a=b\\tag{1}']],
    ['an unclosed group never', 'a=\\frac{b', 0, ['a=\\frac{b']],
  ])('breaks %s', (_name, tex, rank, pieces) => {
    expect(splitTex(tex, rank)).toEqual(pieces)
  })
})

/** A stand-in for MathJax: an em a character, and nothing with `!` typesets. */
const fake = (tex: string) => (tex.includes('!') ? null : tex.replace(/[{}\\]/g, '').length)

describe('breakTex', () => {
  it('leaves a formula that fits whole, however many operators it has', () => {
    expect(breakTex('a+b=c+d', fake, 7)).toEqual(['a+b=c+d'])
  })

  it('breaks at relations first, then only the pieces still too wide at their operators', () => {
    expect(breakTex('x=a+b+c=dd', fake, 4)).toEqual(['x', '{}=a', '{}+b', '{}+c', '{}=dd'])
    expect(breakTex('x=aa+b=c', fake, 5)).toEqual(['x', '{}=aa+b', '{}=c'])
  })

  it('keeps a piece it cannot break, and gives up when a piece does not typeset', () => {
    expect(breakTex('\\frac{aaaaaa}{b}=c', fake, 4)).toEqual(['\\frac{aaaaaa}{b}', '{}=c'])
    const fussy = (tex: string) => (tex === '{}+c' ? null : fake(tex))
    expect(breakTex('a=b+c', fussy, 3)).toBeNull()
  })

  it.each([
    'v^2-v_0^2=2ax=2\\times 3\\times 40+2\\times 5\\times 60=240+600',
    '\\displaystyle S=\\frac{1}{2}at^2+v_0t+\\sqrt{x^2+y^2}-\\left(a+b\\right)',
    '2KMnO_4\\xrightarrow{\\triangle}K_2MnO_4+MnO_2+O_2\\uparrow',
    '\\{x\\mid x>0\\}\\cup\\{x\\mid x<-1\\}=\\mathbb{R}\\setminus[-1,0]',
  ])('cuts %s into pieces that typeset and side by side are as wide as the whole', (tex) => {
    const width = (piece: string) => mathBox(piece, false)?.width ?? null
    const pieces = breakTex(tex, width, 3)
    expect(pieces?.length).toBeGreaterThan(2)
    const sum = pieces!.reduce((total, piece) => total + width(piece)!, 0)
    expect(sum).toBeCloseTo(width(tex)!, 2)
  })
})

describe('displayLines', () => {
  it('keeps a formula that fits on one line', () => {
    expect(displayLines('a=b', fake, 10, 2)).toEqual([{ x: 0, pieces: ['a=b'], width: 3 }])
  })

  it('sets a derivation one relation a line, aligned after its short left side', () => {
    expect(displayLines('x=aaaa=bbbb+cc', fake, 10, 2)).toEqual([
      { x: 0, pieces: ['x', '{}=aaaa'], width: 6 },
      { x: 1, pieces: ['{}=bbbb+cc'], width: 8 },
    ])
  })

  it('breaks a relation too wide for its place at its operators, indented under the relation', () => {
    expect(displayLines('x=aaaa=bbbb+cccc', fake, 9, 2)).toEqual([
      { x: 0, pieces: ['x', '{}=aaaa'], width: 6 },
      { x: 1, pieces: ['{}=bbbb'], width: 5 },
      { x: 3, pieces: ['{}+cccc'], width: 5 },
    ])
  })

  it('fills indented lines when the left side is long', () => {
    expect(displayLines('aaaaaa+bb=cc+dd', fake, 9, 2)).toEqual([
      { x: 0, pieces: ['aaaaaa', '{}+bb'], width: 9 },
      { x: 2, pieces: ['{}=cc+dd'], width: 6 },
    ])
  })

  it('gives up on a formula that does not typeset', () => {
    expect(displayLines('a=b!', fake, 2, 1)).toBeNull()
  })
})
