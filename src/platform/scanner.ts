// QR scanning: the camera through getUserMedia with jsQR on its frames, the torch where the
// camera offers one, decoding of a picture file, and the full-screen switch.
import jsQR from 'jsqr'

export const QR_CODE = 'QR_CODE'

interface ScanResult {
  scanType: typeof QR_CODE
  result: string
}

/** Why the camera cannot be used: no camera API (or no secure origin), refused, or none free. */
export type CameraFailure = 'unsupported' | 'denied' | 'unavailable'

export interface CameraScanner {
  /** Asks for the camera and starts decoding; rejects with a CameraFailure. */
  start(): Promise<void>
  /** Stops decoding and keeps the camera open, e.g. while the gallery is open. */
  pause(): void
  resume(): void
  /** Stops decoding and releases the camera for good. */
  close(): void
  readonly torchSupported: boolean
  setTorch(on: boolean): Promise<void>
}

interface CameraScannerOptions {
  video: HTMLVideoElement
  onMarked: (kind: string, text: string) => void
  /** shortest time between two decoded frames, in ms */
  interval?: number
}

/** The longest side a frame or picture is decoded at: enough for a code, cheap to scan. */
const FRAME_SIDE = 720
const PICTURE_SIDE = 1600

export function cameraSupported(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

function failureOf(err: unknown): CameraFailure {
  const name = (err as DOMException)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied'
  return 'unavailable'
}

function scaled(width: number, height: number, side: number) {
  const k = Math.min(1, side / Math.max(width, height, 1))
  return { w: Math.max(1, Math.round(width * k)), h: Math.max(1, Math.round(height * k)) }
}

function decodeFrom(
  source: CanvasImageSource,
  width: number,
  height: number,
  side: number,
  canvas: HTMLCanvasElement,
  inversion: 'dontInvert' | 'attemptBoth',
): string | null {
  const { w, h } = scaled(width, height, side)
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  const pixels = ctx.getImageData(0, 0, w, h)
  // jsQR finds QR codes only, which is all this scanner is meant to read.
  const code = jsQR(pixels.data, w, h, { inversionAttempts: inversion })
  return code ? code.data : null
}

export function createCameraScanner(opts: CameraScannerOptions): CameraScanner {
  const { video } = opts
  const interval = opts.interval ?? 120
  const canvas = document.createElement('canvas')
  let stream: MediaStream | null = null
  let track: MediaStreamTrack | null = null
  let running = false
  let closed = false
  let frame = 0
  let last = 0
  let torch = false

  function loop(now: number) {
    frame = 0
    if (!running || closed) return
    if (now - last >= interval && video.readyState >= 2 && video.videoWidth > 0) {
      last = now
      const text = decodeFrom(video, video.videoWidth, video.videoHeight, FRAME_SIDE, canvas, 'dontInvert')
      if (text !== null) {
        running = false
        opts.onMarked(QR_CODE, text)
        return
      }
    }
    frame = requestAnimationFrame(loop)
  }

  function run() {
    if (closed || !stream) return
    running = true
    if (!frame) frame = requestAnimationFrame(loop)
  }

  return {
    async start() {
      if (closed) return
      if (stream) return run()
      if (!cameraSupported()) throw 'unsupported' satisfies CameraFailure
      let s: MediaStream
      try {
        s = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        })
      } catch (err) {
        throw failureOf(err)
      }
      if (closed) {
        // The page went away while the permission prompt was open.
        s.getTracks().forEach((t) => t.stop())
        return
      }
      stream = s
      track = s.getVideoTracks()[0] ?? null
      video.srcObject = s
      video.setAttribute('playsinline', '')
      video.muted = true
      try {
        await video.play()
      } catch {
        /* frames are decoded once the video plays; autoplay of a muted stream is allowed */
      }
      run()
    },
    pause() {
      running = false
    },
    resume() {
      run()
    },
    close() {
      closed = true
      running = false
      if (frame) cancelAnimationFrame(frame)
      frame = 0
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      track = null
      video.srcObject = null
    },
    get torchSupported() {
      const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined
      return !!caps?.torch
    },
    async setTorch(on: boolean) {
      if (!track || torch === on) return
      const caps = track.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined
      if (!caps?.torch) return
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      torch = on
    },
  }
}

function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: 'scanCode:fail not a picture' })
    img.src = path
  })
}

/** Reads the QR code of a picture file (a path as the gallery gives it). */
export async function scanImage(path: string): Promise<ScanResult> {
  const img = await loadPicture(path)
  const canvas = document.createElement('canvas')
  const text = decodeFrom(img, img.naturalWidth, img.naturalHeight, PICTURE_SIDE, canvas, 'attemptBoth')
  if (text === null) throw { errMsg: 'scanCode:fail no code' }
  return { scanType: QR_CODE, result: text }
}

let fullScreenWanted = false
let fullScreenPending: Promise<void> | null = null

/**
 * Full screen where the browser grants it (it may ask for a recent tap); where it does not, the
 * page still fills the app's window.
 */
export function setFullScreen(on: boolean): void {
  if (typeof document === 'undefined') return
  fullScreenWanted = on
  const root = document.documentElement
  if (on) {
    if (document.fullscreenElement || fullScreenPending || typeof root.requestFullscreen !== 'function') return
    fullScreenPending = root
      .requestFullscreen({ navigationUI: 'hide' })
      .catch(() => undefined)
      .then(() => {
        fullScreenPending = null
        // Left again while the request was still open.
        if (!fullScreenWanted) leaveFullScreen()
      })
    return
  }
  leaveFullScreen()
}

function leaveFullScreen() {
  if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
    document.exitFullscreen().catch(() => undefined)
  }
}

interface Scanner {
  cameraSupported: typeof cameraSupported
  createCameraScanner: typeof createCameraScanner
  scanImage: typeof scanImage
  setFullScreen: typeof setFullScreen
}

export const scanner: Scanner = { cameraSupported, createCameraScanner, scanImage, setFullScreen }
