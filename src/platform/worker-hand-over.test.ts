import { describe, it, expect, vi, afterEach } from 'vitest'
import { HAND_OVER_WAIT_MS, handToWorker } from './worker-hand-over'
import { KEEP_PICTURES, type KeptPicture } from './saved-files'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const picture = (n: number): KeptPicture => ({ source: `https://srv.example/${n}.png`, blob: new Blob(['x']), type: 'image/png' })

describe('pictures handed to the service worker', () => {
  it('wait for the worker a bounded time, then are dropped; later ones wait again and reach it', async () => {
    vi.useFakeTimers()
    let activate: (r: { active: { postMessage: (m: unknown) => void } }) => void = () => undefined
    const postMessage = vi.fn()
    const ready = new Promise<{ active: { postMessage: (m: unknown) => void } }>((resolve) => (activate = resolve))
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: null, ready } })
    handToWorker(picture(1))
    handToWorker(picture(2))
    await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS)
    // no worker came: the two copies are let go
    handToWorker(picture(3))
    activate({ active: { postMessage } })
    await vi.advanceTimersByTimeAsync(0)
    expect(postMessage).toHaveBeenCalledTimes(1)
    expect(postMessage.mock.calls[0][0]).toEqual({ type: KEEP_PICTURES, items: [picture(3)] })
  })
})
