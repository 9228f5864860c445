import JSZip from 'jszip'
import { describe, expect, it } from 'vitest'
import { renderDocx } from './index'
import { docxParts, fixtureMedia, MEDIA_DIR } from './test-documents'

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
        'B.x&lt;0',
        '答案：A',
        '解析：位移有大小和方向',
      ]),
    )
    // The stem's two paragraphs stay one paragraph with a line break, under one hanging indent.
    expect(xml).toContain('<w:r><w:br/></w:r><w:r><w:t xml:space="preserve">（只有一项正确）</w:t>')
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

  it('writes each formula as a Word equation where it stands, and one that cannot be typeset as its source', async () => {
    const buffer = await renderDocx({
      title: '习题',
      sections: [
        {
          questions: [
            {
              number: 1,
              typeLabel: '填空题',
              stemHtml:
                '<p>由 <span data-w-e-type="formula" data-w-e-is-inline data-value="v_0=2\\,\\mathrm{m/s}"></span> 和 ' +
                '\\(t=5\\,\\mathrm{s}\\) 得 $a&lt;b$：</p><p>$$a=\\dfrac{v-v_0}{t}$$</p><p>写错的 $\\frac{1$ 照原样</p>',
              options: ['$mg\\sin\\theta$', '$mg$'],
            },
          ],
        },
      ],
    })
    const xml = (await docxParts(buffer)).get('word/document.xml') ?? ''
    expect(xml.match(/<m:oMath[ >]/g)).toHaveLength(6)
    expect(xml.match(/<m:oMathPara[ >]/g)).toHaveLength(1)
    // Inline equations sit among the runs of the question's own paragraph.
    expect(xml).toMatch(/由 <\/w:t><\/w:r><m:oMath[^>]*>[\s\S]*?<\/m:oMath><w:r><w:t[^>]*> 和 /)
    expect(xml).toContain('<m:t xml:space="preserve">a&lt;b</m:t>')
    expect(paragraphs(xml)).toContain('写错的 \\frac{1 照原样')
    expect(xml).not.toContain('$')
  })

  it('embeds pictures of the media, a drawing with a raster stand-in, and leaves out the rest', async () => {
    const root = fixtureMedia()
    const buffer = await renderDocx(
      {
        title: '如图所示',
        sections: [
          {
            questions: [
              {
                number: 1,
                typeLabel: '单选题',
                stemHtml: '<p>如图所示<img src="https://example.com/a.png"><img src="/media/escape.png"></p>',
                images: ['/media/drawings/label.svg', 'file:///etc/passwd'],
                answerText: 'A',
                explanationHtml: '<p>受力分析</p>',
                explanationImages: ['/media/pictures/incline.png'],
              },
            ],
          },
        ],
      },
      { mediaDir: root },
    )
    const parts = await docxParts(buffer)
    const media = [...parts.keys()].filter((name) => name.startsWith('word/media/'))
    expect(media.map((name) => name.replace(/^.*\./, '')).sort()).toEqual(['png', 'svg'])
    expect(paragraphs(parts.get('word/document.xml') ?? '').filter((p) => p === '[图片]')).toHaveLength(4)

    const own = await renderDocx(
      {
        title: '图',
        sections: [
          {
            questions: [{ number: 1, typeLabel: '', stemHtml: '', images: ['/media/pictures/incline.png'] }],
          },
        ],
      },
      { mediaDir: MEDIA_DIR },
    )
    const [picture] = [...(await docxParts(own)).keys()].filter((name) => name.startsWith('word/media/'))
    expect(picture).toMatch(/\.png$/)
    const file = (await JSZip.loadAsync(own)).file(picture)
    expect((await file?.async('nodebuffer'))?.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('the source line', () => {
  it.each([
    ['after the explanation', { answerText: 'A', explanationHtml: '因为' }],
    ['after the options, without lines', { options: ['甲', '乙'] }],
  ])('goes to a new page with what comes before it, %s', async (_case, rest) => {
    const xml = await part(
      await renderDocx({
        title: '错题本',
        sections: [
          { questions: [{ number: 1, typeLabel: '单选题', stemHtml: '题', sourceLabel: '必修一', ...rest }] },
        ],
      }),
      'word/document.xml',
    )
    const paragraphs = xml.split('</w:p>')
    const source = paragraphs.findIndex((p) => p.includes('题目出处'))
    expect(source).toBeGreaterThan(0)
    expect(paragraphs[source - 1]).toContain('<w:keepNext/>')
  })
})
