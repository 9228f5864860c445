import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type RenderSoon = typeof import('./render-queue').renderSoon

let renderSoon: RenderSoon
let idle: IdleRequestCallback[]
let observers: { report: (view: Element, intersecting: boolean) => void; watched: Set<Element> }[]
let log: string[]

/** A view in the page whose box starts `top` px down the screen (768 px high in jsdom). */
function view(top: number, name = `at ${top}`): HTMLElement {
  const element = document.createElement('div')
  element.dataset.name = name
  element.getBoundingClientRect = () => ({ top, bottom: top + 100 }) as DOMRect
  document.body.append(element)
  return element
}

const job = (element: Element) => ({
  fill: () => log.push(`fill ${(element as HTMLElement).dataset.name}`),
  typeset: () => log.push(`typeset ${(element as HTMLElement).dataset.name}`),
})

const microtasks = () => Promise.resolve()
const nextTask = () => vi.advanceTimersToNextTimer()
function idleTime(): void {
  const callbacks = idle
  idle = []
  for (const callback of callbacks) callback({ didTimeout: false, timeRemaining: () => 50 })
}

beforeEach(async () => {
  vi.resetModules()
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  idle = []
  observers = []
  log = []
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      watched = new Set<Element>()
      constructor(callback: IntersectionObserverCallback) {
        const report = (target: Element, isIntersecting: boolean) =>
          callback(
            [
              {
                target,
                isIntersecting,
                boundingClientRect: target.getBoundingClientRect(),
              } as IntersectionObserverEntry,
            ],
            this as unknown as IntersectionObserver,
          )
        observers.push({ report, watched: this.watched })
      }
      observe(target: Element) {
        this.watched.add(target)
      }
      unobserve(target: Element) {
        this.watched.delete(target)
      }
    },
  )
  ;({ renderSoon } = await import('./render-queue'))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('renderSoon', () => {
  it('shows what is on screen at once, the text further down a task later and its formulas in idle time', async () => {
    const views = [-2000, 100, 300, 500, 3000, 3100].map((top) => view(top))
    for (const element of [...views].reverse()) renderSoon(element, job(element))
    await microtasks()
    // Top down, text before formulas, up to the first view found far below the screen; a view far
    // above gets its text at once (it may scroll back into view), its formulas later.
    expect(log).toEqual([
      'fill at -2000',
      'fill at 100',
      'fill at 300',
      'fill at 500',
      'typeset at 100',
      'typeset at 300',
      'typeset at 500',
    ])
    log = []
    nextTask()
    expect(log).toEqual(['fill at 3000', 'fill at 3100'])
    expect(idle).toHaveLength(1)
    log = []
    idleTime()
    expect(log).toEqual(['typeset at -2000', 'typeset at 3000', 'typeset at 3100'])
  })

  it('shows a view outside the document at once', async () => {
    const detached = document.createElement('div')
    detached.dataset.name = 'detached'
    renderSoon(detached, job(detached))
    await microtasks()
    expect(log).toEqual(['fill detached', 'typeset detached'])
  })

  it('calls off what is still to come once the content changes or the view is gone', async () => {
    const gone = view(3000, 'gone')
    const changed = view(3100, 'changed')
    const cancelGone = renderSoon(gone, job(gone))
    const cancelOld = renderSoon(changed, {
      fill: () => log.push('old text'),
      typeset: () => log.push('old formulas'),
    })
    await microtasks()
    cancelGone()
    nextTask()
    expect(log).toEqual(['old text'])

    // New content before the old content's formulas: only the new content is shown and typeset.
    cancelOld()
    renderSoon(changed, job(changed))
    await microtasks()
    nextTask()
    idleTime()
    expect(log).toEqual(['old text', 'fill changed', 'typeset changed'])
  })

  it('typesets what is near the screen first once the reader scrolls, before it comes into view', async () => {
    const near = view(1000, 'near')
    const closer = view(2000, 'closer')
    const far = view(9000, 'far')
    for (const element of [near, closer, far]) renderSoon(element, job(element))
    await microtasks()
    nextTask()
    const [nearing] = observers
    // The first report of a view just below the screen: it waits its turn in idle time.
    nearing.report(near, true)
    nearing.report(closer, false)
    nearing.report(far, false)
    expect(log).toEqual(['fill near', 'fill closer', 'fill far'])

    // A later report: the view is coming closer.
    nearing.report(closer, true)
    expect(log.slice(3)).toEqual(['typeset closer'])
    expect(nearing.watched.has(closer)).toBe(false)

    // Scrolling: whatever was near goes next, ahead of idle time.
    document.dispatchEvent(new Event('scroll'))
    nextTask()
    expect(log.slice(4)).toEqual(['typeset near'])
    idleTime()
    expect(log.slice(5)).toEqual(['typeset far'])
  })

  it('keeps each slice of work short, however many views wait', async () => {
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const views = Array.from({ length: 10 }, (_, i) => view(3000 + i * 100))
    for (const element of views) {
      renderSoon(element, {
        fill: () => {
          now += 4
          log.push('fill')
        },
      })
    }
    await microtasks()
    const filledPerTask: number[] = []
    while (log.length < views.length) {
      const before = log.length
      nextTask()
      filledPerTask.push(log.length - before)
    }
    // 10 ms a slice: three views of 4 ms, the last one started within the time.
    expect(filledPerTask).toEqual([3, 3, 3, 1])
  })
})
