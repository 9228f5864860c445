/** Handing a generated file to the user: the native host's save-and-open, else a browser download. */

export interface SaveAndOpenRequest {
  /** The complete file, standard Base64. */
  base64: string
  filename: string
  mimeType: string
}

export interface NativeFileService {
  saveAndOpenFile(request: SaveAndOpenRequest): Promise<void>
}

declare global {
  interface Window {
    /** Injected by the phone application's web view; absent in a browser. */
    OrvaneNative?: Partial<NativeFileService>
  }
}

/** The host bridge when the app runs inside the phone application, else null. */
export function nativeFileService(): NativeFileService | null {
  const bridge = typeof window === 'undefined' ? undefined : window.OrvaneNative
  const save = bridge?.saveAndOpenFile
  if (typeof save !== 'function') return null
  return { saveAndOpenFile: (request) => Promise.resolve(save.call(bridge, request)) }
}

const RELEASE_AFTER_MS = 1000

/** Starts the browser's download of the bytes under the file name. */
export function browserDownload(bytes: Uint8Array, filename: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }))
  const link = document.createElement('a')
  link.href = url
  link.download = filename
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download reads the handle after the click returns; release it once that has surely begun.
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
}
