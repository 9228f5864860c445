import { describe, expect, it } from 'vitest'
import { richContent, type Block } from './rich'

const para = (...inlines: (string | { tex: string })[]): Block => ({
  kind: 'para',
  inlines: inlines.map((inline) =>
    typeof inline === 'string' ? { kind: 'text', text: inline } : { kind: 'math', tex: inline.tex },
  ),
})
const math = (tex: string) => ({ tex })

describe('richContent', () => {
  it.each<[string, string, Block[]]>([
    ['dollar inline formulas', '速度 $v=v_0+at$ 成立', [para('速度 ', math('v=v_0+at'), ' 成立')]],
    [
      'bracketed formulas, display ones on a line of their own',
      '由 \\(F=ma\\) 得\\[a=\\dfrac{F}{m}\\]即可',
      [para('由 ', math('F=ma'), ' 得'), { kind: 'display', tex: 'a=\\dfrac{F}{m}' }, para('即可')],
    ],
    ['double dollars as display', '<p>$$E=mc^2$$</p>', [{ kind: 'display', tex: 'E=mc^2' }]],
    ['a lone dollar stays text', '价格 $5 元', [para('价格 $5 元')]],
    [
      'editor formula spans, inline and display',
      '<p>由<span data-w-e-type="formula" data-w-e-is-inline data-value="a&lt;b"></span>，' +
        '<span data-w-e-type="formula" data-value="F=ma"></span></p>',
      [para('由', math('a<b'), '，'), { kind: 'display', tex: 'F=ma' }],
    ],
    [
      'pictures where they stand, and empty ones dropped',
      '<p>如图<img src="/media/pictures/incline.png">所示<img src=""></p>',
      [para('如图'), { kind: 'picture', src: '/media/pictures/incline.png' }, para('所示')],
    ],
    ['full-width blanks kept', '<p>大小为（　　）</p>', [para('大小为（　　）')]],
    [
      'paragraphs and empty list items',
      '<p>一</p><p> </p><ul><li></li><li>二</li></ul>',
      [para('一'), para('• 二')],
    ],
    [
      'numbered lists, nested ones set in',
      '<ol><li>一<ol><li>甲</li></ol></li><li>二</li></ol>',
      [para('1. 一'), para('\u20031. 甲'), para('2. 二')],
    ],
  ])('%s', (_name, html, blocks) => {
    expect(richContent(html)).toEqual(blocks)
  })

  it('keeps how the text is set: bold, italic, underlined, raised and lowered', () => {
    expect(richContent('<p>10<sup>-3</sup> m，H<sub>2</sub>O，<b>加<i>粗</i></b><u>线</u></p>')).toEqual([
      {
        kind: 'para',
        inlines: [
          { kind: 'text', text: '10' },
          { kind: 'text', text: '-3', marks: { script: 'super' } },
          { kind: 'text', text: ' m，H' },
          { kind: 'text', text: '2', marks: { script: 'sub' } },
          { kind: 'text', text: 'O，' },
          { kind: 'text', text: '加', marks: { bold: true } },
          { kind: 'text', text: '粗', marks: { bold: true, italic: true } },
          { kind: 'text', text: '线', marks: { underline: true } },
        ],
      },
    ])
  })

  it.each([
    ['no-break spaces', '<u>&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;</u>', 6],
    ['a single collapsed space', '<u> </u>', 4],
    ['full-width spaces', '<u>\u3000\u3000\u3000\u3000\u3000</u>', 5],
  ])('keeps an underlined blank of %s as an underlined gap', (_name, blank, width) => {
    expect(richContent(`<p>速度为${blank}m/s</p>`)).toEqual([
      {
        kind: 'para',
        inlines: [
          { kind: 'text', text: '速度为' },
          { kind: 'text', text: '\u00a0'.repeat(width), marks: { underline: true } },
          { kind: 'text', text: 'm/s' },
        ],
      },
    ])
  })

  it('reads tables into rows of cells, header rows apart, nested tables inside their cell', () => {
    const html =
      '<p>数据如下：</p><table><thead><tr><th>t/s</th><th>v/(m·s<sup>-1</sup>)</th></tr></thead>' +
      '<tbody><tr><td>1</td><td>$v_1$</td></tr><tr><td><table><tr><td>内</td></tr></table></td><td></td></tr>' +
      '</tbody></table>后文'
    expect(richContent(html)).toEqual([
      para('数据如下：'),
      {
        kind: 'table',
        rows: [
          {
            header: true,
            cells: [
              [para('t/s')],
              [
                {
                  kind: 'para',
                  inlines: [
                    { kind: 'text', text: 'v/(m·s' },
                    { kind: 'text', text: '-1', marks: { script: 'super' } },
                    { kind: 'text', text: ')' },
                  ],
                },
              ],
            ],
          },
          { header: false, cells: [[para('1')], [para(math('v_1'))]] },
          {
            header: false,
            cells: [[{ kind: 'table', rows: [{ header: false, cells: [[para('内')]] }] }], []],
          },
        ],
      },
      para('后文'),
    ])
  })

  it('keeps the content of a table that is never closed, and drops one without content', () => {
    expect(richContent('<table><tr><td>甲')).toEqual([
      { kind: 'table', rows: [{ header: false, cells: [[para('甲')]] }] },
    ])
    expect(richContent('前<table><tr><td> </td></tr></table>后')).toEqual([para('前'), para('后')])
  })

  it('puts separately stored pictures after the text', () => {
    expect(richContent('<p>题干</p>', ['/media/a.png', ' '])).toEqual([
      para('题干'),
      { kind: 'picture', src: '/media/a.png' },
    ])
  })
})
