// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserScan, ScanUnsupported } from './scan'
import { usePictureProvider } from './pictures'

describe('code scanning without a camera', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('says the phone cannot scan when only the camera may be used', async () => {
    // Without `mediaDevices` the scanner does not even ask for a camera.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    await expect(browserScan.scanCode({ onlyFromCamera: true })).rejects.toBeInstanceOf(ScanUnsupported)
  })

  it('offers an album picture instead where that is allowed', async () => {
    // Here the camera exists but access is refused; the refusal is swallowed and the album takes
    // over.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(new Error('NotAllowedError')) } })
    const choose = vi.fn(() => Promise.reject({ errMsg: 'chooseImage:fail cancel' }))
    // The picker's rejection must come through unchanged. Unstubbing the globals does not undo
    // this provider, which stays in place for later tests in this file.
    usePictureProvider({ choose, compress: async (p) => p, preview: () => undefined, save: async () => undefined })
    await expect(browserScan.scanCode({ onlyFromCamera: false })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
  })
})
