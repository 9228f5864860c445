import type { PlayInfo, QualityOption } from '../../services/records'

/** The speeds offered, slowest first. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.75, 1, 1.25, 1.5, 2]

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
