import { describe, expect, it } from 'vitest'
import type { QualityOption } from '../../services/records'
import { initialQualities } from './quality'

const sd: QualityOption = { label: '360P', media_type: 'mp4', url: '/v/360.mp4' }
const hd: QualityOption = { label: '720P', media_type: 'mp4', url: '/v/720.mp4' }

describe('initialQualities', () => {
  it.each<[string, Parameters<typeof initialQualities>[0], string[], number]>([
    ['a plain file without alternatives', { media_type: 'mp4', url: '/v.mp4', qualities: null }, ['原画'], 0],
    ['an HLS playlist without alternatives', { media_type: 'hls', url: '/m.m3u8' }, ['自动'], 0],
    ['an empty list counts as none', { media_type: 'mp4', url: '/v.mp4', qualities: [] }, ['原画'], 0],
    [
      'the backend list, selecting the play address',
      { media_type: 'mp4', url: hd.url, qualities: [sd, hd] },
      ['360P', '720P'],
      1,
    ],
    [
      'the first entry when no address matches',
      { media_type: 'mp4', url: '/other.mp4', qualities: [sd, hd] },
      ['360P', '720P'],
      0,
    ],
  ])('%s', (_name, info, labels, selected) => {
    const choice = initialQualities(info)
    expect(choice.list.map((q) => q.label)).toEqual(labels)
    expect(choice.selected).toBe(selected)
  })

  it('plays the lesson address itself when the backend offers nothing', () => {
    expect(initialQualities({ media_type: 'hls', url: '/m.m3u8' }).list[0]).toEqual({
      label: '自动',
      media_type: 'hls',
      url: '/m.m3u8',
    })
  })
})
