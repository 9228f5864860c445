import { describe, expect, it } from 'vitest'
import { prepareSheet } from './sheet'

describe('prepareSheet', () => {
  it('letters the options and keeps only the answer lines that have text, in a fixed order', () => {
    const sheet = prepareSheet({
      title: ' 错题本 ',
      sections: [
        {
          questions: [
            {
              number: 3,
              typeLabel: '单选题',
              stemHtml: '<p>题干</p>',
              images: ['/media/pictures/incline.png'],
              options: ['<p>甲</p>', '乙', '丙'],
              answerText: 'B',
              myAnswerText: '  ',
              explanationHtml:
                '<p>解析<span data-w-e-type="formula" data-w-e-is-inline data-value="x"></span></p>',
              explanationImages: ['/media/pictures/explain-incline.png'],
              sourceLabel: '必修第一册 · 1.2 时间 位移',
            },
          ],
        },
      ],
    })
    expect(sheet.title).toBe('错题本')
    const [question] = sheet.sections[0].questions
    expect(question.number).toBe('3.')
    const text = (t: string) => [{ kind: 'para', inlines: [{ kind: 'text', text: t }] }]
    expect(question.options).toEqual([
      { letter: 'A', content: text('甲') },
      { letter: 'B', content: text('乙') },
      { letter: 'C', content: text('丙') },
    ])
    expect(question.lines).toEqual([
      { label: '答案：', content: text('B'), tone: 'answer' },
      {
        label: '解析：',
        content: [
          {
            kind: 'para',
            inlines: [
              { kind: 'text', text: '解析' },
              { kind: 'math', tex: 'x' },
            ],
          },
          { kind: 'picture', src: '/media/pictures/explain-incline.png' },
        ],
        tone: 'explanation',
      },
    ])
    expect(question.stem).toEqual([...text('题干'), { kind: 'picture', src: '/media/pictures/incline.png' }])
  })

  it('drops sections without questions', () => {
    const sheet = prepareSheet({
      title: '试卷',
      sections: [
        { heading: '一、选择题', questions: [] },
        { questions: [{ number: 1, typeLabel: '', stemHtml: 'x' }] },
      ],
    })
    expect(sheet.sections).toHaveLength(1)
    expect(sheet.sections[0].heading).toBe('')
  })
})
