/** The characters no common file system accepts in a name: the nine reserved ones and control characters. */
const REFUSED = /[\\/:*?"<>|\p{Cc}]/gu

/**
 * A title made safe to name a file: each refused character becomes a blank; outer blanks are dropped. The
 * client names its downloads with it and the backend its documents, so both give one file the same name.
 */
export function cleanFileName(text: string): string {
  return text.replace(REFUSED, ' ').trim()
}
