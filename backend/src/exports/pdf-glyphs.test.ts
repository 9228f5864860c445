import PDFDocument from 'pdfkit'
import SVGtoPDF from 'svg-to-pdfkit'
import { describe, expect, it } from 'vitest'
import { renderPdf } from './index'
import { mathBox, type MathBox } from './math-pdf'
import { drawMath, FORM_SCALE, SVG_OPTIONS } from './pdf-flow'
import { pdfPixels, pdfStreams } from './test-documents'

/** Distinct formulas made of the same dozen glyphs. */
const SPEEDS = Array.from({ length: 24 }, (_, i) => `v_{${i}}=\\frac{${i + 1}}{2}\\,\\mathrm{m/s}`)

const box = (tex: string, display = false): MathBox => {
  const typeset = mathBox(tex, display)
  if (!typeset) throw new Error(`not typeset: ${tex}`)
  return typeset
}
const outlinesOf = (svg: string) => [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1])
const GLYPH_FORM = /^(?:(?:-?[\d.]+ )+[mlc]\n|h\n)+f\*?\n$/

function whenDrawn(draw: (pdf: PDFKit.PDFDocument) => void): Promise<Buffer> {
  const pdf = new PDFDocument({ size: [320, 160], margin: 0 })
  const chunks: Buffer[] = []
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<Buffer>((resolve) => pdf.on('end', () => resolve(Buffer.concat(chunks))))
  draw(pdf)
  pdf.end()
  return done
}

describe('shared glyph outlines', () => {
  it('writes each distinct outline once, and every glyph of every formula names it', async () => {
    const pdf = await renderPdf({
      title: '公式',
      sections: [
        {
          questions: [
            {
              number: 1,
              typeLabel: '填空题',
              stemHtml: `<p>${SPEEDS.map((tex) => `$${tex}$`).join('，')}</p>`,
              // The same formula again is the same form.
              explanationHtml: `<p>再写一次 $${SPEEDS[0]}$</p>`,
            },
          ],
        },
      ],
    })
    const outlines = SPEEDS.flatMap((tex) => outlinesOf(box(tex).svg))
    const distinct = new Set(outlines)
    expect(distinct.size).toBeLessThan(outlines.length / 5)

    const streams = pdfStreams(pdf)
    const glyphs = streams.filter((s) => s.dict.includes('/Subtype /Form') && GLYPH_FORM.test(s.content))
    expect(glyphs).toHaveLength(distinct.size)
    const everything = streams.map((s) => s.content).join('\n')
    for (const glyph of glyphs) expect(everything.split(glyph.content)).toHaveLength(2)
    // Each distinct formula is one form; each of its glyphs is one use of an outline.
    expect(everything.match(/\/Gl\d+ Do/g)).toHaveLength(outlines.length)
  })

  it('draws formulas exactly as their outlines drawn in place: positions, sizes and colours', async () => {
    const formulas = [
      { box: box(SPEEDS[3]), color: '#1f2937' },
      { box: box('a=\\dfrac{v-v_0}{t}'), color: '#b91c1c' },
      { box: box('{\\color{#2563eb}{v}}+v=\\sqrt{2gh}'), color: '#1f2937' },
      { box: box('E_k=\\dfrac{1}{2}mv^2', true), color: '#047857' },
    ]
    const scale = 11.88
    const place = (i: number) => ({ x: 12 + (i % 2) * 150, top: 16 + Math.floor(i / 2) * 60 })
    const shared = await whenDrawn((pdf) =>
      formulas.forEach(({ box, color }, i) => drawMath(pdf, box, scale, color, place(i).x, place(i).top)),
    )
    const inPlace = await whenDrawn((pdf) =>
      formulas.forEach(({ box, color }, i) => {
        const size = scale / FORM_SCALE
        pdf.save().transform(size, 0, 0, size, place(i).x, place(i).top)
        SVGtoPDF(pdf, box.svg.replace(/currentColor/g, color), 0, 0, {
          ...SVG_OPTIONS,
          width: box.width * FORM_SCALE,
          height: (box.ascent + box.descent) * FORM_SCALE,
          preserveAspectRatio: 'none',
        })
        pdf.restore()
      }),
    )
    expect(pdfStreams(shared).some((s) => GLYPH_FORM.test(s.content))).toBe(true)
    expect(pdfPixels(shared).equals(pdfPixels(inPlace))).toBe(true)
  })
})
