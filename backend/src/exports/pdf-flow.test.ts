import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import PDFDocument from 'pdfkit'
import SVGtoPDF from 'svg-to-pdfkit'
import { describe, expect, it, vi } from 'vitest'
import { renderPdf } from './pdf'
import { registerFonts, stringWidth, svgWithFallback } from './pdf-fonts'
import { drawLine, flowLines, SVG_OPTIONS, type StyledInline, type TextStyle } from './pdf-flow'
import { MEDIA_DIR, pdfFonts, pdfStreams, pdfText } from './test-documents'

const PLAIN: TextStyle = { font: 'body', size: 10, color: '#000000' }
const text = (value: string, style: TextStyle = PLAIN): StyledInline => ({ kind: 'text', text: value, style })

function newPdf(): PDFKit.PDFDocument {
  const pdf = new PDFDocument()
  registerFonts(pdf)
  return pdf
}

async function finished(pdf: PDFKit.PDFDocument): Promise<Buffer> {
  const chunks: Buffer[] = []
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<Buffer>((resolve) => pdf.on('end', () => resolve(Buffer.concat(chunks))))
  pdf.end()
  return done
}

/** Glyph ids shown by the pages' text operators (pdfkit writes them as 4-digit hex; 0 is .notdef). */
const shownGlyphs = (pdf: Buffer): string[] =>
  pdfStreams(pdf).flatMap(({ content }) =>
    [...content.matchAll(/BT[\s\S]*?ET/g)].flatMap(([block]) =>
      [...block.matchAll(/<([\da-f]+)>/gi)].flatMap(([, hex]) => hex.match(/.{4}/g) ?? []),
    ),
  )

const compact = (value: string) => value.replace(/\s+/g, '')

const SAMPLE = 'v₀ = 3 m·s⁻¹, H₂O, 10⁻³, ⩽ ⩾ ∼ ⟶ ħ ⅓ 𠮷 ā'

describe('font fallback in the printed document', () => {
  it('prints what the main font lacks in fallback fonts, embedded as subsets, and never its empty box', async () => {
    const pdf = await renderPdf({
      title: `标题 ${SAMPLE}`,
      sections: [
        {
          heading: '小节 H₂O',
          questions: [{ number: 1, typeLabel: '单选题', stemHtml: SAMPLE, options: ['<b>v₀ ⩽ 𠮷</b>'] }],
        },
      ],
    })
    const fonts = pdfFonts(pdf)
    for (const name of [
      'NotoSansHans-Regular',
      'NotoSansHans-Bold',
      'DejaVuSans',
      'DejaVuSans-Bold',
      'HanaMinB',
    ])
      expect(fonts).toMatch(new RegExp(`\\+${name} .* yes yes yes`))
    const text = compact(pdfText(pdf))
    // The stem, the title and its running head.
    expect(text.split(compact(SAMPLE)).length - 1).toBe(3)
    expect(text).toContain('小节H₂O')
    expect(text).toContain('v₀⩽𠮷')
    expect(shownGlyphs(pdf).length).toBeGreaterThan(50)
    expect(shownGlyphs(pdf)).not.toContain('0000')
  })

  it('prints the characters of a drawing the main font lacks, italic text slanted', async () => {
    const pdf = newPdf()
    const drawing = readFileSync(join(MEDIA_DIR, 'drawings', 'vt-graph.svg'), 'utf8')
    SVGtoPDF(pdf, svgWithFallback(pdf, drawing), 0, 0, SVG_OPTIONS)
    const buffer = await finished(pdf)
    expect(pdfFonts(buffer)).toMatch(/\+DejaVuSans /)
    const text = compact(pdfText(buffer))
    expect(text).toContain('v/(m·s⁻¹)')
    expect(text).toContain('v₀')
    expect(shownGlyphs(buffer)).not.toContain('0000')
    // svg-to-pdfkit's own slant for a face without an italic.
    expect(pdfStreams(buffer).some(({ content }) => /^1 0 0\.25 -1 [-\d.]+ [-\d.]+ Tm$/m.test(content))).toBe(
      true,
    )
  })
})

/** What drawLine hands pdfkit: each text with its size and place, and each filled rectangle. */
function drawn(inlines: StyledInline[]) {
  const pdf = newPdf()
  const [line] = flowLines(pdf, inlines, 400)
  const texts: { text: string; size: number; x: number; y: number }[] = []
  const rects: { x: number; y: number; width: number; height: number }[] = []
  vi.spyOn(pdf, 'text').mockImplementation(function (
    this: PDFKit.PDFDocument,
    value: string,
    x?: number,
    y?: number,
  ) {
    texts.push({
      text: value,
      size: (this as unknown as { _fontSize: number })._fontSize,
      x: x ?? 0,
      y: y ?? 0,
    })
    return this
  } as never)
  vi.spyOn(pdf, 'rect').mockImplementation(function (
    this: PDFKit.PDFDocument,
    x: number,
    y: number,
    width: number,
    height: number,
  ) {
    rects.push({ x, y, width, height })
    return this
  } as never)
  drawLine(pdf, line, 0, 100)
  return { pdf, line, texts, rects }
}

