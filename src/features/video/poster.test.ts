import { describe, expect, it } from 'vitest'
import { videoPoster } from './poster'

describe('videoPoster', () => {
  it('uses the address the backend gives', () => {
    expect(videoPoster('/media/posters/lesson.webp')).toBe('/media/posters/lesson.webp')
  })

  it.each([undefined, null, '', '  ', 3, {}, ['/media/posters/lesson.webp']])(
    'gives none for %j',
    (value) => {
      expect(videoPoster(value)).toBeUndefined()
    },
  )
})
