import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CourseSummary } from '../services/records'
import CourseCard from './CourseCard.vue'

const base: CourseSummary = { id: 12, title: '牛顿第二定律', total_lessons: 4 }

describe('CourseCard', () => {
  it.each<[string, Partial<CourseSummary>, string, string]>([
    [
      'every line filled',
      { subtitle: '受力分析', category_name: '力学', teacher_name: '林老师' },
      '受力分析',
      '讲师：林老师',
    ],
    [
      'no subtitle: the category',
      { subtitle: '', category_name: '力学', teacher_name: null },
      '力学',
      '班级课程',
    ],
    ['neither: the class course', { subtitle: null, category_name: null }, '班级课程', '班级课程'],
  ])('%s', (_case, fields, subline, teacher) => {
    const card = mount(CourseCard, { props: { course: { ...base, ...fields } } })
    expect(card.find('.card__subline').text()).toBe(subline)
    expect(card.find('.card__teacher').text()).toBe(teacher)
    expect(card.find('.card__lessons').text()).toBe('4 课时')
  })

  it('draws the first character of the title without a cover, and uses a cover unchanged', () => {
    expect(
      mount(CourseCard, { props: { course: base } })
        .find('.card__cover--drawn')
        .text(),
    ).toBe('牛')
    const withCover = mount(CourseCard, { props: { course: { ...base, cover_url: '/media/c.png' } } })
    expect(withCover.find('img').attributes('src')).toBe('/media/c.png')
  })

  it('emits select with the course id on a tap', async () => {
    const card = mount(CourseCard, { props: { course: base } })
    await card.find('button').trigger('click')
    expect(card.emitted('select')).toEqual([[12]])
  })
})
