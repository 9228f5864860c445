import { isRecord } from '../lib/values'

// Where the answers of the read-only screens name pictures, so that a kept answer can keep its pictures
// with it and show them again without a network. Plain functions over decoded JSON.

/** Fields holding a list of picture addresses (questions, explanations, results). */
const PICTURE_LISTS = new Set(['images', 'question_images', 'explanation_images'])
/** Fields holding one picture address (textbook and course covers). */
const PICTURE_FIELDS = new Set(['cover_url', 'cover'])
/** A paper question's `attachments` are records whose `url` is the picture. */
const ATTACHMENTS = 'attachments'

/** Where an address stands: a field of its own (shown as it is) or an `<img src>` inside rich-text HTML. */
export type PicturePlace = 'field' | 'html'

/** The address a picture has in the data, and where it stands. */
export interface PictureMention {
  address: string
  place: PicturePlace
}

/** Gives the address to put in place of one, or undefined to leave it. */
type Swap = (mention: PictureMention) => string | undefined

// `<img … src=…>` with the value in double, single or no quotes; `data-src` and the like do not count.
const IMG_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
}
const decodeEntities = (value: string) => value.replace(/&(?:amp|quot|#39|lt|gt);/g, (e) => ENTITIES[e])
const attributeText = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

function swapInHtml(html: string, swap: Swap): string {
  return html.replace(IMG_SRC, (whole, head: string, double?: string, single?: string, bare?: string) => {
    const address = decodeEntities((double ?? single ?? bare ?? '').trim())
    const replaced = address ? swap({ address, place: 'html' }) : undefined
    return replaced === undefined ? whole : `${head}"${attributeText(replaced)}"`
  })
}

/** Whether a text is a picture's address: an item of a picture list, a cover, an attachment's url. */
function isPictureAddress(key: string, container: string, inList: boolean): boolean {
  if (inList) return PICTURE_LISTS.has(key)
  return PICTURE_FIELDS.has(key) || (key === 'url' && container === ATTACHMENTS)
}

/**
 * `key`: the field the value is in (a list's items count as in its field); `container`: the field of the
 * record the value is in; `inList`: the value is an item of a list.
 */
function mapValue(value: unknown, key: string, container: string, inList: boolean, swap: Swap): unknown {
  if (typeof value === 'string') {
    if (isPictureAddress(key, container, inList))
      return (value && swap({ address: value, place: 'field' })) ?? value
    return value.includes('<') ? swapInHtml(value, swap) : value
  }
  if (Array.isArray(value)) return value.map((item) => mapValue(item, key, container, true, swap))
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([field, item]) => [field, mapValue(item, field, key, false, swap)]),
    )
  }
  return value
}

/** Every picture the data names, each address once per place, in the order they stand. */
export function mentionedPictures(data: unknown): PictureMention[] {
  const seen = new Map<string, PictureMention>()
  mapValue(data, '', '', false, (mention) => {
    seen.set(`${mention.place} ${mention.address}`, mention)
    return undefined
  })
  return [...seen.values()]
}

/** A copy of the data with the addresses `swap` gives a replacement for replaced; the rest as it was. */
export function replacePictures(data: unknown, swap: Swap): unknown {
  return mapValue(data, '', '', false, swap)
}

/**
 * The address to fetch a picture from to keep it: only the demo's media (`/media/…`) on the page's own
 * origin or the backend's; paths are the backend's. Null for anything else (other hosts, inline data,
 * the API itself).
 */
export function keepableAddress(address: string, origins: { page: string; backend: string }): string | null {
  let url: URL
  try {
    url = new URL(address, `${origins.backend}/`)
  } catch {
    return null
  }
  const allowed = [origins.page, origins.backend].map((origin) => new URL(origin).origin)
  if (!/^https?:$/.test(url.protocol) || !allowed.includes(url.origin)) return null
  if (!url.pathname.startsWith('/media/') || url.username || url.password) return null
  url.hash = ''
  return url.href
}
