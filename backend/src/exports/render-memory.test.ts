// Documents rendered the way the server renders them: in a render process with its heap bounds.
import { afterAll, describe, expect, it } from 'vitest'
import { MAX_EXPORT_QUESTIONS } from '../areas/export-jobs'
import type { ExportDocument, ExportQuestion } from './document'
import { workerRenderer } from './renderer'
import { docxParts, pdfText } from './test-documents'

const formula = (tex: string, inline = true) =>
  `<span data-w-e-type="formula"${inline ? ' data-w-e-is-inline' : ''} data-value="${tex}"></span>`

function bookEntry(n: number): ExportQuestion {
  const v0 = 2 + (n % 7)
  return {
    number: n + 1,
    typeLabel: '单选题',
    stemHtml: `<p>物体以 ${formula(`v_0=${v0}\\,\\mathrm{m/s}`)} 出发，取 ${formula('\\frac{v_0}{2}')} 与 ${formula('F=ma')}</p>`,
    options: [`<p>${formula(`${v0 + n}\\,\\mathrm{m}`)}</p>`, '<p>保持静止</p>'],
    answerText: 'A',
    myAnswerText: 'B',
    explanationHtml:
      n % 3 === 0 ? `<p>${formula(`x=v_0t+\\dfrac{1}{2}at^2=${n}`, false)}</p>` : '由牛顿第二定律',
    sourceLabel: `第 ${Math.floor(n / 10) + 1} 组`,
  }
}

const book = (entries: ExportQuestion[]): ExportDocument => ({
  title: '我的错题本',
  sections: [{ questions: entries }],
})

/** A run of `length` letters and digits that is not the same twice. */
function unbreakable(seed: number, length: number): string {
  let state = seed
  return Array.from({ length }, () => {
    state = (state * 1103515245 + 12345) % 2 ** 31
    return 'abcdefghijklmnopqrstuvwxyz0123456789'[(state >>> 16) % 36]
  }).join('')
}

const renderer = workerRenderer(1, 60_000)
afterAll(() => renderer.close())

describe('documents in a render process', () => {
  it('renders a book of the most entries allowed, formulas in every one, in Word and as a PDF', async () => {
    const doc = book(Array.from({ length: MAX_EXPORT_QUESTIONS }, (_, n) => bookEntry(n)))
    const docx = await renderer.render({ doc, format: 'docx' })
    const xml = (await docxParts(docx)).get('word/document.xml') ?? ''
    expect(xml.match(/<m:oMath[\s>]/g)?.length).toBeGreaterThanOrEqual(4 * MAX_EXPORT_QUESTIONS)
    expect(xml.match(/<m:oMathPara[\s>]/g)?.length).toBe(Math.ceil(MAX_EXPORT_QUESTIONS / 3))
    expect(xml).toContain(`第 ${MAX_EXPORT_QUESTIONS / 10} 组`)

    const text = pdfText(await renderer.render({ doc, format: 'pdf' }))
    expect(text).toContain(`第 ${MAX_EXPORT_QUESTIONS / 10} 组`)
  }, 90_000)

  it('renders long unbreakable runs, plain and formulas past the TeX bound, cut to the line', async () => {
    // Each run is different, as in a real book: every string pdfkit measures is one more it keeps.
    const entries = Array.from({ length: 12 }, (_, n) => ({
      number: n + 1,
      typeLabel: '填空题',
      stemHtml:
        n % 2 === 0
          ? `<p>${unbreakable(n + 1, 2001)}</p>`
          : `<p>公式 ${formula(unbreakable(n + 1, 2001))} 之后</p>`,
    }))
    const doc = book(entries)
    for (let round = 0; round < 2; round += 1) {
      // The runs go over pages: their text without the page heads and feet between.
      const text = pdfText(await renderer.render({ doc, format: 'pdf' }))
        .replace(/\s+/g, '')
        .replace(/第\d+页\/共\d+页/g, '')
        .replaceAll(doc.title, '')
      for (const n of [0, 1, 11]) expect(text).toContain(unbreakable(n + 1, 2001))
      const xml = (await docxParts(await renderer.render({ doc, format: 'docx' }))).get('word/document.xml')
      for (const n of [0, 1, 11]) expect(xml).toContain(unbreakable(n + 1, 2001))
    }
  }, 60_000)
})
