// The little of HLS playlists a download reads: the renditions a master playlist offers, the files a
// media playlist names, and a master playlist cut down to the one rendition that was downloaded (so that
// a player reading it from the device never asks for another). Plain text in, plain text out.

export interface Rendition {
  /** The rendition's playlist, resolved against the master's address. */
  url: string
  bandwidth: number
  /** The picture's height in lines; 0 when the playlist does not say. */
  height: number
}

const lines = (text: string) => text.split(/\r?\n/).map((line) => line.trim())
const isUri = (line: string) => line !== '' && !line.startsWith('#')

function attribute(line: string, name: string): string | undefined {
  const match = new RegExp(`[:,]${name}=("([^"]*)"|[^,]*)`).exec(line)
  return match ? (match[2] ?? match[1]) : undefined
}

/** The renditions of a master playlist, the lightest first; none for a media playlist. */
export function masterRenditions(text: string, base: string): Rendition[] {
  const all = lines(text)
  const found: Rendition[] = []
  all.forEach((line, index) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return
    const uri = all.slice(index + 1).find((next) => next !== '')
    if (!uri || !isUri(uri)) return
    const height = Number(attribute(line, 'RESOLUTION')?.split('x')[1])
    found.push({
      url: new URL(uri, base).href,
      bandwidth: Number(attribute(line, 'BANDWIDTH')) || 0,
      height: Number.isFinite(height) ? height : 0,
    })
  })
  return found.sort((a, b) => a.bandwidth - b.bandwidth)
}

/** Every file a media playlist names (segments, their initialisation section, keys), resolved. */
export function playlistFiles(text: string, base: string): string[] {
  const files: string[] = []
  for (const line of lines(text)) {
    const named =
      line.startsWith('#EXT-X-MAP:') || line.startsWith('#EXT-X-KEY:') ? attribute(line, 'URI') : undefined
    const uri = named ?? (isUri(line) ? line : undefined)
    if (uri === undefined) continue
    const url = new URL(uri, base).href
    if (!files.includes(url)) files.push(url)
  }
  return files
}

/**
 * The master playlist with only the rendition at `url` (resolved as `masterRenditions` does): the other
 * renditions, trick-play streams and alternative media are left out.
 */
export function masterWithOnly(text: string, base: string, url: string): string {
  const all = lines(text)
  const kept: string[] = []
  for (let index = 0; index < all.length; index += 1) {
    const line = all[index]
    if (line.startsWith('#EXT-X-I-FRAME-STREAM-INF:') || line.startsWith('#EXT-X-MEDIA:')) continue
    if (line.startsWith('#EXT-X-STREAM-INF:')) {
      let next = index + 1
      while (next < all.length && all[next] === '') next += 1
      const uri = all[next]
      if (uri && isUri(uri) && new URL(uri, base).href === url)
        kept.push(line.replace(/,(AUDIO|SUBTITLES|CLOSED-CAPTIONS)=("[^"]*"|[^,]*)/g, ''), uri)
      index = next
      continue
    }
    if (line !== '') kept.push(line)
  }
  return `${kept.join('\n')}\n`
}
