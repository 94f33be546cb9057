// Downloads to temporary object URLs, lasting saves in Cache Storage (served by the app's
// service worker), and uploads with progress.
import { earlyPictureDone } from './early-pictures'
import { pictureAllowed } from './picture-origins'
import { WorkerClient, fullAddress, type Port } from './worker-client'
import { FILES_CACHE, KEEP_PICTURES, SAVED_PREFIX, isPictureBody, pictureType, savedPathFor, type KeptPicture } from './saved-files'

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
  /** the body is a picture: the answer's own Content-Type names a picture format and the bytes are one */
  picture?: boolean
}

export interface UploadOptions {
  url: string
  file: Blob
  name: string
  fileName?: string
  header?: Record<string, string>
  formData?: Record<string, string | number>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface UploadResult {
  statusCode: number
  data: string
}

export { FILES_CACHE, SAVED_PREFIX, savedPathFor }

interface TempFile {
  blob: Blob
  source: string
  /** the download's own Content-Type header ('' when it sent none) */
  contentType: string
  /** the body was checked as a picture when it came */
  picture: boolean
}

const temps = new Map<string, TempFile>()

export function sourceOf(path: string): string | undefined {
  return temps.get(path)?.source
}

// A list of thousands of pictures must not start thousands of fetches at once: the browser
// then spends seconds only queueing them, and the page stops answering meanwhile.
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

export function download(opts: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult> {
  // a picture of an origin the page's policy does not name is never asked for
  if (!pictureAllowed(opts.url, location.origin)) return Promise.reject({ errMsg: 'downloadFile:fail address not allowed' })
  // the time-out runs from the start of the download, not from its place in the queue
  const go = () => inTurn(() => (downloader?.usable ? downloader.download(opts) : downloadNow(opts)))
  const early = earlyPictureDone(opts.url)
  return early ? early.then(go) : go()
}

async function downloadNow(opts: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), opts.timeout ?? 60000)
  try {
    const res = await fetch(opts.url, { headers: opts.header, signal: controller.signal })
    if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
    const contentType = res.headers.get('content-type') ?? ''
    const blob = await res.blob()
    const picture = await isPictureBody(blob, contentType)
    const tempFilePath = URL.createObjectURL(blob)
    temps.set(tempFilePath, { blob, source: opts.url, contentType, picture })
    return { statusCode: res.status, tempFilePath, picture }
  } catch (err) {
    throw { errMsg: `downloadFile:fail ${(err as Error)?.message || 'network error'}` }
  } finally {
    clearTimeout(timer)
  }
}

/** What the page asks of the download worker. */
export interface DownloadAsk {
  id: number
  url: string
  header?: Record<string, string>
  abort?: true
  /** instead of a download: keep this picture in the picture cache under `path` (a full address) */
  keep?: { path: string; blob: Blob; type: string }
}

/** What the download worker answers: its start, a finished download, or a failed one. */
export interface DownloadAnswer {
  id: number
  ready?: true
  statusCode?: number
  tempFilePath?: string
  blob?: Blob
  contentType?: string
  picture?: boolean
  error?: string
  /** the picture asked to be kept is in the picture cache */
  kept?: true
}

/** A started worker as the page sees it (a fake one in tests). */
export type DownloadPort = Port<DownloadAsk, DownloadAnswer>

/**
 * Downloads through a worker once it has said it runs; until then, or once it has failed,
 * downloads are made on the page as before. The answer is the one the page would have made.
 */
export class OffThreadDownloads {
  private readonly client: WorkerClient<DownloadAsk, DownloadAnswer>

  constructor(port: DownloadPort) {
    this.client = new WorkerClient(port)
  }

  get usable(): boolean {
    return this.client.usable
  }

  download(opts: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult> {
    return new Promise((resolve, reject) => {
      const fail = (why: string) => reject({ errMsg: `downloadFile:fail ${why}` })
      const asked = this.client.ask(
        // the worker lives at another address: it gets the picture's full address
        (id) => ({ id, url: fullAddress(opts.url), header: opts.header }),
        (data) => {
          clearTimeout(timer)
          if (typeof data.statusCode === 'number' && data.statusCode !== 200) {
            resolve({ statusCode: data.statusCode, tempFilePath: '' })
          } else if (data.statusCode !== 200 || typeof data.tempFilePath !== 'string' || !(data.blob instanceof Blob)) {
            fail(data.error || 'network error')
          } else {
            const picture = data.picture === true
            temps.set(data.tempFilePath, { blob: data.blob, source: opts.url, contentType: data.contentType ?? '', picture })
            resolve({ statusCode: 200, tempFilePath: data.tempFilePath, picture })
          }
        },
        () => {
          clearTimeout(timer)
          fail('network error')
        },
      )
      const timer = setTimeout(() => {
        if (asked.takeBack({ id: 0, url: '' })) fail('timeout')
      }, opts.timeout ?? 60000)
    })
  }

  /** Keeps a picture in the picture cache from the worker's thread; fails as the page's own put would. */
  keep(path: string, blob: Blob, type: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const fail = () => reject({ errMsg: 'saveFile:fail storage full' })
      this.client.ask(
        (id) => ({ id, url: '', keep: { path, blob, type } }),
        (data) => (data.kept ? resolve() : fail()),
        fail,
      )
    })
  }
}

