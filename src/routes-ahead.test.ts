import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenName } from './addresses'

const calls = vi.hoisted(() => ({ sent: [] as unknown[][], rich: 0, token: 'tok' }))
vi.mock('./core/send-ahead', () => ({ sendAhead: (...args: unknown[]) => calls.sent.push(args) }))
vi.mock('./core/session', async (actual) => ({
  ...(await actual<typeof import('./core/session')>()),
  sessionToken: () => calls.token,
}))
vi.mock('./rich-content/rich-loader', () => ({
  loadRichRenderer: () => {
    calls.rich += 1
    return Promise.resolve()
  },
}))

import { prepareScreen } from './routes-ahead'

beforeEach(() => {
  calls.sent = []
  calls.rich = 0
  calls.token = 'tok'
})

describe('what a screen sends for beside its code', () => {
  it.each<[ScreenName, Record<string, string>, unknown[][], number]>([
    ['afterClass', { lessonId: '6', title: 'x' }, [['/lessons/6/exercises', undefined]], 1],
    [
      'player',
      { lessonId: '2' },
      [
        ['/lessons/2/play', undefined],
        ['/lessons/2/exercises', undefined],
      ],
      1,
    ],
    ['player', { lessonId: 'abc' }, [], 1],
    ['practice', {}, [['/my/practice/questions', { count: 1 }]], 1],
    ['paperDetail', { id: '0' }, [], 0],
    [
      'textbook',
      { id: '1' },
      [
        ['/textbooks/1', undefined],
        ['/my/courses', undefined],
      ],
      0,
    ],
    ['papers', {}, [['/my/papers', undefined]], 0],
    ['wrongBook', {}, [], 0],
    ['mine', {}, [], 0],
  ])('%s %j, signed in', (name, query, sent, rich) => {
    prepareScreen(name, query)
    expect(calls.sent).toEqual(sent)
    expect(calls.rich).toBe(rich)
  })

  it('asks signed out only for the public textbook, and fetches no rich-content code', () => {
    calls.token = ''
    prepareScreen('textbook', { id: '1' })
    prepareScreen('afterClass', { lessonId: '6' })
    expect(calls.sent).toEqual([['/textbooks/1', undefined]])
    expect(calls.rich).toBe(0)
  })
})
