import { request } from '../core/request'
import { apiPaths, PRACTICE_DRAW } from './paths'
import type { AnswerPayload } from '../exercise/exercise'
import type { PracticeAnswerResult, PracticeDraw } from './records'

export const practiceApi = {
  draw: (count: number = PRACTICE_DRAW.count) =>
    request<PracticeDraw>({ url: apiPaths.practiceQuestions, data: { count } }),
  answer: (itemId: number, answer: AnswerPayload) =>
    request<PracticeAnswerResult>({
      url: '/my/practice/answer',
      method: 'POST',
      data: { item_id: itemId, answer },
    }),
}
