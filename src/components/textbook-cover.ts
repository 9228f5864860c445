import { backendOrigin } from '../core/config'
import type { Textbook } from '../services/records'

/** Diagonal backgrounds of covers without a picture, picked by the textbook's place in the programme. */
export const COVER_GRADIENTS: readonly string[] = [
  'linear-gradient(135deg, #4f7cff 0%, #2346c9 100%)',
  'linear-gradient(135deg, #22b8a0 0%, #0f7a6c 100%)',
  'linear-gradient(135deg, #ff9a4d 0%, #e0582b 100%)',
  'linear-gradient(135deg, #9b6bff 0%, #5a35c9 100%)',
  'linear-gradient(135deg, #ff6f91 0%, #c9345a 100%)',
  'linear-gradient(135deg, #3bb0e8 0%, #1f6fa8 100%)',
]

/** For a `sort` outside the programme's numbering, which has no entry of its own. */
export const COVER_FALLBACK_GRADIENT = 'linear-gradient(135deg, #8a94a8 0%, #5b6478 100%)'

/** The cover's background when it has no picture; none when it has one. */
export function coverGradient(textbook: Pick<Textbook, 'cover_url' | 'sort'>): string | undefined {
  if (textbook.cover_url) return undefined
  const { sort } = textbook
  if (typeof sort !== 'number' || !Number.isInteger(sort) || sort < 1) return COVER_FALLBACK_GRADIENT
  return COVER_GRADIENTS[(sort - 1) % COVER_GRADIENTS.length]
}

/** Where to load a cover picture from: absolute and inline addresses as they are, paths from the backend. */
export function coverUrl(value: string | null | undefined, origin: string = backendOrigin()): string {
  if (!value) return ''
  if (/^(https?:\/\/|\/\/|data:)/i.test(value)) return value
  return `${origin}${value.startsWith('/') ? '' : '/'}${value}`
}

/** The small top line of a drawn cover: publisher and subject, blank between them kept. */
export function coverCaption(textbook: Pick<Textbook, 'publisher' | 'subject'>): string {
  return `${textbook.publisher ?? ''} ${textbook.subject ?? ''}`
}
