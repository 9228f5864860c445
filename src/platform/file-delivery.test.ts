/*
 * Checks both ways a generated file reaches the user, the browser's link download and the host
 * bridge, with object URLs, link clicks and the clock all replaced, so nothing is really saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserDownload, nativeFileService } from './file-delivery'

describe('browser download', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    URL.createObjectURL = vi.fn(() => 'blob:orvane/1')
    URL.revokeObjectURL = vi.fn()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('downloads through a link under the file name and releases the handle 1000 ms later', async () => {
    const clicked: { href: string; download: string }[] = []
    // A regular function rather than an arrow, because `this` must be the link being clicked. Its
    // href and name are copied at that moment, and the replaced click starts no navigation.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download })
    })
    browserDownload(new Uint8Array([1, 2, 3]), '错题本.pdf', 'application/pdf')

    const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob
    expect(blob.type).toBe('application/pdf')
    expect(blob.size).toBe(3)
    expect(clicked).toEqual([{ href: 'blob:orvane/1', download: '错题本.pdf' }])
    // The link is removed in the same call, so it is gone before any timer runs.
    expect(document.querySelector('a[download]')).toBeNull()

    // 999 ms is still too early; one more reaches 1000.
    vi.advanceTimersByTime(999)
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:orvane/1')
    click.mockRestore()
  })
})

describe('native file service', () => {
  afterEach(() => {
    // The bridge is looked up on `window` at every call, so one left behind would be found by
    // later tests.
    delete window.OrvaneNative
  })

  it('is absent in a browser and forwards to the host bridge when there is one', async () => {
    expect(nativeFileService()).toBeNull()
    const saveAndOpenFile = vi.fn(async () => {})
    window.OrvaneNative = { saveAndOpenFile }
    const request = { base64: 'AQID', filename: 'a.docx', mimeType: 'application/msword' }
    await nativeFileService()!.saveAndOpenFile(request)
    expect(saveAndOpenFile).toHaveBeenCalledWith(request)
  })
})
