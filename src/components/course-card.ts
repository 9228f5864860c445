import type { CourseSummary } from '../services/records'

const CLASS_COURSE = '班级课程'

/** The line under the title: the course's own description, else its category. */
export function courseSubline(course: Pick<CourseSummary, 'subtitle' | 'category_name'>): string {
  return course.subtitle || course.category_name || CLASS_COURSE
}

export function teacherLine(course: Pick<CourseSummary, 'teacher_name'>): string {
  return course.teacher_name ? `讲师：${course.teacher_name}` : CLASS_COURSE
}

/** The letter on a cover without a picture. */
export function coverInitial(title: string): string {
  return Array.from(title)[0] ?? ''
}
