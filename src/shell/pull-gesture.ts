/** Height of the head that a pull-down reveals; pulling it fully into view arms the refresh. */
export const PULL_HEAD_HEIGHT = 50

export type PullStatus = 'idle' | 'pulling' | 'armed' | 'refreshing'

export const PULL_TEXTS: Record<Exclude<PullStatus, 'idle'>, string> = {
  pulling: '下拉即可刷新…',
  armed: '释放即可刷新…',
  refreshing: '加载中…',
}

/** How far the content follows a finger that moved `delta` px down: fully up to the head, then half as far. */
export function pulledDistance(delta: number): number {
  if (delta <= 0) return 0
  if (delta <= PULL_HEAD_HEIGHT) return Math.round(delta)
  return Math.round(Math.min(PULL_HEAD_HEIGHT + (delta - PULL_HEAD_HEIGHT) / 2, PULL_HEAD_HEIGHT * 2.5))
}

export function statusOfPull(distance: number): PullStatus {
  if (distance <= 0) return 'idle'
  return distance >= PULL_HEAD_HEIGHT ? 'armed' : 'pulling'
}

/**
 * A finger that moves sideways first is a horizontal swipe (a row of tabs), never a pull; one that has
 * not moved far enough either way yet is undecided.
 */
export function directionOf(dx: number, dy: number): 'down' | 'other' | 'undecided' {
  const slop = 6
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return 'undecided'
  return dy > 0 && dy >= Math.abs(dx) ? 'down' : 'other'
}
