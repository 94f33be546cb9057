// The image cache: a picture is downloaded once, its temporary path answered at once, and a
// lasting copy remembered in IMAGE_CACHE_INFO for later calls and later runs.
import type { Platform } from '@/platform'

export const IMAGE_CACHE_KEY = 'IMAGE_CACHE_INFO'
const DOWNLOAD_FAILED = '下载失败'
export const STORAGE_FULL = '存储空间不足，图片未能保存'

export interface Locator {
  i: number
  j: number
  k: number
  fileId: string
}

export interface ImageCacheResult extends Locator {
  path: string
  f: number
}

function parseMap(platform: Platform): Record<string, string> {
  const m = platform.storage.get<unknown>(IMAGE_CACHE_KEY)
  return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, string>) : {}
}

// The stored map, parsed once and reused until the storage changes; long lists ask for
// thousands of pictures, and parsing the whole map for each would make them slow.
let memo: { storage: Platform['storage']; version: number; map: Record<string, string> } | undefined

function readMap(platform: Platform): Record<string, string> {
  const version = platform.storage.version()
  if (memo && memo.storage === platform.storage && memo.version === version) return memo.map
  const map = parseMap(platform)
  memo = { storage: platform.storage, version, map }
  return map
}

// Saves are written to the stored map in one go once they have stopped coming for a while: the
// write is the whole map as JSON, and a long list paging in saves a thousand pictures, so writing
// every few saves made the work grow with the square of the list. A steady trickle still writes
// now and then, and leaving the page (hidden, closed) writes at once, so a later start finds
// every picture that was saved. Until then the saves answer from here.
export const WRITE_QUIET_MS = 2000
export const WRITE_AT_MOST_MS = 10_000

interface Batch {
  entries: Map<string, { path: string; since: number }>
  first: number
  timer?: ReturnType<typeof setTimeout>
}
const pending = new Map<Platform, Batch>()
const leaveHooked = new WeakSet<Platform>()
const fullSaid = new WeakSet<Platform>()

/** A saved picture not yet written to the stored map, unless the storage was cleared since. */
function waitingPath(platform: Platform, fileId: string): string | undefined {
  const e = pending.get(platform)?.entries.get(fileId)
  return e && e.since === platform.storage.clears() ? e.path : undefined
}

function writeSaved(platform: Platform) {
  const batch = pending.get(platform)
  pending.delete(platform)
  if (!batch) return
  clearTimeout(batch.timer)
  // read again just before the write, so entries of other calls are kept
  const map = { ...readMap(platform) }
  const clears = platform.storage.clears()
  let added = 0
  for (const [id, e] of batch.entries)
    if (e.since === clears) {
      map[id] = e.path
      added++
    }
  if (!added) return
  try {
    platform.storage.set(IMAGE_CACHE_KEY, map)
    memo = { storage: platform.storage, version: platform.storage.version(), map }
  } catch {
    // a full storage: the pictures are downloaded again next time; said once per run, not
    // once per picture of a long list
    if (!fullSaid.has(platform)) platform.ui.shortToast(STORAGE_FULL)
    fullSaid.add(platform)
  }
}

/**
 * `since` is the storage's clearing count when the download began: a picture whose download was
 * under way while the cache was cleared (清理缓存, logout) is not written back into the emptied map.
 */
function recordSaved(platform: Platform, fileId: string, path: string, since: number) {
  if (platform.storage.clears() !== since) return
  if (!leaveHooked.has(platform)) {
    leaveHooked.add(platform)
    platform.files.whenLeaving?.(() => writeSaved(platform))
  }
  let batch = pending.get(platform)
  if (!batch) {
    batch = { entries: new Map(), first: Date.now() }
    pending.set(platform, batch)
  }
  batch.entries.set(fileId, { path, since })
  clearTimeout(batch.timer)
  const wait = Math.max(0, Math.min(WRITE_QUIET_MS, batch.first + WRITE_AT_MOST_MS - Date.now()))
  batch.timer = setTimeout(() => writeSaved(platform), wait)
}

export function createImageCache(platform: Platform, opts: { header?: Record<string, string>; timeout?: number } = {}) {
  const { header, timeout } = opts
  return function getImageCache(url: string, locator: Locator): Promise<ImageCacheResult> {
    const result: ImageCacheResult = {
      i: locator.i,
      j: locator.j,
      k: locator.k,
      fileId: locator.fileId,
      path: '',
      f: 0,
    }
    return (async () => {
      try {
        const saved = waitingPath(platform, result.fileId) ?? readMap(platform)[result.fileId]
        if (typeof saved === 'string' && saved) {
          result.path = saved
          return result
        }
        // no address would download the app's own page; an answer that is no picture (an error
        // page, a typeless body) is never shown nor kept
        if (typeof url !== 'string' || !url.trim()) throw DOWNLOAD_FAILED
        const since = platform.storage.clears()
        const dl = await platform.files.download({ url, header, timeout })
        if (dl.statusCode !== 200 || !dl.picture) throw DOWNLOAD_FAILED
        result.path = dl.tempFilePath
        platform.files
          .save(dl.tempFilePath)
          .then(({ savedFilePath }) => recordSaved(platform, result.fileId, savedFilePath, since))
          .catch(() => undefined)
        return result
      } catch {
        throw DOWNLOAD_FAILED
      }
    })()
  }
}

export type ImageCache = ReturnType<typeof createImageCache>
