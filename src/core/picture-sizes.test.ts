import { describe, expect, it, vi } from 'vitest'

vi.mock('../platform/storage', () => import('../testing/storage'))
vi.mock('../platform/timers', () => import('../testing/timers'))

const KEY = 'orvane.picture-sizes'

/**
 * A new page load: the module read afresh, over the device fakes it imports (mocked modules outlive a
 * module reset, so they are reached through the mocked paths). Storage holds `storedText`, or nothing.
 */
async function visit(storedText?: string) {
  vi.resetModules()
  const { storageFake } =
    (await import('../platform/storage')) as unknown as typeof import('../testing/storage')
  const { timersFake } = (await import('../platform/timers')) as unknown as typeof import('../testing/timers')
  storageFake.reset()
  timersFake.reset()
  if (storedText !== undefined) storageFake.setText(KEY, storedText)
  return { sizes: await import('./picture-sizes'), storageFake, timersFake }
}

describe('picture sizes', () => {
  it('keeps what a picture measured, writes a burst once, and reads it back in a later visit', async () => {
    const { sizes, storageFake, timersFake } = await visit()
    sizes.rememberPictureSize('/media/a.png', 600, 400)
    sizes.rememberPictureSize('/media/b.png', 600, 450)
    expect(sizes.pictureSize('/media/a.png')).toEqual({ width: 600, height: 400 })
    expect(timersFake.pending()).toEqual([1000])
    timersFake.runAll()
    expect(storageFake.get(KEY)).toEqual([
      ['/media/a.png', 600, 400],
      ['/media/b.png', 600, 450],
    ])
    const later = await visit(storageFake.text(KEY))
    expect(later.sizes.pictureSize('/media/b.png')).toEqual({ width: 600, height: 450 })
    expect(later.sizes.pictureSize('/media/c.png')).toBeUndefined()
  })

  it.each([
    ['no natural size (a broken picture)', '/media/a.png', 0, 0],
    ['a size that is not a number', '/media/a.png', Number.NaN, 10],
    ['an inline picture', `data:image/png;base64,${'A'.repeat(600)}`, 10, 10],
  ])('ignores %s', async (_name, url, width, height) => {
    const { sizes, timersFake } = await visit()
    sizes.rememberPictureSize(url, width, height)
    expect(sizes.pictureSize(url)).toBeUndefined()
    expect(timersFake.pending()).toEqual([])
  })

  it('drops the oldest beyond 400 and skips stored rows it cannot read', async () => {
    const stored = JSON.stringify([['/media/old.png', 10, 10], ['/media/bad.png', -1, 5], 'junk'])
    const { sizes, storageFake, timersFake } = await visit(stored)
    expect(sizes.pictureSize('/media/old.png')).toEqual({ width: 10, height: 10 })
    expect(sizes.pictureSize('/media/bad.png')).toBeUndefined()
    for (let i = 0; i < 400; i++) sizes.rememberPictureSize(`/media/${i}.png`, 100, 50)
    expect(sizes.pictureSize('/media/old.png')).toBeUndefined()
    expect(sizes.pictureSize('/media/0.png')).toEqual({ width: 100, height: 50 })
    timersFake.runAll()
    expect(storageFake.get<unknown[]>(KEY)).toHaveLength(400)
  })

  it('reads unreadable storage as nothing known', async () => {
    const { sizes } = await visit('{not json')
    expect(sizes.pictureSize('/media/a.png')).toBeUndefined()
  })
})
