import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { execFileSync } from 'node:child_process'
import { cpSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ExportDocument, ExportQuestion } from './index'
import { renderPdf } from './index'
import { fixtureMedia, MEDIA_DIR, pdfFonts, pdfImages, pdfText } from './test-documents'

async function pageTexts(buffer: Buffer): Promise<string[]> {
  const pdf = await getDocument({
    data: new Uint8Array(buffer),
    disableFontFace: true,
    useSystemFonts: false,
  }).promise
  const texts: string[] = []
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent()
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''))
  }
  await pdf.destroy()
  return texts
}

const compact = (text: string) => text.replace(/\s+/g, '')

describe('renderPdf', () => {
  it('writes extractable Chinese text: title, headings, stems, options and answer lines', async () => {
    const buffer = await renderPdf({
      title: '错题本导出',
      subtitle: '共 1 题',
      sections: [
        {
          heading: '课后习题',
          questions: [
            {
              number: 1,
              typeLabel: '单选题',
              stemHtml: '<p>初速度为 3 m/s 的物体做匀加速直线运动</p>',
              options: ['6 m/s', '<b>8</b> m/s'],
              answerText: 'B',
              myAnswerText: 'A',
              explanationHtml: '<p>由速度公式得出</p>',
              sourceLabel: '必修第一册 · 2.2 匀变速直线运动',
            },
          ],
        },
      ],
    })
    expect(buffer.subarray(0, 5).toString()).toBe('%PDF-')
    const [text] = (await pageTexts(buffer)).map(compact)
    for (const expected of [
      '错题本导出',
      '共1题',
      '课后习题',
      '【单选题】初速度为3m/s的物体做匀加速直线运动',
      'A.6m/s',
      'B.8m/s',
      '答案：B',
      '我的答案：A',
      '解析：由速度公式得出',
      '题目出处：必修第一册·2.2匀变速直线运动',
      '第1页/共1页',
    ]) {
      expect(text).toContain(expected)
    }
    // The running head carries the title on every page, the first included.
    expect(text.indexOf('错题本导出')).not.toBe(text.lastIndexOf('错题本导出'))
  })

  it('typesets formulas as outlines, and keeps one that cannot be typeset as its source', async () => {
    const buffer = await renderPdf({
      title: '习题',
      sections: [
        {
          questions: [
            {
              number: 1,
              typeLabel: '填空题',
              stemHtml:
                '<p>由图像可知 <span data-w-e-type="formula" data-w-e-is-inline data-value="v_0=2\\,\\mathrm{m/s}"></span>，' +
                '所以 $a=\\dfrac{v-v_0}{t}$，位移 \\(x=\\frac{(2+8)\\times5}{2}\\)。</p>' +
                '<p>$$E_k=\\dfrac{1}{2}mv^2$$</p><p>写错的 $\\frac{1$ 照原样</p>',
              explanationHtml: '<p>周期 $T=2\\pi\\sqrt{\\dfrac{L}{g}}$</p>',
            },
          ],
        },
      ],
    })
    const text = compact(pdfText(buffer))
    // Under its outlines a formula has its linear text, for search and copy.
    for (const expected of [
      '由图像可知v_0=2m/s，所以a=(v-v_0)/t，位移x=((2+8)×5)/2。',
      'E_k=(1/2)mv²',
      '写错的\\frac{1照原样',
      '解析：周期T=2π√(L/g)',
    ]) {
      expect(text).toContain(expected)
    }
    for (const source of ['$', '\\frac', '\\dfrac', '\\mathrm', '\\sqrt']) {
      expect(text.replace('\\frac{1', '')).not.toContain(source)
    }
  })

  it('embeds the CJK font as a subset', async () => {
    const fonts = pdfFonts(await renderPdf({ title: '字体', sections: [] }))
    expect(fonts).toMatch(/[A-Z]{6}\+NotoSansHans-Regular\s.*\byes\s+yes\b/)
  })

  it('embeds pictures of the media at print size, draws drawings as outlines, and leaves out the rest', async () => {
    const root = fixtureMedia()
    cpSync(join(MEDIA_DIR, 'pictures', 'incline.png'), join(root, 'incline.png'))
    const hostile = [
      'https://example.com/a.png',
      'file:///etc/passwd',
      '/media/../../../etc/passwd',
      '/media/escape.png',
      'http://127.0.0.1:8080/api/v1/users/me',
      '/media/drawings/linked.svg',
    ]
    const buffer = await renderPdf(
      {
        title: '如图所示',
        sections: [
          {
            questions: [
              {
                number: 1,
                typeLabel: '单选题',
                stemHtml: `<p>如图所示${hostile.map((src) => `<img src="${src}">`).join('')}</p>`,
                images: ['/media/incline.png', '/media/drawings/label.svg'],
              },
            ],
          },
        ],
      },
      { mediaDir: root },
    )
    // One raster, the question's, at its own pixels: the link out of the folder is not followed.
    expect(pdfImages(buffer)).toEqual([{ page: 1, width: 600, height: 400 }])
    const text = compact(pdfText(buffer))
    // The drawing's label is drawn with the document's font, so it reads as text.
    expect(text).toContain('斜面示意')
    expect(text.match(/\[图片\]/g)).toHaveLength(hostile.length)
  })

  it('numbers every page of a long document without adding blank pages', async () => {
    const questions: ExportQuestion[] = Array.from({ length: 30 }, (_, index) => ({
      number: index + 1,
      typeLabel: '单选题',
      stemHtml: `第${index + 1}题：一个小球从高处自由下落，忽略空气阻力，求它下落一秒时的速度。`,
      options: ['5 m/s', '10 m/s', '15 m/s', '20 m/s'],
      answerText: 'B',
    }))
    const texts = (await pageTexts(await renderPdf({ title: '随堂练习', sections: [{ questions }] }))).map(
      compact,
    )
    expect(texts.length).toBeGreaterThan(2)
    texts.forEach((text, index) => {
      expect(text).toContain(`第${index + 1}页/共${texts.length}页`)
      expect(text).toMatch(/第\d+题/)
    })
    expect(texts.join('')).toContain('第30题')
  })

  it('says so when there is nothing to export', async () => {
    const doc: ExportDocument = { title: '错题本导出', sections: [{ heading: '课堂习题', questions: [] }] }
    const [text] = (await pageTexts(await renderPdf(doc))).map(compact)
    expect(text).toContain('暂无题目')
    expect(text).not.toContain('课堂习题')
  })
})

describe('a drawing in the PDF', () => {
  it('stands at its own size within the column, and what follows it starts below it', async () => {
    const pdf = await renderPdf(
      {
        title: '图像',
        sections: [
          {
            questions: [
              {
                number: 1,
                typeLabel: '单选题',
                stemHtml: '<p>如图所示。</p>',
                images: ['/media/drawings/vt-graph.svg'],
                answerText: 'A',
              },
            ],
          },
        ],
      },
      { mediaDir: MEDIA_DIR },
    )
    const words = [
      ...execFileSync('pdftotext', ['-bbox', '-', '-'], { input: pdf })
        .toString()
        .matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)</g),
    ].map(([, x0, y0, x1, y1, text]) => ({ text, x0: +x0, y0: +y0, x1: +x1, y1: +y1 }))
    const axisLabel = words.find((w) => w.text === 't/s')
    const answer = words.find((w) => w.text.startsWith('答案'))
    // The page is A4 (595 pt wide) with margins of more than 40 pt.
    expect(axisLabel && axisLabel.x1).toBeLessThan(595 - 40)
    expect(answer && axisLabel && answer.y0).toBeGreaterThan(axisLabel?.y1 ?? Infinity)
  })
})
