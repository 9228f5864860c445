import PDFDocument from 'pdfkit'
import { describe, expect, it, vi } from 'vitest'
import { registerFonts, stringWidth } from './pdf-fonts'
import { flowLines, type TextStyle } from './pdf-flow'

const STYLE: TextStyle = { font: 'body', size: 10.5, color: '#000000' }
const WIDTH = 300

function newPdf(): PDFKit.PDFDocument {
  const pdf = new PDFDocument()
  registerFonts(pdf)
  return pdf
}

/** The longest start of `text` that fits, again and again: how a run too long for a line is cut. */
function greedyPieces(pdf: PDFKit.PDFDocument, text: string): string[] {
  const pieces: string[] = []
  let piece = ''
  for (const ch of text) {
    if (piece && stringWidth(pdf, piece + ch, STYLE.font, STYLE.size) > WIDTH) {
      pieces.push(piece)
      piece = ''
    }
    piece += ch
  }
  return [...pieces, piece]
}

const lineTexts = (lines: ReturnType<typeof flowLines>) =>
  lines.map((line) => line.items.map(({ item }) => (item.kind === 'text' ? item.text : '')).join(''))

describe('a run too long for a line', () => {
  it.each([
    ['letters and digits', 'q7x2'.repeat(300)],
    ['kerned pairs', 'AVAWATYoVaWe'.repeat(100)],
    ['a formula source', 'x_{1}+\\frac{a}{b}-'.repeat(70)],
  ])('is cut where the line ends, each piece as long as fits: %s', (_case, text) => {
    const pdf = newPdf()
    const lines = flowLines(pdf, [{ kind: 'text', text, style: STYLE }], WIDTH)
    expect(lineTexts(lines)).toEqual(greedyPieces(newPdf(), text))
    for (const line of lines) expect(line.width).toBeLessThanOrEqual(WIDTH)
  })

  it('is measured a bounded number of times per line, not once per character', () => {
    const pdf = newPdf()
    const text = 'q7x2'.repeat(500)
    const widthOf = vi.spyOn(pdf, 'widthOfString')
    const lines = flowLines(pdf, [{ kind: 'text', text, style: STYLE }], WIDTH)
    expect(widthOf.mock.calls.length).toBeLessThan(4 * lines.length + 10)
  })
})
