import { describe, expect, it } from 'vitest'
import { screenUrl } from '../../addresses'
import {
  exportFileName,
  exportOptions,
  filterLabel,
  listQuery,
  practiceQuery,
  TYPE_FILTERS,
  type Filters,
  type SourceKey,
} from './wrong-book-filters'

const type = (key: string) => TYPE_FILTERS.findIndex((row) => row.key === key)
const filters = (source: SourceKey, typeKey = ''): Filters => ({ source, typeIndex: type(typeKey) })

describe('wrong-book filters', () => {
  it('offers every type of the vocabulary after "全部题型", in the order the picker counts positions', () => {
    expect(TYPE_FILTERS.map((row) => `${row.key}:${row.label}`)).toEqual([
      ':全部题型',
      'single_choice:单选题',
      'multiple_choice:多选题',
      'fill_blank:填空题',
      'short_answer:简答题',
      'experiment:实验题',
      'solution:解答题',
      'unknown:其他题目',
    ])
  })

  it.each<[SourceKey, string, object, string, string]>([
    ['all', '', {}, '全部错题', '/pages/wrong-book/practice'],
    ['question_import', '', { source_type: 'question_import' }, '题库', '?source_type=question_import'],
    [
      'in_class',
      '',
      { source_type: 'exercise', phase: 'in_class' },
      '课堂习题',
      '?source_type=exercise&phase=in_class',
    ],
    [
      'after_class',
      '',
      { source_type: 'exercise', phase: 'after_class' },
      '课后习题',
      '?source_type=exercise&phase=after_class',
    ],
    ['all', 'fill_blank', { question_type: 'fill_blank' }, '填空题', '?question_type=fill_blank'],
    [
      'after_class',
      'experiment',
      { source_type: 'exercise', phase: 'after_class', question_type: 'experiment' },
      '实验题',
      '?source_type=exercise&phase=after_class&question_type=experiment',
    ],
    [
      'in_class',
      'single_choice',
      { source_type: 'exercise', phase: 'in_class', question_type: 'single_choice' },
      '单选题',
      '?source_type=exercise&phase=in_class&question_type=single_choice',
    ],
    [
      'question_import',
      'unknown',
      { source_type: 'question_import', question_type: 'unknown' },
      '其他题目',
      '?source_type=question_import&question_type=unknown',
    ],
  ])('%s + type %j: query %j, label %s, practice %s', (source, typeKey, fields, label, practice) => {
    const chosen = filters(source, typeKey)
    // Exactly the fields set: the request carries nothing else.
    expect(listQuery(chosen)).toStrictEqual({ page: 1, page_size: 100, ...fields })
    expect(filterLabel(chosen)).toBe(label)
    expect(exportFileName(chosen, 'pdf')).toBe(`错题本-${label}.pdf`)
    expect(exportFileName(chosen, 'docx')).toBe(`错题本-${label}.docx`)
    expect(screenUrl('wrongBookPractice', practiceQuery(chosen))).toBe(
      practice.startsWith('?') ? `/pages/wrong-book/practice${practice}` : practice,
    )
  })

  it('hands the export the list query’s filters under their option names, absent when not set', () => {
    expect(exportOptions(filters('after_class', 'experiment'), 'docx')).toStrictEqual({
      format: 'docx',
      filename: '错题本-实验题.docx',
      sourceType: 'exercise',
      phase: 'after_class',
      questionType: 'experiment',
    })
    expect(exportOptions(filters('all'), 'pdf')).toStrictEqual({
      format: 'pdf',
      filename: '错题本-全部错题.pdf',
    })
  })
})
