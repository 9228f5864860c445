import { request } from '../core/request'
import { apiPaths } from './paths'
import type { PaperAssignment, PaperDetail } from './records'

export const papersApi = {
  list: () => request<PaperAssignment[]>({ url: apiPaths.myPapers }),
  detail: (paperId: number) => request<PaperDetail>({ url: apiPaths.myPaper(paperId) }),
}
