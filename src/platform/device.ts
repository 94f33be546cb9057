// Clipboard, dialler, picture preview, album, gallery and sharing.
import { shortToast } from './ui'
import { actingPage } from './pages/scope'
import { openLayer, type LayerHandle } from './pages/layers'

export async function setClipboardData(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    /* fall back to the selection copy below */
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail' }
}

/** Only digits, blanks, + - ( ) and # may go to the dialler; anything else is not a number. */
export function makePhoneCall(phoneNumber: string): boolean {
  const number = String(phoneNumber ?? '').trim()
  if (!number || !/^[0-9+\-()# ]+$/.test(number)) return false
  window.location.href = `tel:${number.replace(/\s+/g, '')}`
  return true
}

/** A mailto: address goes to the phone's mail program. */
export function sendMail(mailto: string): boolean {
  if (!/^mailto:./i.test(String(mailto ?? ''))) return false
  window.location.href = mailto
  return true
}

/** An outside http(s) address opens in a tab of its own that cannot reach back into the app. */
export function openOutside(url: string): boolean {
  if (!/^https?:\/\//i.test(String(url ?? ''))) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}

export async function previewImage(opts: { urls: string[]; current?: string | number }): Promise<void> {
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  const page = actingPage()
  // the viewer is loaded on first use, not with the first screen
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index' as string)])
  // a layer of its page: the system back closes it, and it goes when its page is covered or closed
  const viewer = showImagePreview({
    images: opts.urls,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => layer.close(),
  })
  const shut = () => {
    layer.close()
    viewer?.close()
  }
  const layer: LayerHandle = openLayer({ page, dismiss: shut, drop: shut, shown: (on) => !on && shut() })
  if (!layer.visible) shut()
}

/** Browsers have no photo album: the picture is downloaded as a file instead. */
export async function saveImageToPhotosAlbum(filePath: string, fileName = 'image.png'): Promise<void> {
  let href = filePath
  let made = false
  if (!filePath.startsWith('blob:') && !filePath.startsWith('data:')) {
    try {
      const res = await fetch(filePath)
      if (!res.ok) throw new Error(String(res.status))
      href = URL.createObjectURL(await res.blob())
      made = true
    } catch (err) {
      throw { errMsg: `saveImageToPhotosAlbum:fail ${(err as Error)?.message ?? ''}` }
    }
  }
  const a = document.createElement('a')
  a.href = href
  a.download = fileName
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (made) setTimeout(() => URL.revokeObjectURL(href), 10000)
}

interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: File[]
}

export function chooseImage(opts: { count?: number; accept?: string } = {}): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept ?? 'image/*'
    input.multiple = (opts.count ?? 1) > 1
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const list = Array.from(input.files || []).slice(0, opts.count ?? 9)
      done()
      if (!list.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      resolve({ tempFilePaths: list.map((f) => URL.createObjectURL(f)), tempFiles: list })
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.click()
  })
}

/** A short vibration, where the phone's browser offers one. */
export function vibrateShort(): void {
  try {
    navigator.vibrate?.(15)
  } catch {
    /* no vibration on this device */
  }
}

export interface ShareRecord {
  provider?: string
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id?: string; path?: string; type?: number; webUrl?: string }
  [key: string]: unknown
}

/** A relative link means nothing to the person who receives it: make it absolute. */
function absoluteLink(link: string | undefined): string {
  if (!link) return location.origin + '/'
  try {
    return new URL(link, location.origin + '/').href
  } catch {
    return location.origin + '/'
  }
}

/**
 * Shares with the phone's share sheet where the browser offers one; otherwise the link goes to
 * the clipboard with a notice.
 */
export async function share(record: ShareRecord): Promise<'shared' | 'copied'> {
  const url = absoluteLink(record.href || record.miniProgram?.webUrl)
  const data = { title: record.title, text: record.summary, url }
  if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data)
      return 'shared'
    } catch (err) {
      if ((err as DOMException)?.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
    }
  }
  await setClipboardData(url)
  shortToast('链接已复制，可粘贴发送给好友')
  return 'copied'
}

export interface Device {
  setClipboardData: typeof setClipboardData
  makePhoneCall: typeof makePhoneCall
  sendMail: typeof sendMail
  openOutside: typeof openOutside
  previewImage: typeof previewImage
  saveImageToPhotosAlbum: typeof saveImageToPhotosAlbum
  chooseImage: typeof chooseImage
  share: typeof share
  vibrateShort?: typeof vibrateShort
}

export const device: Device = {
  setClipboardData,
  makePhoneCall,
  sendMail,
  openOutside,
  previewImage,
  saveImageToPhotosAlbum,
  chooseImage,
  share,
  vibrateShort,
}
