import { request } from '../core/request'
import { apiPaths } from './paths'
import type { Category, CourseDetail, CourseSummary, Page, Textbook, TextbookDetail } from './records'

export interface CourseFilters {
  keyword?: string
  page?: number
  page_size?: number
  [field: string]: string | number | boolean | null | undefined
}

export const catalogApi = {
  categories: () => request<Category[]>({ url: '/categories' }),
  textbooks: () => request<Textbook[]>({ url: '/textbooks' }),
  textbook: (id: number) => request<TextbookDetail>({ url: apiPaths.textbook(id) }),
  /** Empty filter fields are dropped from the query. */
  list: (filters: CourseFilters = {}) => request<Page<CourseSummary>>({ url: '/courses', data: filters }),
  detail: (courseId: number) => request<CourseDetail>({ url: `/courses/${courseId}` }),
}
