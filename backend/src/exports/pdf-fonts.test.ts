import * as fontkit from 'fontkit'
import PDFDocument from 'pdfkit'
import { describe, expect, it, vi } from 'vitest'
import { cjkFonts } from './fonts'
import { drawString, fontRuns, registerFonts, stringWidth, svgWithFallback } from './pdf-fonts'

const LISTED =
  '₀₁₂₃₄₅₆₇₈₉₊₋⁰¹²³⁴⁵⁶⁷⁸⁹⁺⁻⩽⩾∼⟶⟵ħ⅓⅔℃‰Ωµ≈≠≤≥∝∠⊥∥△°′″√∑∫→⇌↑↓𠮷𡈽𤭢' +
  'āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜüĀÁǍÀ' +
  'ΑΒΓΔΘΛΞΠΣΦΨΩαβγδεζηθικλμνξπρσςτυφχψω' +
  'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя'

function newPdf(): PDFKit.PDFDocument {
  const pdf = new PDFDocument()
  registerFonts(pdf)
  return pdf
}

const main = fontkit.create(cjkFonts().regular) as fontkit.Font

/** The character prints: its run's font is a fallback, or the main font has it. */
function prints(pdf: PDFKit.PDFDocument, ch: string): boolean {
  const [run] = fontRuns(pdf, ch, 'body')
  return run.font !== 'body' || main.hasGlyphForCodePoint(ch.codePointAt(0) ?? 0)
}

describe('font fallback in the PDF', () => {
  it('has a glyph for every listed symbol and letter, and for the CJK extensions A to F', () => {
    const pdf = newPdf()
    expect([...LISTED].filter((ch) => !prints(pdf, ch))).toEqual([])
    // Each extension as far as Unicode 10 (the Hanazono fonts' repertoire).
    const blocks = [
      [0x3400, 0x4db5],
      [0x20000, 0x2a6d6],
      [0x2a700, 0x2b734],
      [0x2b740, 0x2b81d],
      [0x2b820, 0x2cea1],
      [0x2ceb0, 0x2ebe0],
    ]
    const missing: string[] = []
    for (const [first, last] of blocks)
      for (let point = first; point <= last; point += 1)
        if (!prints(pdf, String.fromCodePoint(point))) missing.push(point.toString(16))
    expect(missing).toEqual([])
  })

  it.each([
    [
      'v₀',
      'body',
      [
        ['v', 'body'],
        ['₀', 'fallback-symbols'],
      ],
    ],
    [
      'm·s⁻¹',
      'body',
      [
        ['m·s', 'body'],
        ['⁻', 'fallback-symbols'],
        ['¹', 'body'],
      ],
    ],
    [
      'x₂ y',
      'bold',
      [
        ['x', 'bold'],
        ['₂', 'fallback-symbols-bold'],
        [' y', 'bold'],
      ],
    ],
    [
      '⟶ ⟵',
      'body',
      [
        ['⟶', 'fallback-symbols'],
        [' ', 'body'],
        ['⟵', 'fallback-symbols'],
      ],
    ],
    ['⨝𝑥', 'body', [['⨝𝑥', 'fallback-math']]],
    [
      '吉𠮷',
      'body',
      [
        ['吉', 'body'],
        ['𠮷', 'fallback-HanaMinB.CJK-Unified-Ideographs-Extension-B-03'],
      ],
    ],
    ['lǚ', 'body', [['lǚ', 'body']]],
    // A letter and its combining mark stay together, in a font that has both.
    ['ɛ̃', 'body', [['ɛ̃', 'fallback-symbols']]],
    // No font has it: the main font's box, rather than nothing.
    ['\u{10fffd}', 'body', [['\u{10fffd}', 'body']]],
  ] as const)('sets %s (%s) in runs by font', (text, face, expected) => {
    const runs = fontRuns(newPdf(), text, face)
    expect(runs.map((run) => [run.text, run.font])).toEqual(expected)
  })

  it('measures a string as its runs set side by side', () => {
    const pdf = newPdf()
    const apart =
      pdf.font('body').fontSize(10).widthOfString('v') +
      pdf.font('fallback-symbols').fontSize(10).widthOfString('₀')
    expect(stringWidth(pdf, 'v₀', 'body', 10)).toBeCloseTo(apart, 6)
  })

  it('cuts a one-line string that does not fit with an ellipsis', () => {
    const pdf = newPdf()
    const drawn: string[] = []
    vi.spyOn(pdf, 'text').mockImplementation(function (this: PDFKit.PDFDocument, text: string) {
      drawn.push(text)
      return this
    } as never)
    const title = '第一章 匀变速直线运动的研究 v₀ 与 a 的关系'
    drawString(pdf, title, 0, 20, { face: 'body', size: 10, color: '#000', width: 80, ellipsis: true })
    const shown = drawn.join('')
    expect(shown.endsWith('…')).toBe(true)
    expect(title.startsWith(shown.slice(0, -1))).toBe(true)
    expect(stringWidth(pdf, shown, 'body', 10)).toBeLessThanOrEqual(80)
  })
})

describe('font fallback in drawings', () => {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60" viewBox="0 0 200 60">' +
    '<title>v₀</title>' +
    '<text x="10" y="20" font-style="italic">v = v&#x2080; + at &lt; 𠮷</text>' +
    '<text x="10" y="50"><tspan font-weight="bold">m·s⁻¹</tspan> 斜面</text></svg>'

  it('marks the characters the main font lacks for their fallback, leaving the rest as it was', () => {
    const marked = svgWithFallback(newPdf(), svg)
    expect(marked).toContain('<title>v₀</title>')
    expect(marked).toContain(
      'v = v<tspan font-family="orvane-fallback-symbols">₀</tspan> + at &lt; ' +
        '<tspan font-family="orvane-fallback-HanaMinB.CJK-Unified-Ideographs-Extension-B-03">𠮷</tspan>',
    )
    expect(marked).toContain('> 斜面</text>')
    expect(svgWithFallback(newPdf(), '<svg><text>斜面 v = at</text></svg>')).toBe(
      '<svg><text>斜面 v = at</text></svg>',
    )
  })
})
