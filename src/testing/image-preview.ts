/** `platform/image-preview` for tests: records what would be previewed. */
import { vi } from 'vitest'
import type * as Real from '../platform/image-preview'

export const previewImages = vi.fn<typeof Real.previewImages>(async () => {})

export const imagePreviewFake = {
  reset(): void {
    previewImages.mockReset()
  },
}
