import { describe, expect, it } from 'vitest'
import { segmentStem } from './fill-blank'

describe('segmentStem', () => {
  it.each([
    ['two gaps', 'A ___ B ___ C', ['A ', ' B ', ' C'], ['', '']],
    ['no gap', '<p>x = 1</p>', ['x = 1'], []],
    ['punctuation follows its gap', '速度是___。加速度是____，', ['速度是', '加速度是', ''], ['。', '，']],
    ['ASCII punctuation run', 'a __).b', ['a ', 'b'], [').']],
    ['first segment keeps its punctuation', '。a__', ['。a', ''], ['']],
    ['two paragraphs', '<p>A ___</p><p>B ___</p>', ['A ', '<br>B ', ''], ['', '']],
    [
      'block tags in any case with attributes',
      '<DIV class="x">a__</DIV><h2>b</h2><li>c</li>',
      ['a', '<br>b<br>c'],
      [''],
    ],
    ['similar tag names stay', '<pre>a</pre><param>__<link>', ['<pre>a</pre><param>', '<link>'], ['']],
    ['runs of line breaks collapse', 'a<br><BR />  <br/>b__<br>', ['a<br>b', ''], ['']],
    [
      'formula spans are converted first',
      'v=<span data-w-e-type="formula" data-w-e-is-inline data-value="x_1"></span>__',
      ['v=$x_1$', ''],
      [''],
    ],
    ['empty stem', null, [''], []],
  ])('%s', (_name, stem, segments, punctuation) => {
    expect(segmentStem(stem)).toEqual({ segments, punctuation })
  })
})
