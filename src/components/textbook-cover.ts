import { backendOrigin } from '../core/config'
import type { Textbook } from '../services/records'

/**
 * Diagonal backgrounds of drawn covers, picked by the textbook's place in the programme. Each of their
 * colours holds the cover's white text at 4.5 : 1 or more (WCAG AA for its small lines), in both themes.
 */
export const COVER_GRADIENTS: readonly string[] = [
  'linear-gradient(135deg, #3b63e0 0%, #1e3aa8 100%)',
  'linear-gradient(135deg, #127a6a 0%, #0b5e53 100%)',
  'linear-gradient(135deg, #c2410c 0%, #9a3412 100%)',
  'linear-gradient(135deg, #7c4ddb 0%, #5232b0 100%)',
  'linear-gradient(135deg, #c02a5c 0%, #97183f 100%)',
  'linear-gradient(135deg, #1f74b8 0%, #145688 100%)',
]

/** For a `sort` outside the programme's numbering, which has no entry of its own. */
export const COVER_FALLBACK_GRADIENT = 'linear-gradient(135deg, #667085 0%, #475064 100%)'

/**
 * The background of the drawn cover: shown without a picture, and in place of one that cannot be fetched
 * (offline, gone from the server), so a textbook with a picture has one too.
 */
export function coverGradient(textbook: Pick<Textbook, 'sort'>): string {
  const { sort } = textbook
  if (typeof sort !== 'number' || !Number.isInteger(sort) || sort < 1) return COVER_FALLBACK_GRADIENT
  return COVER_GRADIENTS[(sort - 1) % COVER_GRADIENTS.length]
}

/**
 * Where to load a cover picture from: absolute, inline and held addresses (a kept picture offline) as they
 * are, paths from the backend.
 */
export function coverUrl(value: string | null | undefined, origin: string = backendOrigin()): string {
  if (!value) return ''
  if (/^(https?:\/\/|\/\/|data:|blob:)/i.test(value)) return value
  return `${origin}${value.startsWith('/') ? '' : '/'}${value}`
}

/** The small top line of a drawn cover: publisher and subject, blank between them kept. */
export function coverCaption(textbook: Pick<Textbook, 'publisher' | 'subject'>): string {
  return `${textbook.publisher ?? ''} ${textbook.subject ?? ''}`
}
