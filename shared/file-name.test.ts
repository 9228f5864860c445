import { expect, it } from 'vitest'
import { cleanFileName } from './file-name'

it.each([
  ['高一上学期期中考试 物理', '高一上学期期中考试 物理'],
  ['期中/期末:物理?', '期中 期末 物理'],
  ['\\a*b"c"<d>|e', 'a b c  d  e'],
  ['第一行\n第二行\t末尾\u0000', '第一行 第二行 末尾'],
  ['  /:*?  ', ''],
  ['', ''],
])('%j → %j', (title, cleaned) => {
  expect(cleanFileName(title)).toBe(cleaned)
})
