import { execFileSync } from 'node:child_process'
import PDFDocument from 'pdfkit'
import { describe, expect, it } from 'vitest'
import { cjkFonts } from './fonts'
import type { ExportDocument } from './index'
import { renderPdf } from './index'
import { mathBox } from './math-pdf'
import { drawMath } from './pdf-flow'
import { pdfPixels, pdfStreams, pdfText } from './test-documents'

/** A4 less the margins and the question number's column: where a question's content may go. */
const CONTENT = { left: 82, right: 595.28 - 56 }
const FULL_SCALE = (11 * 1.08).toFixed(4)

const sheet = (stemHtml: string): ExportDocument => ({
  title: 't',
  sections: [{ questions: [{ number: 1, typeLabel: '解答题', stemHtml }] }],
})

/** Every word pdftotext finds, with its box in points from the page's top left. */
function pdfWords(pdf: Buffer): { text: string; xMin: number; xMax: number; yMin: number }[] {
  const html = execFileSync('pdftotext', ['-bbox', '-', '-'], { input: pdf }).toString()
  return [
    ...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)</g),
  ].map(([, xMin, yMin, xMax, text]) => ({
    text,
    xMin: Number(xMin),
    xMax: Number(xMax),
    yMin: Number(yMin),
  }))
}

/** The content streams of the pages (not of forms). */
const pageContent = (pdf: Buffer) =>
  pdfStreams(pdf)
    .filter((stream) => !stream.dict.includes('/Subtype'))
    .map((stream) => stream.content)
    .join('\n')

/** Each formula placed on the pages: its scale (points per tenth of an em) and its top left. */
const placements = (pdf: Buffer) =>
  [...pageContent(pdf).matchAll(/q ([\d.]+) 0 0 [\d.]+ ([\d.]+) ([\d.]+) cm \/Fm\d+ Do Q/g)].map(
    ([, scale, x, y]) => ({ scale: (Number(scale) * 10).toFixed(4), x: Number(x), y: Number(y) }),
  )

const DERIVATION =
  'v^2-v_0^2=2ax=2\\times 3\\times 40+2\\times 5\\times 60+2\\times 7\\times 80+2\\times 9\\times 100' +
  '=240+600+1120+1800=3760'

describe('formulas in the PDF', () => {
  it('puts each formula’s text under it in invisible text', async () => {
    const pdf = await renderPdf(
      sheet(
        '<p>由 $F=ma$ 与 $v_0^2=2ax$ 得</p><p>$$\\frac{a+b}{2}\\times\\sqrt{x}$$</p><p>$\\text{点燃}$</p>',
      ),
    )
    const text = pdfText(pdf)
    expect(text).toContain('由 F=ma 与 v_0²=2ax 得')
    expect(text).toContain('(a+b)/2×√x')
    // The Chinese of a formula is drawn as outlines: the text layer has it once, from the formula's text.
    expect(text.match(/点燃/g)).toHaveLength(1)
    // Every formula's text is written in rendering mode 3, which paints nothing.
    const content = pageContent(pdf)
    const hidden = content.match(/\bBT 3 Tr [^\n]*? Tj ET\b/g) ?? []
    expect(hidden).toHaveLength(placements(pdf).length)
    expect(content.match(/\bBT\b/g)?.length).toBeGreaterThan(hidden.length)
  })

  it('leaves the page as the formula’s outlines alone draw it', async () => {
    const draw = (withText: boolean) => {
      const pdf = new PDFDocument({ size: [200, 80], margin: 0 })
      // Without the body font there is no text to write.
      if (withText) pdf.registerFont('body', cjkFonts().regular)
      drawMath(pdf, mathBox('F=ma+\\frac{1}{2}', false)!, 11.88, '#1f2937', 10, 20)
      const chunks: Buffer[] = []
      pdf.on('data', (chunk: Buffer) => chunks.push(chunk))
      const done = new Promise<Buffer>((resolve) => pdf.on('end', () => resolve(Buffer.concat(chunks))))
      pdf.end()
      return done
    }
    const [outlines, withText] = await Promise.all([draw(false), draw(true)])
    expect(pdfText(outlines)).not.toContain('F=ma')
    expect(pdfText(withText)).toContain('F=ma+1/2')
    expect(pdfPixels(withText).equals(pdfPixels(outlines))).toBe(true)
  })

  it('breaks a long display derivation into aligned lines within the text width, at full size', async () => {
    const pdf = await renderPdf(sheet(`<p>由</p><p>$$${DERIVATION}$$</p><p>得出速度。</p>`))
    const placed = placements(pdf)
    expect(placed.every((p) => p.scale === FULL_SCALE)).toBe(true)
    const lines = pdfWords(pdf).filter((word) => /[=×+]/.test(word.text))
    expect(lines.map((line) => line.text)).toEqual([
      'v²-v_0²=2ax',
      '=2×3×40+2×5×60+2×7×80+2×9×100',
      '=240+600+1120+1800',
      '=3760',
    ])
    for (const line of lines) {
      expect(line.xMin).toBeGreaterThanOrEqual(CONTENT.left)
      expect(line.xMax).toBeLessThanOrEqual(CONTENT.right + 0.5)
    }
    // Continued lines line up at their relation.
    expect(new Set(lines.slice(1).map((line) => line.xMin.toFixed(1))).size).toBe(1)
  })

  it('wraps an inline formula too wide for the line between its operators, at full size', async () => {
    const pdf = await renderPdf(sheet(`<p>已知 $${DERIVATION}$，可以求出末速度。</p>`))
    const placed = placements(pdf)
    expect(placed.every((p) => p.scale === FULL_SCALE)).toBe(true)
    expect(new Set(placed.map((p) => p.y.toFixed(0))).size).toBeGreaterThanOrEqual(2)
    const compact = pdfText(pdf).replace(/\s+/g, '')
    expect(compact).toContain('已知v²-v_0²=2ax=2×3×40')
    expect(compact).toContain('=3760，可以求出末速度。')
  })

  it('sets a formula with nothing to break at smaller, to the text width', async () => {
    const wide = `\\frac{${'a'.repeat(80)}}{b}`
    const pdf = await renderPdf(sheet(`<p>$$${wide}$$</p>`))
    const [placed] = placements(pdf)
    expect(Number(placed.scale)).toBeLessThan(Number(FULL_SCALE))
    const box = mathBox(wide, true)!
    expect(placed.x + box.width * Number(placed.scale)).toBeCloseTo(CONTENT.right, 0)
  })
})
