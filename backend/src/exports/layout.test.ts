import { describe, expect, it } from 'vitest'
import type { ExportDocument } from './document'
import { renderDocx, renderPdf } from './index'
import { KEY_HEADING, prepareSheet } from './sheet'
import { docxParts, pdfText } from './test-documents'

const worksheet: ExportDocument = {
  title: '课后习题',
  worksheet: true,
  sections: [
    {
      heading: '一、选择题',
      questions: [
        {
          number: 1,
          typeLabel: '单选题',
          stemHtml: '<p>下列说法正确的是</p>',
          options: ['甲', '乙'],
          answerText: 'B',
          explanationHtml: '<p>乙是对的</p>',
        },
      ],
    },
    {
      heading: '二、解答题',
      questions: [
        { number: 2, typeLabel: '解答题', stemHtml: '<p>求位移。</p>', answerLines: 6, answerText: '25 m' },
        { number: 3, typeLabel: '解答题', stemHtml: '<p>未作答的题</p>', answerLines: 4 },
      ],
    },
  ],
}

const formatted: ExportDocument = {
  title: '格式',
  sections: [
    {
      questions: [
        {
          number: 1,
          typeLabel: '填空题',
          stemHtml:
            '<p>10<sup>-3</sup> m，H<sub>2</sub>O，<b>粗</b><i>斜</i><u>线</u>，速度为<u>&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;</u>，' +
            '时间为 __________ s</p><table><tr><th>t/s</th><th>v/(m·s<sup>-1</sup>)</th></tr>' +
            '<tr><td>1</td><td>2.0</td></tr></table><ol><li>求加速度</li><li>求位移</li></ol>',
        },
      ],
    },
  ],
}

/** Pages of pdftotext's output, split at its form feeds. */
const pages = (text: string) => text.split('\f')

describe('a worksheet', () => {
  it('moves answers and explanations to a key after all questions, section by section', () => {
    const sheet = prepareSheet(worksheet)
    expect(sheet.nameFields).toEqual(['姓名', '班级', '日期'])
    expect(sheet.sections.flatMap((s) => s.questions.map((q) => [q.lines.length, q.answerLines]))).toEqual([
      [0, 0],
      [0, 6],
      [0, 4],
    ])
    expect(sheet.key.map((s) => [s.heading, s.entries.map((e) => e.number)])).toEqual([
      ['一、选择题', ['1.']],
      ['二、解答题', ['2.']],
    ])
    // A book keeps each question's answers under it, with no room to write and no key.
    const book = prepareSheet({ ...worksheet, worksheet: false })
    expect([book.nameFields, book.key, book.sections[1].questions[0].answerLines]).toEqual([[], [], 0])
  })

  it('prints in the PDF the name line first, the questions without answers, then the key on a page of its own', async () => {
    const [first, ...rest] = pages(pdfText(await renderPdf(worksheet)))
    expect(first).toMatch(/姓名：[\s\S]*班级：[\s\S]*日期：/)
    expect(first).toContain('求位移。')
    expect(first).not.toContain('答案：')
    const key = rest.join('\f')
    expect(key.indexOf(KEY_HEADING)).toBeGreaterThanOrEqual(0)
    expect(key.indexOf('一、选择题')).toBeLessThan(key.indexOf('答案：B'))
    expect(key.indexOf('解析：乙是对的')).toBeLessThan(key.indexOf('答案：25 m'))
    expect(key).not.toContain('未作答的题')
  })

  it('prints in Word ruled lines to answer on, and the key from a new page', async () => {
    const xml = (await docxParts(await renderDocx(worksheet))).get('word/document.xml') ?? ''
    const [questions, key] = xml.split(KEY_HEADING)
    expect(questions).toMatch(/姓名：[\s\S]*班级：[\s\S]*日期：/)
    expect(questions).not.toContain('答案：')
    // One underlined tab to the right margin per ruled line: six and four.
    expect(questions.match(/<w:u w:val="single" w:color="94A3B8"\/><\/w:rPr><w:tab\/>/g)).toHaveLength(10)
    expect(questions.slice(questions.lastIndexOf('<w:p>'))).toContain('<w:pageBreakBefore/>')
    expect(key).toContain('答案：')
    expect(key.indexOf('乙是对的')).toBeLessThan(key.indexOf('25 m'))
  })
})

describe('formatting', () => {
  it('keeps in Word raised and lowered text, emphasis, blanks, tables as tables and numbered lists', async () => {
    const xml = (await docxParts(await renderDocx(formatted))).get('word/document.xml') ?? ''
    const run = (props: string, text: string) =>
      new RegExp(`<w:rPr>${props}</w:rPr><w:t xml:space="preserve">${text}</w:t>`)
    expect(xml).toMatch(run('<w:vertAlign w:val="superscript"/>', '-3'))
    expect(xml).toMatch(run('<w:vertAlign w:val="subscript"/>', '2'))
    expect(xml).toMatch(run('<w:b/><w:bCs/>', '粗'))
    expect(xml).toMatch(run('<w:i/><w:iCs/>', '斜'))
    expect(xml).toMatch(run('<w:u w:val="single"/>', '线'))
    expect(xml).toMatch(run('<w:u w:val="single"/>', '\u00a0{6}'))
    expect(xml).toContain('时间为 __________ s')
    const table = /<w:tbl>[\s\S]*<\/w:tbl>/.exec(xml)?.[0] ?? ''
    expect(table.match(/<w:tr>/g)).toHaveLength(2)
    expect(table).toContain('<w:tblHeader/>')
    expect(table.match(/<w:tc>/g)).toHaveLength(4)
    expect(xml).toMatch(/1\. 求加速度[\s\S]*2\. 求位移/)
  })

  it('keeps in the PDF a table’s cells side by side, numbered lists and long blanks', async () => {
    const text = pdfText(await renderPdf(formatted))
    expect(text).toMatch(/t\/s\s{2,}v\/\(m·s-1\)/)
    expect(text).toMatch(/1\s{2,}2\.0/)
    expect(text).toMatch(/1\. 求加速度\s+2\. 求位移/)
    expect(text).toContain('__________')
  })
})
