import { MediaUnreachable } from '../../platform/media-fetch'

export const FOREIGN_MEDIA_TEXT = '此课时无法下载：视频或图片所在的网站不允许保存'

/** A download's failure as the student reads it, and whether it means the lesson cannot be downloaded. */
export interface DownloadFailure {
  message: string
  /** Media of another origin that does not let the page read it: trying again cannot help. */
  refused: boolean
}

/**
 * Tells a refusal from a missing network: an address of another origin that cannot be read while the
 * device is online is one that origin keeps to itself (CORS); our own, or anything offline, is the
 * network's failure.
 */
export function downloadFailure(error: unknown, page: { origin: string; online: boolean }): DownloadFailure {
  if (error instanceof MediaUnreachable && page.online && new URL(error.url).origin !== page.origin)
    return { message: FOREIGN_MEDIA_TEXT, refused: true }
  return { message: error instanceof Error && error.message ? error.message : '下载失败', refused: false }
}
