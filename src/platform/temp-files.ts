// The temporary files of this run: a downloaded body behind an object address, with what the
// download said of it. A long list downloads a picture for each row, so only the newest files are
// kept; an older one is revoked and forgotten (its lasting copy, where it was saved, stays).

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  /** ms; without one the download waits as long as the browser does */
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
  /** the body is a picture: the answer's own Content-Type names a picture format and the bytes are one */
  picture?: boolean
}

export interface TempFile {
  blob: Blob
  source: string
  /** the download's own Content-Type header ('' when it sent none) */
  contentType: string
  /** the body was checked as a picture when it came */
  picture: boolean
  /** gives the address back to the browser (the context that made it must revoke it) */
  revoke: () => void
}

/** The most temporary files kept at once; the oldest goes first. */
export const MAX_TEMP_FILES = 1000

// a Map keeps its order of insertion: the first entry is the oldest
const temps = new Map<string, TempFile>()

export function keepTemp(path: string, file: TempFile, most = MAX_TEMP_FILES): void {
  temps.delete(path)
  temps.set(path, file)
  for (const [old, entry] of temps) {
    if (temps.size <= most) break
    temps.delete(old)
    entry.revoke()
  }
}

export function tempFile(path: string): TempFile | undefined {
  return temps.get(path)
}

/** The address a temporary file was downloaded from, while it is kept. */
export function sourceOf(path: string): string | undefined {
  return temps.get(path)?.source
}
