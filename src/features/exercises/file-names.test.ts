import { describe, expect, it } from 'vitest'
import { afterClassFileName, lessonExercisesFileName } from './file-names'

describe('lesson exercise file names', () => {
  it.each<[string | null | undefined, 'pdf' | 'docx', string]>([
    ['第1讲 运动的描述', 'pdf', '第1讲 运动的描述-习题.pdf'],
    ['第1讲 运动的描述', 'docx', '第1讲 运动的描述-习题.docx'],
    ['a/b:c', 'pdf', 'a b c-习题.pdf'],
    ['  \\a*b?"c"<d>|e  ', 'pdf', 'a b  c  d  e-习题.pdf'],
    ['/:*?', 'pdf', '-习题.pdf'],
    [' | ', 'docx', '-习题.docx'],
    ['', 'pdf', '习题-习题.pdf'],
    [null, 'docx', '习题-习题.docx'],
  ])('player: %j as %s gives %s', (title, format, expected) => {
    expect(lessonExercisesFileName(title, format)).toBe(expected)
  })

  it.each<[string, 'pdf' | 'docx', string]>([
    ['第1讲 运动的描述', 'docx', '第1讲 运动的描述-课后习题.docx'],
    ['课后习题', 'pdf', '课后习题-课后习题.pdf'],
    ['a/b:c', 'pdf', 'a b c-课后习题.pdf'],
    ['/:*? |', 'pdf', '习题-课后习题.pdf'],
  ])('after class: %j as %s gives %s', (title, format, expected) => {
    expect(afterClassFileName(title, format)).toBe(expected)
  })
})
