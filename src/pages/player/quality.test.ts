/*
 * Checks how the quality chips are built and chosen, first through the pure function that derives
 * them from the play information, then through the stateful wrapper around it. A reset fills the
 * chips, engine levels may replace them later, and a choice returns the entry to act on or null.
 * An entry can be acted on through a numeric engine level or through an address of its own.
 */
import { describe, expect, it } from 'vitest'
import type { QualityOption } from '../../services/records'
import { initialQualities, useQualityChoice } from './quality'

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
    // The selected index comes from comparing addresses: with hd.url as the play address the match
    // is at index 1, and an unmatched address gives -1, which becomes 0.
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

describe('useQualityChoice', () => {
  const twoFiles = { media_type: 'mp4', url: sd.url, qualities: [sd, hd] }
  // Neither a level nor a usable address, so choosing it has to leave the selection where it was.
  const noLevel: QualityOption = { label: '坏', media_type: 'mp4', url: '' }

  it('replaces the chips with the engine levels, "自动" selected, unless the engine has none', () => {
    const quality = useQualityChoice()
    quality.reset({ media_type: 'hls', url: '/m.m3u8' })
    // An empty level list builds nothing, so the single chip from the reset has to survive.
    quality.offerLevels([])
    expect(quality.list.value.map((q) => q.label)).toEqual(['自动'])
    quality.offerLevels([{ height: 360 }, { height: 720 }])
    expect(quality.list.value.map((q) => q.label)).toEqual(['自动', '720P', '360P'])
    expect(quality.selected.value).toBe(0)
  })

  it.each<[string, number, QualityOption | null, number]>([
    ['the selected chip', 0, null, 0],
    ['a chip that is not there', 9, null, 0],
    ['a chip with neither a level nor an address', 2, null, 0],
    ['a chip with its own address', 1, hd, 1],
  ])('a tap on %s', (_name, index, entry, selected) => {
    const quality = useQualityChoice()
    quality.reset({ ...twoFiles, qualities: [sd, hd, noLevel] })
    // toBe compares identity, so the caller gets the very object from the list and not a copy.
    expect(quality.choose(index)).toBe(entry)
    expect(quality.selected.value).toBe(selected)
  })

  it('chooses engine levels, the automatic one included', () => {
    const quality = useQualityChoice()
    quality.reset({ media_type: 'hls', url: '/m.m3u8' })
    quality.offerLevels([{ height: 360 }, { height: 720 }])
    // Chips run from the highest picture down, but each keeps its index in the engine's own order:
    // chip 2 is 360P, which is level 0. Level 0 is falsy, which is why choose tests the type of
    // the level and not its truth.
    expect(quality.choose(2)?.level).toBe(0)
    // Chip 0 can be chosen again only because the previous line moved the selection to 2.
    expect(quality.choose(0)?.level).toBe(-1)
    expect(quality.selected.value).toBe(0)
  })
})
