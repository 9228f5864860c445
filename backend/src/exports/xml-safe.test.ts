import { describe, expect, it } from 'vitest'
import { renderDocx, renderPdf, type ExportDocument } from './index'
import { docxParts, pdfText } from './test-documents'
import { xmlSafeText } from './xml-safe'

// Everything XML 1.0 forbids: C0 controls (tab, line feed and carriage return allowed), lone surrogates,
// U+FFFE and U+FFFF. Anything else, astral characters in pairs included, must stay.
const FORBIDDEN_IN_XML =
  // eslint-disable-next-line no-control-regex -- finding control characters is what it is for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDFFF]/u

describe('what XML forbids in a document', () => {
  it.each([
    ['U+FFFE and U+FFFF', 'a\uFFFEb\uFFFF', 'ab'],
    [
      'C0 controls, but tab, line feed and carriage return',
      'a\u0000\u0001\u0008\tb\nc\rd\u000B\u001F',
      'a\tb\nc\rd',
    ],
    ['lone surrogates, either half', 'x\uD800y\uDC00z', 'xyz'],
    ['a surrogate pair (𠮷) and other characters of the planes above', '𠮷\u{1FFFE}é', '𠮷\u{1FFFE}é'],
  ])('strips %s', (_name, text, expected) => {
    expect(xmlSafeText(text)).toBe(expected)
  })

  const hostile: ExportDocument = {
    title: '错题本\uFFFE',
    sections: [
      {
        heading: '一、填空题\u0007',
        questions: [
          {
            number: 1,
            typeLabel: '填空题',
            stemHtml: '<p>速度的单位是\uFFFF</p>',
            answerText: 'm/s',
            myAnswerText: '米每秒\uFFFE\uD800',
            explanationHtml: '位移\u0001除以时间',
          },
        ],
      },
    ],
  }

  it('leaves none of it in the Word file, whose text stays', async () => {
    const parts = await docxParts(await renderDocx(hostile))
    for (const [name, xml] of parts) {
      if (name.endsWith('.xml') || name.endsWith('.rels')) expect(xml, name).not.toMatch(FORBIDDEN_IN_XML)
    }
    const body = parts.get('word/document.xml') ?? ''
    expect(body.replace(/<[^>]+>/g, '')).toContain('米每秒')
  })

  it('leaves none of it in the PDF, whose text stays', async () => {
    const text = pdfText(await renderPdf(hostile))
    expect(text).toContain('米每秒')
    expect(text).toContain('位移除以时间')
  })
})
