import { describe, expect, it } from 'vitest'
import { htmlToText } from './html-text'

describe('htmlToText', () => {
  it.each([
    ['empty input', '', ''],
    ['absent input', undefined, ''],
    ['plain text with collapsed white space', '  a \n\t b  ', 'a b'],
    ['paragraphs and divisions as lines', '<p>第一段</p><div>第二段</div>', '第一段\n第二段'],
    ['line breaks in any spelling', 'a<br>b<BR/>c<br />d', 'a\nb\nc\nd'],
    ['empty paragraphs leave no blank lines', '<p>a</p><p><br></p><p></p><p>b</p>', 'a\nb'],
    ['nested inline tags dropped', '<p><strong>重<em>点</em></strong>内容</p>', '重点内容'],
    ['list items as bullets', '<ul><li>一</li><li>二</li></ul>', '• 一\n• 二'],
    ['table cells apart', '<table><tr><td>1</td><td>2</td></tr></table>', '1  2'],
    ['named entities', '&lt;b&gt; &amp; &quot;x&quot; &hellip; &times; &theta;', '<b> & "x" … × θ'],
    ['numeric entities', '&#25968;&#x5B66; &#39;', "数学 '"],
    ['invalid code points', '&#0;&#xD800;&#x110000;', '\ufffd\ufffd\ufffd'],
    ['unknown entity kept', '&bogus; &amp', '&bogus; &amp'],
    ['no-break spaces as blanks', 'a&nbsp;&nbsp;b', 'a  b'],
    [
      'inline formula span',
      '速度 <span data-w-e-type="formula" data-w-e-is-inline data-value="v=v_0+at"></span> 成立',
      '速度 $v=v_0+at$ 成立',
    ],
    [
      'display formula span on its own line',
      '由<span data-w-e-type="formula" data-value="F=ma"></span>得',
      '由\n$F=ma$\n得',
    ],
    [
      'formula value decoded but never read as markup',
      '<span data-w-e-type="formula" data-w-e-is-inline data-value="a&lt;b &amp;&amp; c&gt;d"></span>',
      '$a<b && c>d$',
    ],
    ['formula span without a value removed', 'x<span data-w-e-type="formula"></span>y', 'xy'],
    [
      'span with content is not a formula',
      '<span data-w-e-type="formula" data-value="x">内容</span>',
      '内容',
    ],
    ['dollar formulas kept as written', '面积 $S=\\pi r^2$ 与 $$E=mc^2$$', '面积 $S=\\pi r^2$ 与 $$E=mc^2$$'],
    ['pictures', '如图<img src="/media/pictures/incline.png" alt="斜面">所示', '如图[图]所示'],
    ['blank markers kept whole', '长度为 ___ m，时间为 __________ s', '长度为 ___ m，时间为 __________ s'],
    [
      'numbered list items',
      '<ol><li>一</li><li>二</li></ol><ol start="4"><li>四</li></ol>',
      '1. 一\n2. 二\n4. 四',
    ],
    ['an empty numbered item leaves no lead', '<ol><li></li><li>二</li></ol>', '2. 二'],
    ['a single underscore is not a blank', '$v_0$ 与 a_b', '$v_0$ 与 a_b'],
    [
      'script and style content dropped',
      'a<script>alert("<p>x</p>")</script>b<style>p{color:red}</style>c',
      'abc',
    ],
    ['unterminated script drops the rest', 'a<script>alert(1)', 'a'],
    ['comments dropped', 'a<!-- <p>hidden</p> -->b', 'ab'],
    ['attribute holding ">"', '<a title="x>y" href="#">链接</a>', '链接'],
    ['a lone "<" stays text', '1 < 2', '1 < 2'],
  ])('%s', (_name, html, text) => {
    expect(htmlToText(html)).toBe(text)
  })
})
