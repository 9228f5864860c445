import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ExportDocument } from './document'
import { renderDocx, renderPdf } from './index'
import { printedTypeLabel } from '../routes/downloads'
import { KEY_HEADING, prepareSheet } from './sheet'
import { docxParts, fixtureMedia, pdfText } from './test-documents'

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

/** How far down each page its text reaches, as a share of the page's height. */
function pageFill(pdf: Buffer): number[] {
  const html = execFileSync('pdftotext', ['-bbox', '-', '-'], { input: pdf }).toString()
  return html
    .split('<page ')
    .slice(1)
    .map((page) => {
      const height = Number(/height="([\d.]+)"/.exec(page)?.[1])
      // The page's foot ("第 N 页 / 共 M 页") is not content.
      const bottoms = [...page.matchAll(/yMax="([\d.]+)">([^<]*)</g)]
        .filter(([, , word]) => !/^(第|页|共|\/|\d+)$/.test(word))
        .map(([, y]) => Number(y))
      return Math.max(...bottoms) / height
    })
}

describe('page breaks', () => {
  it('fills the pages of a long book: long entries break, their head kept with their first lines', async () => {
    const long = Array.from({ length: 24 }, (_, i) => `<p>第 ${i + 1} 步：由题意列出方程并求解。</p>`).join(
      '',
    )
    const questions = Array.from({ length: 60 }, (_, i) => ({
      number: i + 1,
      typeLabel: '解答题',
      stemHtml: i % 3 === 1 ? long : '<p>一物体做匀加速直线运动，求其加速度。</p>',
      options: i % 3 === 0 ? ['甲', '乙', '丙', '丁'] : undefined,
      answerText: 'A',
      explanationHtml: i % 3 === 2 ? long : '<p>略</p>',
    }))
    const fill = pageFill(await renderPdf({ title: '错题本', sections: [{ questions }] }))
    expect(fill.length).toBeGreaterThan(10)
    // Moving every entry that does not fit whole left a third of many pages empty.
    expect(fill.slice(0, -1).filter((share) => share < 0.67)).toEqual([])
  })
})

describe('page breaks in Word', () => {
  it('keeps a short question together, and lets a long one break after its head and first lines', async () => {
    const steps = Array.from({ length: 20 }, (_, i) => `<p>第 ${i + 1} 步：由题意列出方程并求解。</p>`)
    const xml =
      (
        await docxParts(
          await renderDocx({
            title: '错题本',
            sections: [
              {
                questions: [
                  {
                    number: 1,
                    typeLabel: '单选题',
                    stemHtml: '短题',
                    options: ['甲', '乙'],
                    answerText: 'A',
                  },
                  {
                    number: 2,
                    typeLabel: '解答题',
                    stemHtml: steps.join(''),
                    answerText: 'B',
                    explanationHtml: steps.join(''),
                  },
                ],
              },
            ],
          }),
        )
      ).get('word/document.xml') ?? ''
    const paragraph = (text: string) => xml.split('</w:p>').find((p) => p.includes(text)) ?? ''
    const keeps = (text: string) => [
      paragraph(text).includes('<w:keepNext/>'),
      paragraph(text).includes('<w:keepLines/>'),
    ]
    expect([keeps('短题'), keeps('甲'), keeps('乙')]).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ])
    // The long one: its head keeps to the next paragraph, but it may break, and what follows flows on.
    expect(keeps('第 1 步')).toEqual([true, false])
    expect(keeps('>B<')).toEqual([true, false])
    expect(paragraph('解析').includes('<w:keepNext/>')).toBe(false)
  })
})

describe('labels on paper', () => {
  it.each([
    ['solution', '解答题'],
    ['unknown', '其他题目'],
    ['drawing', '其他题目'],
    ['计算题', '计算题'],
    [null, '题目'],
    ['', '题目'],
  ])('%j is printed as %s', (type, label) => {
    expect(printedTypeLabel(type)).toBe(label)
  })

  it('letters every option, past H too', () => {
    const sheet = prepareSheet({
      title: 't',
      sections: [
        { questions: [{ number: 1, typeLabel: '单选题', stemHtml: 'x', options: Array(10).fill('o') }] },
      ],
    })
    expect(sheet.sections[0].questions[0].options.map((o) => o.letter).join('')).toBe('ABCDEFGHIJ')
  })
})

describe('a PDF people can find their way in', () => {
  it('is tagged: headings, questions of paragraphs, figures with their description, tables of cells', async () => {
    const media = fixtureMedia()
    const pdf = await renderPdf(
      {
        ...worksheet,
        sections: [
          ...worksheet.sections,
          {
            heading: '三、实验题',
            questions: [
              {
                number: 4,
                typeLabel: '实验题',
                stemHtml:
                  '<p>如图<img src="/media/drawings/label.svg" alt="斜面示意图"></p><p>$$F=ma$$</p>' +
                  formatted.sections[0].questions[0].stemHtml,
              },
            ],
          },
        ],
      },
      { mediaDir: media },
    )
    const file = join(mkdtempSync(join(tmpdir(), 'orvane-tags-')), 'doc.pdf')
    writeFileSync(file, pdf)
    const tree = execFileSync('pdfinfo', ['-struct-text', file]).toString()
    const lines = tree.split('\n').map((line) => line.trim())
    expect(lines[0]).toBe('Document')
    expect(lines.filter((line) => line.startsWith('H2'))).toHaveLength(4)
    // The number is read before the question it marks.
    expect(tree).toMatch(/P \(block\)\s+"1\.【单选题】下列说法正确的是"/)
    expect(tree).toMatch(/\n\s+Figure\b/)
    // A display formula is one, its text (under the outlines) read as it.
    expect(tree).toMatch(/Formula\s+"F=ma"/)
    expect(tree).toMatch(/TH\s+"t\/s"/)
    expect(tree).toMatch(/TD\s+"2\.0"/)
    expect(pdf.toString('latin1')).toContain('/Alt (\u00fe\u00ff')
    expect(execFileSync('pdfinfo', [file]).toString()).toMatch(/Tagged:\s+yes/)
  })

  it('has a bookmark for every section and for the key', async () => {
    const xml = execFileSync('pdftohtml', ['-xml', '-stdout', '-i', '-q', '-', '-'], {
      input: await renderPdf(worksheet),
    }).toString()
    const items = [...xml.matchAll(/<item page="(\d+)">([^<]*)<\/item>/g)].map(([, page, title]) => [
      title,
      Number(page),
    ])
    expect(items).toEqual([
      ['一、选择题', 1],
      ['二、解答题', 1],
      [KEY_HEADING, 2],
    ])
  })
})
