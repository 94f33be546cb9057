// The image cache: a picture is downloaded once, its temporary path answered at once, and a
// lasting copy remembered in IMAGE_CACHE_INFO for later calls and later runs.
import type { Platform } from '@/platform'

export const IMAGE_CACHE_KEY = 'IMAGE_CACHE_INFO'
export const DOWNLOAD_FAILED = '下载失败'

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

function readMap(platform: Platform): Record<string, string> {
  const m = platform.storage.get<unknown>(IMAGE_CACHE_KEY)
  return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, string>) : {}
}

export function createImageCache(platform: Platform, header?: Record<string, string>) {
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
        const saved = readMap(platform)[result.fileId]
        if (typeof saved === 'string' && saved) {
          result.path = saved
          return result
        }
        const dl = await platform.files.download({ url, header, timeout: 60000 })
        if (dl.statusCode !== 200) throw DOWNLOAD_FAILED
        result.path = dl.tempFilePath
        platform.files
          .save(dl.tempFilePath)
          .then(({ savedFilePath }) => {
            const map = readMap(platform)
            map[result.fileId] = savedFilePath
            platform.storage.set(IMAGE_CACHE_KEY, map)
          })
          .catch(() => undefined)
        return result
      } catch {
        throw DOWNLOAD_FAILED
      }
    })()
  }
}

export type ImageCache = ReturnType<typeof createImageCache>
