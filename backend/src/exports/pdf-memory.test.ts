import PDFDocument from 'pdfkit'
import { describe, expect, it } from 'vitest'
import { boundedLayouts, boundPdfMemory, KEPT_LAYOUT_CHARS, MAX_KEPT_WORD } from './pdf-memory'
import { pdfStreams } from './test-documents'

const CREATED = new Date('2026-09-01T08:00:00Z')

/** A document of a few pages of text and rules, with the page numbers drawn last onto each page. */
async function sample(bound: boolean): Promise<{ pdf: Buffer; firstPageChunks: number }> {
  const pdf = new PDFDocument({ bufferPages: true, compress: false, info: { CreationDate: CREATED } })
  if (bound) boundPdfMemory(pdf)
  const chunks: Buffer[] = []
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<Buffer>((resolve) => pdf.on('end', () => resolve(Buffer.concat(chunks))))
  for (let line = 0; line < 400; line += 1) {
    pdf.text(`line ${line} ${'x'.repeat(line % 90)}`)
    pdf.moveTo(72, pdf.y).lineTo(300, pdf.y).stroke()
  }
  const { start, count } = pdf.bufferedPageRange()
  for (let page = start; page < start + count; page += 1) {
    pdf.switchToPage(page)
    pdf.text(`${page + 1} / ${count}`, 72, 20, { lineBreak: false })
  }
  // What pdfkit holds for the first page until the end: a typed array for each piece.
  const firstPageChunks = (pdf as unknown as { _pageBuffer: { content: { buffer: unknown[] } }[] })
    ._pageBuffer[0].content.buffer.length
  pdf.end()
  return { pdf: await done, firstPageChunks }
}

describe('bounded pdfkit memory', () => {
  it('writes the same document, page by page, with the operators joined', async () => {
    const [plain, bounded] = await Promise.all([sample(false), sample(true)])
    expect(plain.firstPageChunks).toBeGreaterThan(300)
    expect(bounded.firstPageChunks).toBeLessThan(5)
    expect(pdfStreams(bounded.pdf).length).toBeGreaterThan(5)
    // The file ID is made from the time of writing; all else is the same.
    const withoutId = (pdf: Buffer) => pdf.toString('latin1').replace(/\/ID \[<\w+> <\w+>\]/, '')
    expect(withoutId(bounded.pdf)).toBe(withoutId(plain.pdf))
  })

  it('keeps the layouts of short words, the first kept going first beyond the bound', () => {
    const cache = boundedLayouts()
    cache.word = 'layout'
    cache['x'.repeat(MAX_KEPT_WORD + 1)] = 'long'
    expect(cache.word).toBe('layout')
    expect(cache['x'.repeat(MAX_KEPT_WORD + 1)]).toBeUndefined()
    const words = Array.from(
      { length: KEPT_LAYOUT_CHARS / 8 + 1 },
      (_, i) => `w${String(i).padStart(7, '0')}`,
    )
    for (const word of words) cache[word] = word
    expect(cache.word).toBeUndefined()
    expect(cache[words[0]]).toBeUndefined()
    expect(cache[words[words.length - 1]]).toBe(words[words.length - 1])
  })
})
