import type { QualityOption } from '../../services/records'

/** What the HLS engine tells about one of its renditions. */
export interface EngineLevel {
  height?: number
  bitrate?: number
}

const numberOr0 = (value: unknown): number => (typeof value === 'number' && !Number.isNaN(value) ? value : 0)

/**
 * The chips for an engine's renditions: "自动" first, then the tallest picture first, one chip per
 * height (the engine's first level of that height wins). Null when the engine offers no levels, so the
 * caller keeps the list it has.
 */
export function buildLevelList(levels: readonly EngineLevel[] | null | undefined): QualityOption[] | null {
  if (!levels || levels.length === 0) return null
  const ranked = levels
    .map((level, index) => ({ index, height: numberOr0(level.height), bitrate: numberOr0(level.bitrate) }))
    // Array.prototype.sort is stable, so equal heights keep the engine's order.
    .sort((a, b) => b.height - a.height)
  const list: QualityOption[] = [{ label: '自动', media_type: 'hls', url: '', level: -1 }]
  const heights = new Set<number>()
  for (const level of ranked) {
    if (level.height > 0) {
      if (heights.has(level.height)) continue
      heights.add(level.height)
    }
    const label = level.height > 0 ? `${level.height}P` : `${Math.round(level.bitrate / 1000)}Kbps`
    list.push({ label, media_type: 'hls', url: '', level: level.index })
  }
  return list
}
