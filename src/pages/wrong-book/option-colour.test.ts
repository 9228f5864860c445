import { describe, expect, it } from 'vitest'
import { letterSet, optionColours } from './option-colour'

const ON = { show_correct_answer: true, show_wrong_answer: true }

describe('option letters of a text', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['B', 'B'],
    ['ac', 'AC'],
    ['D、A', 'AD'],
    ['XYZ 12', ''],
    ['H I', 'H'],
    // Markup and references are not text: "span", "class", "nbsp" and "data" name no option.
    ['<p><span class="x">B</span></p>', 'B'],
    ['<p>&nbsp;C&amp;</p>', 'C'],
    ['<span data-w-e-type="formula" data-value="a+b"></span>', ''],
    ['<strong>A</strong><em>D</em>', 'AD'],
  ])('%j gives %j', (text, letters) => {
    expect([...letterSet(text)].sort().join('')).toBe(letters)
  })
})

describe('option colouring', () => {
  it.each([
    ['both switches on: green wins over red', 'B', 'AB', ON, ['wrong', 'right', 'plain', 'plain']],
    [
      'correct answer hidden: the student’s letters are red',
      'B',
      'AB',
      { ...ON, show_correct_answer: false },
      ['wrong', 'wrong', 'plain', 'plain'],
    ],
    [
      'both hidden: nothing coloured',
      'B',
      'AB',
      { show_correct_answer: false, show_wrong_answer: false },
      ['plain', 'plain', 'plain', 'plain'],
    ],
    [
      'wrong answer hidden: only green',
      'C',
      'A',
      { ...ON, show_wrong_answer: false },
      ['plain', 'plain', 'right', 'plain'],
    ],
    ['answers in markup', '<p>BD</p>', '<p><span>A</span></p>', ON, ['wrong', 'right', 'plain', 'right']],
    ['no answer texts', '', '', ON, ['plain', 'plain', 'plain', 'plain']],
  ] as const)('%s', (_, correct, mine, settings, colours) => {
    expect(optionColours({ correct_answer_text: correct, my_answer_text: mine }, 4, settings)).toEqual(
      colours,
    )
  })

  it('leaves options without a letter plain', () => {
    expect(
      optionColours({ correct_answer_text: 'H', my_answer_text: 'ABCDEFGHIJ' }, 10, ON).slice(7),
    ).toEqual(['right', 'plain', 'plain'])
  })
})
