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
              options: ['<p>甲</p>', '乙', '丙'],
              answerText: 'B',
              myAnswerText: '  ',
              explanationHtml:
                '<p>解析<span data-w-e-type="formula" data-w-e-is-inline data-value="x"></span></p>',
              sourceLabel: '必修第一册 · 1.2 时间 位移',
            },
          ],
        },
      ],
    })
    expect(sheet.title).toBe('错题本')
    const [question] = sheet.sections[0].questions
    expect(question.number).toBe('3.')
    expect(question.options).toEqual([
      { letter: 'A', text: '甲' },
      { letter: 'B', text: '乙' },
      { letter: 'C', text: '丙' },
    ])
    expect(question.lines).toEqual([
      { label: '答案：', text: 'B', tone: 'answer' },
      { label: '解析：', text: '解析$x$', tone: 'explanation' },
    ])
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
