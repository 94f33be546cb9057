// What the scanner page does with codes, taps and the gallery, apart from drawing: one opening
// hands back at most one text.
import type { CameraScanner } from '@/platform/scanner'

export const SCAN_TEXTS = {
  title: 'Brenvola经纪人 二维码名片',
  tips: '请扫码',
  light: '手电筒',
  album: '相册',
  cancel: '取消',
  error: '扫码失败',
}

export const SCAN_BAR = '/static/scanBar.png'
export const SCAN_BAR_ON = '/static/yellow-scanBar.png'
export const BACK_BAR = '/static/backBar.png'

export interface ScanSessionDeps {
  /** the live scanner; null where the browser has no camera */
  camera: () => CameraScanner | null
  setFullScreen: (on: boolean) => void
  navigateBack: () => void
  /** hands the text to the page below */
  emit: (text: string) => void
  chooseImage: () => Promise<{ tempFilePaths: string[] }>
  scanImage: (path: string) => Promise<{ scanType: string; result: string }>
  shortToast: (text: string) => void
  /** the flashlight state changed (the page redraws its picture) */
  onFlash?: (on: boolean) => void
}

export function createScanSession(deps: ScanSessionDeps) {
  let flash = false
  /** a text went back or the page is being left: nothing more may happen */
  let finished = false

  function closeScanner() {
    deps.camera()?.close()
  }

  function rescan() {
    if (!finished) deps.camera()?.resume()
  }

  return {
    get flash() {
      return flash
    },
    get finished() {
      return finished
    },

    /** A code from the camera or from a picture. */
    onmarked(_kind: string, text: string) {
      if (finished) return
      finished = true
      deps.setFullScreen(false)
      deps.navigateBack()
      deps.emit(text)
      closeScanner()
    },

    clickFlash() {
      if (finished) return
      flash = !flash
      deps.onFlash?.(flash)
      deps
        .camera()
        ?.setTorch(flash)
        .catch(() => undefined)
    },

    clickBack() {
      if (finished) return
      finished = true
      deps.navigateBack()
      closeScanner()
      deps.setFullScreen(false)
    },

    async galleryImg() {
      if (finished) return
      deps.camera()?.pause()
      let path: string | undefined
      try {
        const res = await deps.chooseImage()
        path = res.tempFilePaths[0]
        if (!path) throw new Error('no picture')
      } catch {
        if (finished) return
        deps.shortToast(SCAN_TEXTS.cancel)
        rescan()
        return
      }
      await this.scanImg(path)
    },

    async scanImg(path: string) {
      if (finished) return
      let res: { scanType: string; result: string }
      try {
        res = await deps.scanImage(path)
      } catch {
        if (finished) return
        deps.shortToast(SCAN_TEXTS.error)
        rescan()
        return
      }
      this.onmarked(res.scanType, res.result)
    },

    /** The phone's back: the page then goes back as usual. */
    systemBack() {
      finished = true
      closeScanner()
      deps.setFullScreen(false)
    },

    unload() {
      finished = true
      closeScanner()
      deps.setFullScreen(false)
    },
  }
}
