import { describe, expect, it } from 'vitest'
import { useMediaControls } from './media-controls'

function setup(withElement = true) {
  const media = document.createElement('video')
  const controls = useMediaControls(() => (withElement ? media : null))
  return { controls, media }
}

describe('media controls', () => {
  it.each([
    ['slider to 0 while not muted', false, 0, 0, false, 0],
    ['slider to 30 while muted', true, 30, 30, false, 0.3],
    ['a value above the range', false, 130, 100, false, 1],
    ['a value below the range while muted', true, -5, 0, true, 0],
    ['a fractional value', false, 33.6, 34, false, 0.34],
  ])('%s', (_name, mutedBefore, value, volume, mutedAfter, elementVolume) => {
    const { controls, media } = setup()
    if (mutedBefore) controls.toggleMute()
    controls.setVolume(value)
    expect([controls.volume.value, controls.muted.value, media.volume, media.muted]).toEqual([
      volume,
      mutedAfter,
      elementVolume,
      mutedAfter,
    ])
  })

  it('starts at speed 1, volume 80 and not muted, and applies the choices to the element', () => {
    const { controls, media } = setup()
    expect([controls.speed.value, controls.volume.value, controls.muted.value]).toEqual([1, 80, false])
    controls.chooseSpeed(1.5)
    expect(media.playbackRate).toBe(1.5)
    controls.toggleMute()
    expect(media.muted).toBe(true)
  })

  it('applies everything again to an element that forgot it', () => {
    const { controls, media } = setup()
    controls.chooseSpeed(2)
    controls.setVolume(30)
    controls.toggleMute()
    Object.assign(media, { playbackRate: 1, volume: 1, muted: false })
    controls.apply()
    expect([media.playbackRate, media.volume, media.muted]).toEqual([2, 0.3, true])
  })

  it('keeps the choices while there is no element', () => {
    const { controls } = setup(false)
    controls.chooseSpeed(0.75)
    controls.setVolume(50)
    controls.apply()
    expect([controls.speed.value, controls.volume.value]).toEqual([0.75, 50])
  })
})
