// Pictures downloaded, and kept in the picture cache, by a worker: fetching, reading the body,
// checking its first bytes and making its temporary address cost the page over a millisecond a
// picture, which a long list paging in pays a thousand times.
import { keepTemp, type DownloadOptions, type DownloadResult } from './temp-files'
import { WorkerClient, fullAddress, type Port } from './worker-client'

/** What the page asks of the download worker. */
export interface DownloadAsk {
  id: number
  url: string
  header?: Record<string, string>
  abort?: true
  /** instead of a download: keep this picture in the picture cache under `path` (a full address) */
  keep?: { path: string; blob: Blob; type: string }
  /** instead of a download: give back the temporary address `url` the worker made (no answer) */
  revoke?: true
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

/** How long a picture handed to the worker to keep may take before the save fails (ms). */
export const KEEP_WAIT_MS = 30_000

/**
 * Downloads through a worker once it has said it runs; until then, or once it has failed,
 * downloads are made on the page as before. The answer is the one the page would have made.
 */
export class OffThreadDownloads {
  private readonly client: WorkerClient<DownloadAsk, DownloadAnswer>

  constructor(private readonly port: DownloadPort) {
    this.client = new WorkerClient(port)
  }

  get usable(): boolean {
    return this.client.usable
  }

  download(opts: DownloadOptions): Promise<DownloadResult> {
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
            const path = data.tempFilePath
            keepTemp(path, {
              blob: data.blob,
              source: opts.url,
              contentType: data.contentType ?? '',
              picture,
              revoke: () => this.port.postMessage({ id: 0, url: path, revoke: true }),
            })
            resolve({ statusCode: 200, tempFilePath: path, picture })
          }
        },
        () => {
          clearTimeout(timer)
          fail('network error')
        },
      )
      const timer =
        opts.timeout === undefined
          ? undefined
          : setTimeout(() => {
              if (asked.takeBack({ id: 0, url: '' })) fail('timeout')
            }, opts.timeout)
    })
  }

  /**
   * Keeps a picture in the picture cache from the worker's thread; fails as the page's own put
   * would, and after KEEP_WAIT_MS without an answer.
   */
  keep(path: string, blob: Blob, type: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const fail = (why: string) => {
        clearTimeout(timer)
        reject({ errMsg: `saveFile:fail ${why}` })
      }
      const asked = this.client.ask(
        (id) => ({ id, url: '', keep: { path, blob, type } }),
        (data) => {
          if (!data.kept) return fail('storage full')
          clearTimeout(timer)
          resolve()
        },
        () => fail('storage full'),
      )
      const timer = setTimeout(() => {
        if (asked.takeBack({ id: 0, url: '' })) fail('timeout')
      }, KEEP_WAIT_MS)
    })
  }
}

let downloader: OffThreadDownloads | undefined

/** The download worker, once started. */
export function offThreadDownloads(): OffThreadDownloads | undefined {
  return downloader
}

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
