import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import PictureStrip from './PictureStrip.vue'

const sizes = vi.hoisted(() => ({
  known: new Map<string, { width: number; height: number }>([
    ['/media/known.png', { width: 600, height: 420 }],
  ]),
  remembered: [] as [string, number, number][],
}))

vi.mock('../core/picture-sizes', () => ({
  pictureSize: (url: string) => sizes.known.get(url),
  rememberPictureSize: (url: string, width: number, height: number) =>
    sizes.remembered.push([url, width, height]),
}))
vi.mock('../platform/image-preview', () => import('../testing/image-preview'))

describe('PictureStrip', () => {
  it('lays out a full-width picture at its known size, or in a 3 : 2 box until it has arrived', async () => {
    const wrapper = mount(PictureStrip, {
      props: { urls: ['/media/known.png', '/media/new.png'], label: '题目图片', eager: true },
    })
    const [known, fresh] = wrapper.findAll('img')
    // Opening the screen, the first picture is asked for at once and first; the others once laid out.
    expect([known.attributes('loading'), known.attributes('fetchpriority')]).toEqual(['eager', 'high'])
    expect([fresh.attributes('loading'), fresh.attributes('fetchpriority')]).toEqual(['lazy', undefined])
    expect([known.attributes('width'), known.attributes('height'), known.classes()]).toEqual([
      '600',
      '420',
      [],
    ])
    expect(fresh.attributes('width')).toBeUndefined()
    expect(fresh.classes()).toContain('is-unsized')

    Object.defineProperty(fresh.element, 'naturalWidth', { value: 800 })
    Object.defineProperty(fresh.element, 'naturalHeight', { value: 300 })
    await fresh.trigger('load')
    expect(fresh.classes()).not.toContain('is-unsized')
    expect(sizes.remembered).toEqual([['/media/new.png', 800, 300]])
  })

  it('gives thumbnails their fixed square and remembers nothing of them', async () => {
    const wrapper = mount(PictureStrip, {
      props: { urls: ['/media/new.png'], label: '解析图片', thumbs: true },
    })
    const img = wrapper.get('img')
    expect([img.attributes('width'), img.classes()]).toEqual([undefined, []])
    sizes.remembered.length = 0
    await img.trigger('load')
    expect(sizes.remembered).toEqual([])
  })
})