describe('styled text in the PDF', () => {
  it.each([
    ['super', 'higher', 10 * (0.7 * 0.88 + 0.33), 10 * 0.12],
    ['sub', 'lower', 10 * 0.88, 10 * (0.7 * 0.12 + 0.15)],
  ] as const)('sets %sscript smaller and %s, and the line grows to hold it', (script, _, ascent, descent) => {
    const { line, texts } = drawn([text('x'), text('2', { ...PLAIN, script })])
    expect(line.ascent).toBeCloseTo(ascent, 6)
    expect(line.descent).toBeCloseTo(descent, 6)
    const [base, raised] = texts
    expect(raised.size).toBeCloseTo(7, 6)
    expect(raised.y - base.y).toBeCloseTo(script === 'super' ? -3.3 : 1.5, 6)
    // Set where the letter before it ends, measured at its own size.
    expect(raised.x).toBeCloseTo(base.x + stringWidth(newPdf(), 'x', 'body', 10), 6)
    expect(line.width).toBeCloseTo(
      stringWidth(newPdf(), 'x', 'body', 10) + stringWidth(newPdf(), '2', 'body', 7),
      6,
    )
  })

  it('underlines a blank of no-break spaces as wide as the blank, and a row of underscores prints whole', () => {
    const blank = '\u00a0'.repeat(6)
    const { texts, rects } = drawn([
      text('填空'),
      text(blank, { ...PLAIN, underline: true }),
      text('。________'),
    ])
    const width = stringWidth(newPdf(), blank, 'body', 10)
    expect(width).toBeGreaterThan(10)
    expect(rects).toHaveLength(1)
    expect(rects[0].x).toBeCloseTo(stringWidth(newPdf(), '填空', 'body', 10), 6)
    expect(rects[0].width).toBeCloseTo(width, 6)
    // Under the baseline, within the line's descent.
    expect(rects[0].y).toBeGreaterThan(100)
    expect(rects[0].y + rects[0].height).toBeLessThanOrEqual(100 + 10 * 0.12)
    expect(texts.map((t) => t.text).join('')).toBe(`填空${blank}。________`)
  })

  it('draws texts of equal styles side by side as one, and keeps texts of other styles apart', () => {
    const { texts } = drawn([text('甲'), text('乙', { ...PLAIN }), text('丙', { ...PLAIN, italic: true })])
    expect(texts.map((t) => t.text)).toEqual(['甲乙', '丙'])
  })

  it('slants italic text about its baseline and prints raised and lowered text higher and smaller', async () => {
    const pdf = await renderPdf({
      title: '样式',
      sections: [
        {
          questions: [
            {
              number: 1,
              typeLabel: '填空题',
              stemHtml: '<p>速度 v <sup>2</sup> 与 t <sub>0</sub> 和 <i>斜体</i></p>',
            },
          ],
        },
      ],
    })
    // pdfkit's page space runs downward: x' = x + tan 12° · (baseline − y).
    expect(pdfStreams(pdf).some(({ content }) => /1 0 -0\.21\d* 1 [\d.]+ 0 cm/.test(content))).toBe(true)
    const words = [
      ...execFileSync('pdftotext', ['-bbox', '-', '-'], { input: pdf })
        .toString()
        .matchAll(/yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)</g),
    ].map(([, top, bottom, word]) => ({ word, top: Number(top), bottom: Number(bottom) }))
    const word = (value: string) => words.find((w) => w.word === value) ?? { top: 0, bottom: 0 }
    const [v, two, t, zero] = [word('v'), word('2'), word('t'), word('0')]
    expect(two.bottom - two.top).toBeCloseTo(0.7 * (v.bottom - v.top), 1)
    // Boxes end at the descent: the superscript's baseline is 0.33 em up, the subscript's 0.15 em down.
    expect(v.bottom - 11 * 0.12 - (two.bottom - 7.7 * 0.12)).toBeCloseTo(11 * 0.33, 1)
    expect(zero.bottom - 7.7 * 0.12 - (t.bottom - 11 * 0.12)).toBeCloseTo(11 * 0.15, 1)
  })
})
