// Downloads, a few at a time: a list of thousands of pictures must not start thousands of
// fetches at once, as the browser then spends seconds only queueing them and the page stops
// answering meanwhile. Each runs in the download worker once it runs, else on the page.
import { earlyPictureDone } from './early-pictures'
import { pictureAllowed } from './picture-origins'
import { isPictureBody } from './saved-files'
import { keepTemp, type DownloadOptions, type DownloadResult } from './temp-files'
import { offThreadDownloads } from './worker-downloads'

export const DOWNLOADS_AT_ONCE = 8
let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= DOWNLOADS_AT_ONCE) await new Promise<void>((r) => waiting.push(r))
  running++
  try {
    return await work()
  } finally {
    running--
    waiting.shift()?.()
  }
}

export function download(opts: DownloadOptions): Promise<DownloadResult> {
  // a picture of an origin the page's policy does not name is never asked for
  if (!pictureAllowed(opts.url, location.origin)) return Promise.reject({ errMsg: 'downloadFile:fail address not allowed' })
  // the time-out runs from the start of the download, not from its place in the queue
  const go = () =>
    inTurn(() => {
      const downloader = offThreadDownloads()
      return downloader?.usable ? downloader.download(opts) : downloadNow(opts)
    })
  const early = earlyPictureDone(opts.url)
  return early ? early.then(go) : go()
}

async function downloadNow(opts: DownloadOptions): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = opts.timeout === undefined ? undefined : setTimeout(() => controller.abort(), opts.timeout)
  try {
    const res = await fetch(opts.url, { headers: opts.header, signal: controller.signal })
    if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
    const contentType = res.headers.get('content-type') ?? ''
    const blob = await res.blob()
    const picture = await isPictureBody(blob, contentType)
    const tempFilePath = URL.createObjectURL(blob)
    keepTemp(tempFilePath, { blob, source: opts.url, contentType, picture, revoke: () => URL.revokeObjectURL(tempFilePath) })
    return { statusCode: res.status, tempFilePath, picture }
  } catch (err) {
    throw { errMsg: `downloadFile:fail ${(err as Error)?.message || 'network error'}` }
  } finally {
    clearTimeout(timer)
  }
}
