import { playlistFiles } from '../lesson-download/hls'
import { parseWebVtt, type Cue } from './webvtt'

// Where an HLS stream keeps its captions: a master playlist's subtitle renditions (EXT-X-MEDIA
// TYPE=SUBTITLES) that its variants name, and the WebVTT segments of the rendition's playlist. The
// page reads the cues itself, so the captions and the transcript are the same in every engine, with
// hls.js's light build (which has no subtitles) and with a browser's own HLS.

const lines = (text: string) => text.split(/\r?\n/).map((line) => line.trim())

function attribute(line: string, name: string): string | undefined {
  const match = new RegExp(`[:,]${name}=("([^"]*)"|[^,]*)`).exec(line)
  return match ? (match[2] ?? match[1]) : undefined
}

/**
 * The playlist of the stream's captions, resolved against the master's address: of the subtitle
 * renditions of a group some variant names, a Chinese one first, then the default; null when there is none.
 */
export function subtitlePlaylistUrl(master: string, base: string): string | null {
  const all = lines(master)
  const groups = new Set(
    all
      .filter((line) => line.startsWith('#EXT-X-STREAM-INF:'))
      .map((line) => attribute(line, 'SUBTITLES'))
      .filter((group): group is string => group !== undefined),
  )
  const renditions = all.filter(
    (line) =>
      line.startsWith('#EXT-X-MEDIA:') &&
      attribute(line, 'TYPE') === 'SUBTITLES' &&
      groups.has(attribute(line, 'GROUP-ID') ?? '') &&
      attribute(line, 'URI') !== undefined,
  )
  const rank = (line: string) =>
    (/^zh\b/i.test(attribute(line, 'LANGUAGE') ?? '') ? 0 : 2) +
    (attribute(line, 'DEFAULT') === 'YES' ? 0 : 1)
  const chosen = [...renditions].sort((a, b) => rank(a) - rank(b))[0]
  return chosen ? new URL(attribute(chosen, 'URI') ?? '', base).href : null
}

/** Reads a file's text; rejects when it cannot be had. */
export type ReadText = (url: string) => Promise<string>

/**
 * The cues of the stream at `url`, every segment's in start order and each once (a cue that spans a
 * segment boundary is repeated in both); null for a stream without captions. Rejects when a playlist or a
 * segment cannot be read, or a segment is no WebVTT.
 */
export async function loadStreamCaptions(url: string, read: ReadText): Promise<Cue[] | null> {
  const subtitles = subtitlePlaylistUrl(await read(url), url)
  if (!subtitles) return null
  const segments = playlistFiles(await read(subtitles), subtitles)
  const parts = await Promise.all(segments.map(async (segment) => parseWebVtt(await read(segment))))
  const seen = new Set<string>()
  return parts
    .flat()
    .filter((cue) => {
      const key = `${cue.start}|${cue.end}|${cue.text}`
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
    .sort((a, b) => a.start - b.start)
}
