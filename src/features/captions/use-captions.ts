import { computed, readonly, ref, shallowRef } from 'vue'
import { mediaText } from '../../platform/media-fetch'
import { getItem, setItem } from '../../platform/storage'
import type { StreamMedia } from '../video/use-video-stream'
import { currentCueIndex } from './current-cue'
import { loadStreamCaptions, type ReadText } from './stream-captions'
import type { Cue } from './webvtt'

/** Whether the student wants captions, kept on the device for every lesson. */
export const CAPTIONS_KEY = 'orvane_captions'

/**
 * `none`: the stream has no captions (or is a file, which cannot carry them here); `loading`; `ready`:
 * `cues` holds them; `failed`: the stream names captions that could not be read.
 */
export type CaptionsState = 'none' | 'loading' | 'ready' | 'failed'

/**
 * A lesson's captions: read from its stream, the cue at the element's time, and the student's switch,
 * off until turned on and remembered afterwards. Only the latest `load` counts.
 */
export function useCaptions(read: ReadText = (url) => mediaText(url)) {
  const state = ref<CaptionsState>('none')
  const cues = shallowRef<readonly Cue[]>([])
  const time = ref(0)
  const enabled = ref(getItem<boolean>(CAPTIONS_KEY) === true)
  const current = computed(() => currentCueIndex(cues.value, time.value))
  let media: StreamMedia | null = null
  let generation = 0

  async function fetchCues(url: string, started: number): Promise<void> {
    try {
      const found = await loadStreamCaptions(url, read)
      if (started !== generation) return
      cues.value = found ?? []
      state.value = found && found.length > 0 ? 'ready' : 'none'
    } catch {
      if (started === generation) state.value = 'failed'
    }
  }

  /** The captions of `next`, in place of the last one's. */
  function load(next: StreamMedia): void {
    media = next
    generation += 1
    cues.value = []
    time.value = 0
    if (next.media_type !== 'hls') {
      state.value = 'none'
      return
    }
    state.value = 'loading'
    // The play answer's address may be relative to the page; the playlists' own are relative to it.
    void fetchCues(new URL(next.url, location.href).href, generation)
  }

  function retry(): void {
    if (media && state.value === 'failed') load(media)
  }

  function setEnabled(on: boolean): void {
    enabled.value = on
    setItem(CAPTIONS_KEY, on)
  }

  /** The element's playback position, in seconds. */
  function timeUpdate(seconds: number): void {
    time.value = seconds
  }

  return {
    state: readonly(state),
    cues,
    current,
    enabled: readonly(enabled),
    load,
    retry,
    setEnabled,
    timeUpdate,
  }
}

export type Captions = ReturnType<typeof useCaptions>
