import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useStagedList } from './staged-list'

/** A paint the test makes happen: callbacks wait until `paint()`. */
function paints() {
  let waiting: (() => void)[] = []
  return {
    afterPaint: (callback: () => void) => {
      waiting.push(callback)
      return () => {
        waiting = waiting.filter((c) => c !== callback)
      }
    },
    paint: () => {
      const due = waiting
      waiting = []
      due.forEach((callback) => callback())
    },
    pending: () => waiting.length,
  }
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

function setUp(initial: number[] = []) {
  const items = ref(initial)
  const frames = paints()
  const scope = effectScope()
  const { shown } = scope.run(() =>
    useStagedList(items, { first: 4, step: 10, afterPaint: frames.afterPaint }),
  )!
  return { items, frames, scope, shownCount: () => shown.value.length }
}

describe('staged list', () => {
  it('draws a list arriving where none was shown a screenful first, then a step per paint', async () => {
    const { items, frames, shownCount } = setUp()
    items.value = range(1, 25)
    await nextTick()
    expect(shownCount()).toBe(4)
    frames.paint()
    expect(shownCount()).toBe(14)
    frames.paint()
    expect(shownCount()).toBe(24)
    frames.paint()
    expect(shownCount()).toBe(25)
    expect(frames.pending()).toBe(0)
  })

  it('draws a short list at once', async () => {
    const { items, frames, shownCount } = setUp()
    items.value = range(1, 4)
    await nextTick()
    expect(shownCount()).toBe(4)
    expect(frames.pending()).toBe(0)
  })

  it('replaces a list already shown at once, so the scroll position holds', async () => {
    const { items, frames, shownCount } = setUp(range(1, 3))
    items.value = range(1, 50)
    await nextTick()
    expect(shownCount()).toBe(50)
    expect(frames.pending()).toBe(0)
  })

  it('stages again once the list was emptied (a sign-out), stopping the drawing under way', async () => {
    const { items, frames, shownCount } = setUp()
    items.value = range(1, 30)
    await nextTick()
    items.value = []
    await nextTick()
    expect(frames.pending()).toBe(0)
    items.value = range(100, 30)
    await nextTick()
    expect(shownCount()).toBe(4)
    frames.paint()
    expect(shownCount()).toBe(14)
  })

  it('stops drawing once its screen is gone', async () => {
    const { items, frames, scope } = setUp()
    items.value = range(1, 30)
    await nextTick()
    scope.stop()
    expect(frames.pending()).toBe(0)
  })
})
