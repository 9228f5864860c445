/** Addresses for pictures held in memory (object URLs), which the page can show like any other. */

/** An address that shows these bytes until it is released. */
export function pictureUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }))
}

/** Frees what an address from `pictureUrl` holds; a picture drawn already stays drawn. */
export function releasePictureUrl(url: string): void {
  URL.revokeObjectURL(url)
}
