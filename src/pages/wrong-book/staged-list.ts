import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'
import { setTimer } from '../../platform/timers'

/** Runs the callback once the browser has painted what is on screen now; returns a cancel function. */
export type AfterPaint = (callback: () => void) => () => void

export const afterNextPaint: AfterPaint = (callback) => {
  let cancelTimer: (() => void) | null = null
  // The frame callback runs just before the paint; a timer set there runs just after it.
  const frame = requestAnimationFrame(() => {
    cancelTimer = setTimer(0, callback)
  })
  return () => {
    cancelAnimationFrame(frame)
    cancelTimer?.()
  }
}

export interface StagedListOptions {
  /** Records drawn at once: enough to fill the first screen. */
  first: number
  /** Records added per frame after that, small enough to keep each frame's work short. */
  step: number
  afterPaint?: AfterPaint
}

/**
 * The part of a list to draw. A list that arrives where none was shown is drawn a screenful first and
 * then a step per frame, so the first screen paints without waiting for records far below it and no
 * frame runs long; a list replacing one already shown is drawn at once, keeping the scroll position.
 */
export function useStagedList<T>(items: Readonly<Ref<readonly T[]>>, options: StagedListOptions) {
  const { first, step, afterPaint = afterNextPaint } = options
  const count = ref(Number.POSITIVE_INFINITY)
  let cancel = (): void => {}

  function grow(): void {
    count.value += step
    if (count.value < items.value.length) cancel = afterPaint(grow)
  }

  watch(
    items,
    (list, previous) => {
      cancel()
      cancel = () => {}
      const shownBefore = previous ? Math.min(previous.length, count.value) : 0
      if (shownBefore > 0 || list.length <= first) {
        count.value = Number.POSITIVE_INFINITY
        return
      }
      count.value = first
      cancel = afterPaint(grow)
    },
    { immediate: true },
  )
  onScopeDispose(() => cancel())

  const shown: ComputedRef<readonly T[]> = computed(() =>
    count.value >= items.value.length ? items.value : items.value.slice(0, count.value),
  )
  return { shown }
}
