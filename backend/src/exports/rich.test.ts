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
  ])('%s', (_name, html, blocks) => {
    expect(richContent(html)).toEqual(blocks)
  })

  it('puts separately stored pictures after the text', () => {
    expect(richContent('<p>题干</p>', ['/media/a.png', ' '])).toEqual([
      para('题干'),
      { kind: 'picture', src: '/media/a.png' },
    ])
  })
})
