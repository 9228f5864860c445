import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { breakTex, displayLines, RANK, splitTex } from './math-break'
import { mathBox } from './math-pdf'

describe('splitTex', () => {
  it.each([
    ['a derivation at its relations', 'v^2-v_0^2=2ax=240', 'relation', ['v^2-v_0^2', '{}=2ax', '{}=240']],
    ['at its operators, not at a sign', 'a=-b+c-d', 'operator', ['a=-b', '{}+c', '{}-d']],
    ['a run of relations once', 'a<=b', 'relation', ['a', '{}<=b']],
    ['not at a trailing operator', 'a+', 'operator', ['a+']],
    ['not after a script', 'x^-1+2', 'operator', ['x^-1', '{}+2']],
    [
      'at named relations and arrows',
      'a\\leq b\\Rightarrow c\\approx d',
      'relation',
      ['a', '{}\\leq b', '{}\\Rightarrow c', '{}\\approx d'],
    ],
    ['at \\times and \\cdot', '2\\times 3\\cdot 4', 'operator', ['2', '{}\\times 3', '{}\\cdot 4']],
    ['a negated relation whole', 'a\\not=b', 'relation', ['a', '{}\\not=b']],
    [
      'an arrow with its label',
      '2H_2+O_2\\xrightarrow{\\text{点燃}}2H_2O',
      'relation',
      ['2H_2+O_2', '{}\\xrightarrow{\\text{点燃}}2H_2O'],
    ],
    [
      'a relation under a mark',
      'a\\overset{\\triangle}{=}b',
      'relation',
      ['a', '{}\\overset{\\triangle}{=}b'],
    ],
    ['after a comma', 'x_1,x_2', 'comma', ['x_1,{}', 'x_2']],
    ['never inside \\left…\\right', '\\left(a+b=c\\right)=d', 'relation', ['\\left(a+b=c\\right)', '{}=d']],
    [
      'never inside an environment',
      '\\begin{cases}x=1\\\\y=2\\end{cases}=A',
      'relation',
      ['\\begin{cases}x=1\\\\y=2\\end{cases}', '{}=A'],
    ],
    [
      'never inside a fraction or a root',
      '\\frac{a+b}{c=d}+\\sqrt[n+1]{x}',
      'operator',
      ['\\frac{a+b}{c=d}', '{}+\\sqrt[n+1]{x}'],
    ],
    ['never inside \\text', '\\text{a=b}+c', 'operator', ['\\text{a=b}', '{}+c']],
    ['never at an unbraced argument', '\\frac a+b', 'operator', ['\\frac a+b']],
    ['escaped braces as brackets', '\\{x|x>0\\}=A', 'relation', ['\\{x|x>0\\}', '{}=A']],
    ['inside brackets last', 'f(x)=(x+1)', 'inner', ['f(x)=(x', '{}+1)']],
    ['an absolute value as brackets', '|a-b|+|c|', 'operator', ['|a-b|', '{}+|c|']],
    [
      'declarations carried on',
      '\\displaystyle\\color{red}a=\\frac12',
      'relation',
      ['\\displaystyle\\color{red}a', '\\displaystyle\\color{red}{}=\\frac12'],
    ],
    ['rows never', 'a=b\\\\c=d', 'relation', ['a=b\\\\c=d']],
    ['a numbered formula never', 'a=b\\tag{1}', 'relation', ['a=b\\tag{1}']],
    ['an unclosed group never', 'a=\\frac{b', 'relation', ['a=\\frac{b']],
    ['after a wide space', 'x=2\\quad y=3', 'comma', ['x=2\\quad{}', 'y=3']],
  ] as const)('breaks %s', (_name, tex, rank, pieces) => {
    expect(splitTex(tex, RANK[rank])).toEqual(pieces)
  })
})

/** A stand-in for MathJax: an em a character, and nothing with `!` typesets. */
const fake = (tex: string) => (tex.includes('!') ? null : tex.replace(/[{}\\]/g, '').length)

describe('breakTex', () => {
  it('leaves a formula that fits whole, however many operators it has', () => {
    expect(breakTex('a+b=c+d', fake, 7)).toEqual(['a+b=c+d'])
  })

  it('breaks after commas and at relations first, then only the pieces still too wide at their operators', () => {
    expect(breakTex('x=a+b+c=dd', fake, 4)).toEqual(['x', '{}=a', '{}+b', '{}+c', '{}=dd'])
    expect(breakTex('x=aa+b=c', fake, 5)).toEqual(['x', '{}=aa+b', '{}=c'])
    // Statements parted by a comma before either is broken.
    expect(breakTex('x=2,y=3', fake, 5)).toEqual(['x=2,{}', 'y=3'])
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

  it('lays out any broken formula, each piece a part of it', () => {
    const token = fc.constantFrom(
      '\\frac',
      '\\left(',
      '\\right)',
      '{',
      '}',
      '[',
      ']',
      '=',
      '+',
      '-',
      '^',
      ',',
      '|',
      '\\{',
      '\\quad',
      'x',
      '\\',
    )
    const tex = fc.array(token, { maxLength: 24 }).map((tokens) => tokens.join(''))
    fc.assert(
      fc.property(tex, (source) => {
        const lines = displayLines(source, fake, 3, 1) ?? []
        const bare = (text: string) => text.replace(/\{\}/g, '').replace(/\s/g, '')
        expect(bare(lines.flatMap((line) => line.pieces).join(''))).toBe(bare(source))
      }),
      { numRuns: 3000 },
    )
  })
})
