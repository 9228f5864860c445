import JSZip from 'jszip'
import { describe, expect, it } from 'vitest'
import { renderDocx } from './index'

async function part(buffer: Buffer, name: string): Promise<string> {
  const file = (await JSZip.loadAsync(buffer)).file(name)
  if (!file) throw new Error(`missing ${name}`)
  return file.async('string')
}

// The text of each paragraph, tags removed.
function paragraphs(xml: string): string[] {
  return [...xml.matchAll(/<w:p>([\s\S]*?)<\/w:p>/g)].map(([, inner]) => inner.replace(/<[^>]+>/g, ''))
}

describe('renderDocx', () => {
  it('writes the title and section headings in Word heading styles, and the questions below them', async () => {
    const buffer = await renderDocx({
      title: '期中考试 & 复习卷',
      subtitle: '高一物理',
      sections: [
        {
          heading: '一、选择题',
          questions: [
            {
              number: 1,
              typeLabel: '单选题',
              stemHtml: '<p>关于位移，下列说法正确的是</p><p>（只有一项正确）</p>',
              options: [
                '位移是矢量',
                '<span data-w-e-type="formula" data-w-e-is-inline data-value="x&lt;0"></span>',
              ],
              answerText: 'A',
              explanationHtml: '位移有大小和方向',
            },
          ],
        },
      ],
    })
    const xml = await part(buffer, 'word/document.xml')
    expect(xml).toMatch(/<w:pStyle w:val="Title"\/><\/w:pPr><w:r><w:t[^>]*>期中考试 &amp; 复习卷<\/w:t>/)
    expect(xml).toMatch(/<w:pStyle w:val="Heading1"\/><\/w:pPr><w:r><w:t[^>]*>一、选择题<\/w:t>/)
    expect(paragraphs(xml)).toEqual(
      expect.arrayContaining([
        '高一物理',
        '1.【单选题】关于位移，下列说法正确的是（只有一项正确）',
        'A.位移是矢量',
        'B.$x&lt;0$',
        '答案：A',
        '解析：位移有大小和方向',
      ]),
    )
    // The stem's two paragraphs stay one paragraph with a line break, under one hanging indent.
    expect(xml).toContain('<w:br/><w:t xml:space="preserve">（只有一项正确）</w:t>')
  })

  it('sets an East Asian font and language for all text, and numbers the pages', async () => {
    const buffer = await renderDocx({ title: '错题本', sections: [] })
    const styles = await part(buffer, 'word/styles.xml')
    expect(styles).toMatch(
      /<w:rPrDefault><w:rPr><w:rFonts [^>]*w:eastAsia="Microsoft YaHei"[^>]*w:hint="eastAsia"/,
    )
    expect(styles).toContain('w:eastAsia="zh-CN"')
    expect(paragraphs(await part(buffer, 'word/document.xml'))).toContain('暂无题目')
    expect(await part(buffer, 'word/footer1.xml')).toMatch(/PAGE[\s\S]*NUMPAGES/)
  })
})
