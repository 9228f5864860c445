import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it } from 'vitest'
import type { ExportDocument, ExportQuestion } from './index'
import { renderPdf } from './index'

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
              stemHtml:
                '<p>初速度 <span data-w-e-type="formula" data-w-e-is-inline data-value="v_0"></span> 的物体做匀加速直线运动</p>',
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
      '【单选题】初速度$v_0$的物体做匀加速直线运动',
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
