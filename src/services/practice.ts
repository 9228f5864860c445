import { request } from '../core/request'
import type { AnswerPayload } from '../exercise/exercise'
import type { PracticeAnswerResult, PracticeDraw } from './records'

export const practiceApi = {
  draw: (count = 1) => request<PracticeDraw>({ url: '/my/practice/questions', data: { count } }),
  answer: (itemId: number, answer: AnswerPayload) =>
    request<PracticeAnswerResult>({
      url: '/my/practice/answer',
      method: 'POST',
      data: { item_id: itemId, answer },
    }),
}
