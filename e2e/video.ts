import type { Locator } from '@playwright/test'

/** Seeks and waits until the player has heard of the new position (its time update comes before "seeked"). */
export async function seekTo(video: Locator, seconds: number): Promise<void> {
  await video.evaluate(
    (v: HTMLVideoElement, to) =>
      new Promise<void>((resolve) => {
        v.addEventListener('seeked', () => resolve(), { once: true })
        v.currentTime = to
      }),
    seconds,
  )
}
