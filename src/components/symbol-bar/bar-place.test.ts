import { describe, expect, it } from 'vitest'
import { blockUnder, placeBar, visibleArea } from './bar-place'

const PHONE = { top: 0, left: 0, width: 390, height: 844, layoutHeight: 844, scale: 1 }
const BAR = 52

describe('visibleArea', () => {
  it.each([
    ['no keyboard', PHONE, false],
    ['a keyboard of 300 px', { ...PHONE, height: 544 }, true],
    ['a browser bar of 56 px', { ...PHONE, height: 788 }, false],
    ['a zoomed-in page', { ...PHONE, height: 300, top: 200, scale: 2.5 }, false],
    ['a keyboard on a page scrolled by the browser', { ...PHONE, top: 150, height: 394 }, true],
  ])('%s', (_, view, keyboard) => {
    expect(visibleArea(view).keyboard).toBe(keyboard)
  })
})

describe('placeBar', () => {
  const noKeyboard = visibleArea(PHONE)
  const keyboard = visibleArea({ ...PHONE, height: 544 })

  it.each([
    ['under a field with room below', noKeyboard, { top: 200, bottom: 240 }, { top: 248, scroll: 0 }],
    [
      'under a low field, scrolled up to fit',
      noKeyboard,
      { top: 780, bottom: 820 },
      { top: 792, scroll: 36 },
    ],
    ['on the keyboard, the field clear of it', keyboard, { top: 200, bottom: 240 }, { top: 492, scroll: 0 }],
    [
      'on the keyboard, a field behind it scrolled up',
      keyboard,
      { top: 600, bottom: 640 },
      { top: 492, scroll: 156 },
    ],
    [
      'on the keyboard, a field the bar would touch',
      keyboard,
      { top: 440, bottom: 490 },
      { top: 492, scroll: 6 },
    ],
  ])('%s', (_, area, field, place) => {
    expect(placeBar(area, field, BAR)).toMatchObject(place)
  })

  it('scrolls a tall field no further than its top', () => {
    // Its top may rise 52 px of the 56 the bar needs: the bar keeps to the screen, at its foot.
    expect(placeBar(noKeyboard, { top: 60, bottom: 840 }, BAR)).toEqual({
      top: 792,
      scroll: 52,
      docked: false,
    })
    expect(placeBar(keyboard, { top: 60, bottom: 540 }, BAR)).toEqual({ top: 492, scroll: 52, docked: true })
  })

  it('where the page stays put, goes over a low field rather than under it', () => {
    expect(placeBar(noKeyboard, { top: 700, bottom: 820 }, BAR, false)).toEqual({
      top: 640,
      scroll: 0,
      docked: false,
    })
    expect(placeBar(keyboard, { top: 600, bottom: 640 }, BAR, false)).toEqual({
      top: 492,
      scroll: 0,
      docked: true,
    })
  })
})

describe('blockUnder', () => {
  const blank = (top: number) => ({ top, bottom: top + 40 })

  it.each([
    ['a field alone', [], 240],
    [
      'the next blank within the bar’s reach, and the button under it',
      [blank(252), { top: 310, bottom: 342 }],
      342,
    ],
    ['a control beyond the bar’s reach', [blank(320)], 240],
    ['a control above, or beside on the same line', [blank(100), blank(200)], 240],
  ])('%s', (_, controls, bottom) => {
    expect(blockUnder(blank(200), controls, 52)).toEqual({ top: 200, bottom })
  })
})
