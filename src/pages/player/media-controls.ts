import { readonly, ref } from 'vue'

/** The speeds offered, slowest first. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.75, 1, 1.25, 1.5, 2]

/**
 * Speed, volume and mute as the student set them. The element forgets them whenever it loads a new
 * source, so the screen applies them again then (`apply`).
 */
export function useMediaControls(element: () => HTMLVideoElement | null) {
  const speed = ref(1)
  const muted = ref(false)
  /** Percent, 0 to 100. */
  const volume = ref(80)

  function applyVolume(): void {
    const video = element()
    if (!video) return
    video.volume = volume.value / 100
    video.muted = muted.value
  }

  function applySpeed(): void {
    const video = element()
    if (video) video.playbackRate = speed.value
  }

  function apply(): void {
    applyVolume()
    applySpeed()
  }

  function chooseSpeed(value: number): void {
    speed.value = value
    applySpeed()
  }

  /** The slider's value; turning the volume up also ends a mute. */
  function setVolume(value: number): void {
    volume.value = Math.min(100, Math.max(0, Math.round(value)))
    if (volume.value > 0) muted.value = false
    applyVolume()
  }

  function toggleMute(): void {
    muted.value = !muted.value
    applyVolume()
  }

  return {
    speed: readonly(speed),
    muted: readonly(muted),
    volume: readonly(volume),
    apply,
    applySpeed,
    chooseSpeed,
    setVolume,
    toggleMute,
  }
}
