import type { WrongPracticeResult } from '../../services/records'

export const AUTO_ADVANCE_MS = 3000

export const NO_ENTRIES_TEXT = '当前筛选下没有可练习的错题'
export const LOAD_FAILED_TEXT = '错题加载失败，请稍后重试'

/** "{position} / {count}", counted from 1: an empty pass reads 1 / 0. */
export function counterText(position: number, count: number): string {
  return `${position + 1} / ${count}`
}

/** How far the pass has come, in per cent; 0 without entries. */
export function progressPercent(position: number, count: number): number {
  if (count <= 0) return 0
  return Math.min(100, ((position + 1) / count) * 100)
}

/** Only the backend's verdicts count, and only a true one is right. */
export function countRight(results: Iterable<Pick<WrongPracticeResult, 'is_correct'>>): number {
  let right = 0
  for (const result of results) if (result.is_correct === true) right += 1
  return right
}

export function summaryText(count: number, right: number): string {
  return `共 ${count} 题，答对 ${right} 题`
}
