import { describe, expect, it } from 'vitest'
import { buildLevelList, type EngineLevel } from './levels'

const chips = (levels: EngineLevel[]) => buildLevelList(levels)?.map((q) => [q.label, q.level])

describe('buildLevelList', () => {
  it.each<[string, EngineLevel[], [string, number][]]>([
    [
      'sorts tallest first, keeps the first of each height, labels a heightless level by bitrate',
      [{ height: 720 }, { height: 1080 }, { height: 720 }, { height: 0, bitrate: 800_000 }],
      [
        ['自动', -1],
        ['1080P', 1],
        ['720P', 0],
        ['800Kbps', 3],
      ],
    ],
    [
      'never drops heightless levels and rounds their bitrate',
      [{ bitrate: 499_600 }, { height: Number.NaN, bitrate: 1_200_400 }, {}],
      [
        ['自动', -1],
        ['500Kbps', 0],
        ['1200Kbps', 1],
        ['0Kbps', 2],
      ],
    ],
    [
      'keeps the engine order among equal heights',
      [{ height: 360, bitrate: 1 }, { height: 720 }, { height: 360, bitrate: 2 }],
      [
        ['自动', -1],
        ['720P', 1],
        ['360P', 0],
      ],
    ],
  ])('%s', (_name, levels, expected) => {
    expect(chips(levels)).toEqual(expected)
  })

  it('builds engine entries without an address', () => {
    expect(buildLevelList([{ height: 360 }])).toEqual([
      { label: '自动', media_type: 'hls', url: '', level: -1 },
      { label: '360P', media_type: 'hls', url: '', level: 0 },
    ])
  })

  it.each([[[]], [null], [undefined]])(
    'leaves the list alone when the engine has no levels (%j)',
    (levels) => {
      expect(buildLevelList(levels)).toBeNull()
    },
  )
})
