import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCameraScanner } from './scanner'

function withCamera(getUserMedia: () => Promise<MediaStream>) {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
}

describe('camera scanner', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
  ])('reports a %s of the camera as %s', async (name, failure) => {
    withCamera(() => Promise.reject(new DOMException('no', name)))
    const scanner = createCameraScanner({ video: document.createElement('video'), onMarked: () => undefined })
    await expect(scanner.start()).rejects.toBe(failure)
  })

  it('reports a browser without the camera API as unsupported', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const scanner = createCameraScanner({ video: document.createElement('video'), onMarked: () => undefined })
    await expect(scanner.start()).rejects.toBe('unsupported')
  })

  it('lets the camera go when the page closed while the permission prompt was open', async () => {
    const stop = vi.fn()
    let grant: (s: MediaStream) => void = () => undefined
    withCamera(() => new Promise((r) => (grant = r)))
    const scanner = createCameraScanner({ video: document.createElement('video'), onMarked: () => undefined })
    const started = scanner.start()
    scanner.close()
    grant({ getTracks: () => [{ stop }], getVideoTracks: () => [] } as unknown as MediaStream)
    await started
    expect(stop).toHaveBeenCalled()
  })
})
