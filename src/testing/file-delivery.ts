/** `platform/file-delivery` for tests: a browser without the native host unless the test installs one. */
import { vi } from 'vitest'
import type * as Real from '../platform/file-delivery'

export type { NativeFileService, SaveAndOpenRequest } from '../platform/file-delivery'

export const nativeFileService = vi.fn<typeof Real.nativeFileService>(() => null)
export const browserDownload = vi.fn<typeof Real.browserDownload>()

export const fileDeliveryFake = {
  /** The app runs inside the native host from now on; returns its save-and-open, resolving by default. */
  useNativeHost(
    saveAndOpenFile = vi.fn<Real.NativeFileService['saveAndOpenFile']>(async () => {}),
  ): typeof saveAndOpenFile {
    nativeFileService.mockReturnValue({ saveAndOpenFile })
    return saveAndOpenFile
  },
  reset(): void {
    nativeFileService.mockReset()
    browserDownload.mockReset()
  },
}
