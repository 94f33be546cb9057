// The platform's files, as the rest of the app sees them: downloads to temporary files (a few
// at a time, on the page or in the download worker), lasting saves of pictures in Cache Storage
// (served by the app's service worker), uploads with progress, and the moment the page is left.
// The time-outs of downloads and uploads are the app's, set once at start.
import { download as queuedDownload } from './download-queue'
import { clearSaved, save } from './picture-saves'
import { upload as formUpload } from './uploads'
import { whenLeaving } from './leaving'
import type { DownloadOptions, DownloadResult } from './temp-files'
import type { UploadOptions, UploadResult } from './uploads'

export { DOWNLOADS_AT_ONCE } from './download-queue'
export { sourceOf } from './temp-files'
export { OffThreadDownloads, startOffThreadDownloads, type DownloadAnswer, type DownloadAsk, type DownloadPort } from './worker-downloads'
export { workerRefused } from './worker-hand-over'
export { FILES_CACHE, savedPathFor } from './saved-files'
export { save, clearSaved }
export type { UploadResult }

/** How long downloads and uploads may take (ms), unless a call names its own. */
interface FileTimeouts {
  download: number
  upload: number
}

let timeouts: Partial<FileTimeouts> = {}

/** Sets the time-outs of downloads and uploads (the app's, at start). */
export function useFileTimeouts(t: FileTimeouts): void {
  timeouts = { ...t }
}

export function download(opts: DownloadOptions): Promise<DownloadResult> {
  return queuedDownload({ ...opts, timeout: opts.timeout ?? timeouts.download })
}

export function upload(opts: UploadOptions): Promise<UploadResult> {
  return formUpload({ ...opts, timeout: opts.timeout ?? timeouts.upload })
}

/** One of the app's own files (a shipped or saved picture) by its path, as a blob. */
export async function readFile(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw { errMsg: `readFile:fail ${res.status}`, statusCode: res.status }
  return res.blob()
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
