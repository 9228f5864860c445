import { request } from '../core/request'
import type { Category, CourseDetail, CourseSummary, Page, Textbook, TextbookDetail } from './records'

export interface CourseFilters {
  keyword?: string
  page?: number
  page_size?: number
  [field: string]: string | number | boolean | null | undefined
}

/** The textbook's path; apart from services/paths, since the first screen carries this module. */
export const textbookPath = (id: number) => `/textbooks/${id}`

export const catalogApi = {
  categories: () => request<Category[]>({ url: '/categories' }),
  textbooks: () => request<Textbook[]>({ url: '/textbooks' }),
  textbook: (id: number) => request<TextbookDetail>({ url: textbookPath(id) }),
  /** Empty filter fields are dropped from the query. */
  list: (filters: CourseFilters = {}) => request<Page<CourseSummary>>({ url: '/courses', data: filters }),
  detail: (courseId: number) => request<CourseDetail>({ url: `/courses/${courseId}` }),
}
