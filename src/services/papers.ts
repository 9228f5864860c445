import { request } from '../core/request'
import type { PaperAssignment, PaperDetail } from './records'

export const papersApi = {
  list: () => request<PaperAssignment[]>({ url: '/my/papers' }),
  detail: (paperId: number) => request<PaperDetail>({ url: `/my/papers/${paperId}` }),
}
