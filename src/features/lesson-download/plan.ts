import { mentionedPictures } from '../../core/picture-addresses'
import type { Exercise, ExplanationVideo } from '../../exercise/exercise'
import type { PlayInfo } from '../../services/records'
import { masterRenditions, masterWithOnly, playlistFiles } from './hls'

// What downloading a lesson takes: every file, with its size, before anything is downloaded, so the
// student sees the size and picks the video's quality first. The network comes in through `MediaProbe`.

/** One file to keep, under its own address. */
export interface PlannedFile {
  url: string
  bytes: number
  /** Kept in place of what the address answers (a master playlist cut to one rendition). */
  body?: string
  type?: string
}

/** One quality the lesson's video can be downloaded in. */
export interface VideoOption {
  label: string
  /** What the player attaches to play it. */
  url: string
  media_type: string
  files: PlannedFile[]
  bytes: number
}

export interface LessonPlan {
  /** The lightest first; the first is the one offered. */
  options: VideoOption[]
  /** Pictures, posters and explanation videos, whatever quality the video is. */
  extras: PlannedFile[]
}

export interface MediaProbe {
  size(url: string): Promise<number>
  text(url: string): Promise<string>
}

const HLS_TYPE = 'application/vnd.apple.mpegurl'
const bytesOf = (text: string) => new TextEncoder().encode(text).byteLength
const sum = (files: readonly PlannedFile[]) => files.reduce((total, file) => total + file.bytes, 0)

const sized = (probe: MediaProbe, urls: readonly string[]) =>
  Promise.all(urls.map(async (url): Promise<PlannedFile> => ({ url, bytes: await probe.size(url) })))

async function renditionFiles(probe: MediaProbe, playlist: string, text: string): Promise<PlannedFile[]> {
  const files = await sized(probe, playlistFiles(text, playlist))
  return [{ url: playlist, bytes: bytesOf(text), body: text, type: HLS_TYPE }, ...files]
}

/** The qualities of one HLS stream: each rendition of a master playlist, or the one media playlist. */
async function hlsOptions(
  probe: MediaProbe,
  label: string,
  address: string,
  url: string,
): Promise<VideoOption[]> {
  const text = await probe.text(url)
  const renditions = masterRenditions(text, url)
  if (renditions.length === 0) {
    const files = await renditionFiles(probe, url, text)
    return [{ label, url: address, media_type: 'hls', files, bytes: sum(files) }]
  }
  return Promise.all(
    renditions.map(async (rendition): Promise<VideoOption> => {
      const master = masterWithOnly(text, url, rendition.url)
      const files = [
        { url, bytes: bytesOf(master), body: master, type: HLS_TYPE },
        ...(await renditionFiles(probe, rendition.url, await probe.text(rendition.url))),
      ]
      const name =
        rendition.height > 0 ? `${rendition.height}P` : `${Math.round(rendition.bandwidth / 1000)} kbps`
      return { label: name, url: address, media_type: 'hls', files, bytes: sum(files) }
    }),
  )
}

async function videoOptions(
  probe: MediaProbe,
  video: { label: string; url: string; media_type: string },
  base: string,
): Promise<VideoOption[]> {
  const url = new URL(video.url, base).href
  if (video.media_type === 'hls') return hlsOptions(probe, video.label, video.url, url)
  const bytes = await probe.size(url)
  return [
    { label: video.label, url: video.url, media_type: video.media_type, files: [{ url, bytes }], bytes },
  ]
}

const byBytes = (a: VideoOption, b: VideoOption) => a.bytes - b.bytes

/** The addresses a lesson's exercises show: pictures (in fields and in rich text) and video posters. */
function exercisePictures(exercises: readonly Exercise[], base: string): string[] {
  const posters = exercises.map((exercise) => exercise.explanation_video?.poster_url ?? '')
  return [...mentionedPictures(exercises).map((mention) => mention.address), ...posters]
    .filter((address) => address !== '' && !address.startsWith('data:'))
    .map((address) => new URL(address, base).href)
}

/**
 * Everything a lesson needs on the device: its video in every quality offered (the student keeps one),
 * its poster, and its exercises' pictures and explanation videos (each in its lightest quality).
 */
export async function planLesson(
  info: Pick<PlayInfo, 'url' | 'media_type' | 'qualities' | 'poster_url'>,
  exercises: readonly Exercise[],
  probe: MediaProbe,
  base: string = globalThis.location.href,
): Promise<LessonPlan> {
  const offered = info.qualities?.length
    ? info.qualities
    : [{ label: info.media_type === 'hls' ? '自动' : '原画', url: info.url, media_type: info.media_type }]
  const options = (await Promise.all(offered.map((video) => videoOptions(probe, video, base)))).flat()
  const explanations = exercises
    .map((exercise) => exercise.explanation_video)
    .filter((video): video is ExplanationVideo => Boolean(video?.url))
  const explanationFiles = await Promise.all(
    explanations.map(
      async (video) =>
        (await videoOptions(probe, { label: '', ...video }, base)).sort(byBytes)[0]?.files ?? [],
    ),
  )
  const pictures = [info.poster_url ?? '', ...exercisePictures(exercises, base)]
    .filter((address) => address !== '')
    .map((address) => new URL(address, base).href)
  const extras: PlannedFile[] = []
  for (const file of [...(await sized(probe, [...new Set(pictures)])), ...explanationFiles.flat()]) {
    if (!extras.some((kept) => kept.url === file.url)) extras.push(file)
  }
  return { options: options.sort(byBytes), extras }
}

/** The files of one quality with the extras, each address once, and their size together. */
export function filesFor(plan: LessonPlan, option: VideoOption): { files: PlannedFile[]; bytes: number } {
  const files = [...option.files]
  for (const file of plan.extras) if (!files.some((kept) => kept.url === file.url)) files.push(file)
  return { files, bytes: sum(files) }
}

/** "约 12 MB": a download's size as the student reads it, never below 0.1 MB. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 10) return `约 ${Math.round(mb)} MB`
  return `约 ${Math.max(mb, 0.1).toFixed(1)} MB`
}
