import { request } from '../core/request'
import type { AnswerPayload } from '../exercise/exercise'
import type {
  Page,
  SourceType,
  WrongPracticeResult,
  WrongQuestionEntry,
  WrongQuestionFilters,
  WrongQuestionKey,
  WrongQuestionKeyRecord,
} from './records'

export function makeWrongQuestionKey(sourceType: string, sourceId: number | string): WrongQuestionKey {
  return `${sourceType}:${sourceId}`
}

export const wrongQuestionsApi = {
  keys: () => request<WrongQuestionKeyRecord[]>({ url: '/my/wrong-questions/keys' }),
  list: (filters: WrongQuestionFilters = {}) =>
    request<Page<WrongQuestionEntry>>({ url: '/my/wrong-questions', data: { ...filters } }),
  add: (sourceType: SourceType, sourceId: number) =>
    request<unknown>({
      url: '/my/wrong-questions',
      method: 'POST',
      data: { source_type: sourceType, source_id: sourceId },
    }),
  remove: (sourceType: SourceType, sourceId: number) =>
    request<unknown>({
      url: `/my/wrong-questions?source_type=${sourceType}&source_id=${sourceId}`,
      method: 'DELETE',
    }),
  practice: (
    sourceType: SourceType,
    sourceId: number,
    answer: AnswerPayload,
    options: { silent?: boolean } = {},
  ) =>
    request<WrongPracticeResult>({
      url: '/my/wrong-questions/practice',
      method: 'POST',
      data: { source_type: sourceType, source_id: sourceId, answer },
      ...options,
    }),
}
