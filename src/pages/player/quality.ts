import { readonly, ref, shallowReadonly, shallowRef } from 'vue'
import type { PlayInfo, QualityOption } from '../../services/records'
import { buildLevelList, type EngineLevel } from './levels'

export interface QualityChoice {
  list: QualityOption[]
  selected: number
}

/**
 * The chips before any HLS engine has spoken: the backend's alternatives, or a single entry for the
 * play address itself. The selected chip is the one that plays the lesson's own address.
 */
export function initialQualities(info: Pick<PlayInfo, 'qualities' | 'media_type' | 'url'>): QualityChoice {
  const list: QualityOption[] =
    Array.isArray(info.qualities) && info.qualities.length > 0
      ? [...info.qualities]
      : [{ label: info.media_type === 'hls' ? '自动' : '原画', media_type: info.media_type, url: info.url }]
  const found = list.findIndex((q) => q.url === info.url)
  return { list, selected: found < 0 ? 0 : found }
}

/** The picture-quality chips and which one is selected. */
export function useQualityChoice() {
  // Replaced whole, never changed in place.
  const list = shallowRef<QualityOption[]>([])
  const selected = ref(0)

  function reset(info: Pick<PlayInfo, 'qualities' | 'media_type' | 'url'>): void {
    const choice = initialQualities(info)
    list.value = choice.list
    selected.value = choice.selected
  }

  /** The engine's renditions replace the chips, "自动" selected; an engine without levels changes nothing. */
  function offerLevels(levels: readonly EngineLevel[]): void {
    const built = buildLevelList(levels)
    if (!built) return
    list.value = built
    selected.value = 0
  }

  /**
   * A tap on chip `index`: selects it and returns its entry, which has an engine `level` or an own `url`.
   * Null, changing nothing, for a missing or already selected chip or one that offers neither.
   */
  function choose(index: number): QualityOption | null {
    const entry = list.value[index]
    if (!entry || index === selected.value) return null
    if (typeof entry.level !== 'number' && !entry.url) return null
    selected.value = index
    return entry
  }

  return { list: shallowReadonly(list), selected: readonly(selected), reset, offerLevels, choose }
}