let downloader: OffThreadDownloads | undefined

/** Starts the download worker (once); meant for when the app has started and is idle. */
export function startOffThreadDownloads(
  start: () => DownloadPort = () => new Worker(new URL('./download-worker.ts', import.meta.url), { type: 'module' }),
): void {
  if (downloader || typeof Worker !== 'function') return
  try {
    downloader = new OffThreadDownloads(start())
  } catch {
    // no worker: pictures go on being downloaded on the page
  }
}

function workerControls(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller
}

// Set once the browser has refused the worker (or has none): then no later start will serve a
// kept copy, and keeping one would only cost time.
let noWorker = false

/** The worker could not be registered in this browser. */
export function workerRefused(): void {
  noWorker = true
}

// Pictures saved before the worker controls the page (the first start) go to the worker, which
// keeps them for later starts on its own thread: putting a thousand of them into Cache Storage
// from the page costs the page seconds while a long list is paging in. A Blob crosses as a
// handle, not a copy.
const handOver: KeptPicture[] = []
let activeWorker: Promise<ServiceWorker | null> | undefined

function handToWorker(item: KeptPicture): void {
  handOver.push(item)
  if (handOver.length > 1) return
  activeWorker ??= navigator.serviceWorker.ready.then((r) => r.active).catch(() => null)
  // the worker may become active only after the page has loaded; pictures wait until then
  void activeWorker.then((worker) => {
    const items = handOver.splice(0)
    if (worker && items.length) worker.postMessage({ type: KEEP_PICTURES, items })
  })
}

/**
 * Keeps a downloaded picture (nothing else is kept: the worker serves kept files at the app's
 * origin). The copy goes into Cache Storage under the path named after its source address.
 * With the service worker in control that path is the lasting one; before it controls the page
 * (the first start) the lasting path is the source address itself, which the worker answers
 * from the same copy on later starts.
 */
export async function save(tempFilePath: string): Promise<{ savedFilePath: string }> {
  const temp = temps.get(tempFilePath)
  if (!temp) throw { errMsg: 'saveFile:fail file not found' }
  const type = pictureType(temp.contentType)
  // checked once, when the body came: a temporary file never changes
  if (!type || !temp.picture) throw { errMsg: 'saveFile:fail not a picture' }
  if (!pictureAllowed(temp.source, location.origin)) throw { errMsg: 'saveFile:fail address not allowed' }
  if (typeof caches === 'undefined') return { savedFilePath: temp.source }
  const source = new URL(temp.source, location.href).href
  if (!workerControls()) {
    if (!noWorker && typeof navigator !== 'undefined' && navigator.serviceWorker) handToWorker({ source, blob: temp.blob, type })
    return { savedFilePath: temp.source }
  }
  const path = savedPathFor(source)
  // a long list saves a cover for each row: the download worker puts them into Cache Storage
  // off the page's thread when it runs
  if (downloader?.usable) {
    await downloader.keep(new URL(path, location.href).href, temp.blob, type)
    return { savedFilePath: path }
  }
  try {
    const cache = await caches.open(FILES_CACHE)
    await cache.put(
      new Request(new URL(path, location.href).href),
      new Response(temp.blob, { headers: { 'content-type': type, 'x-content-type-options': 'nosniff' } }),
    )
  } catch {
    throw { errMsg: 'saveFile:fail storage full' }
  }
  return { savedFilePath: path }
}

/** Forgets every kept file (logout and cache clearing); the shell's own precache stays. */
export async function clearSaved(): Promise<void> {
  if (typeof caches === 'undefined') return
  try {
    await caches.delete(FILES_CACHE)
  } catch {
    /* nothing kept, nothing to forget */
  }
}

export function upload(opts: UploadOptions): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData || {})) form.append(k, String(v))
    form.append(opts.name, opts.file, opts.fileName || (opts.file as File).name || 'image.jpg')
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = opts.timeout ?? 60000
    for (const [k, v] of Object.entries(opts.header || {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) opts.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' })
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
    xhr.send(form)
  })
}

/** One of the app's own files (a shipped or saved picture) by its path, as a blob. */
export async function readFile(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw { errMsg: `readFile:fail ${res.status}`, statusCode: res.status }
  return res.blob()
}

/**
 * Runs `fn` whenever the page is hidden or left: the last moment work still pending is sure to
 * run (a hidden page may be discarded without another event).
 */
export function whenLeaving(fn: () => void): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') fn()
  })
  window.addEventListener('pagehide', () => fn())
}

export interface Files {
  download: typeof download
  readFile: typeof readFile
  save: typeof save
  upload: typeof upload
  clearSaved: typeof clearSaved
  /** where the platform can tell: the page is hidden or left (see `whenLeaving`) */
  whenLeaving?: typeof whenLeaving
}

export const files: Files = { download, readFile, save, upload, clearSaved, whenLeaving }
