// Lasting copies of downloaded pictures in Cache Storage, served by the app's service worker.
import { pictureAllowed } from './picture-origins'
import { FILES_CACHE, pictureType, savedPathFor } from './saved-files'
import { tempFile } from './temp-files'
import { offThreadDownloads } from './worker-downloads'
import { handToWorker, workerControls, workerMayKeep } from './worker-hand-over'

/**
 * Keeps a downloaded picture (nothing else is kept: the worker serves kept files at the app's
 * origin). The copy goes into Cache Storage under the path named after its source address.
 * With the service worker in control that path is the lasting one; before it controls the page
 * (the first start) the lasting path is the source address itself, which the worker answers
 * from the same copy on later starts.
 */
export async function save(tempFilePath: string): Promise<{ savedFilePath: string }> {
  const temp = tempFile(tempFilePath)
  if (!temp) throw { errMsg: 'saveFile:fail file not found' }
  const type = pictureType(temp.contentType)
  // checked once, when the body came: a temporary file never changes
  if (!type || !temp.picture) throw { errMsg: 'saveFile:fail not a picture' }
  if (!pictureAllowed(temp.source, location.origin)) throw { errMsg: 'saveFile:fail address not allowed' }
  if (typeof caches === 'undefined') return { savedFilePath: temp.source }
  const source = new URL(temp.source, location.href).href
  if (!workerControls()) {
    if (workerMayKeep()) handToWorker({ source, blob: temp.blob, type })
    return { savedFilePath: temp.source }
  }
  const path = savedPathFor(source)
  // a long list saves a cover for each row: the download worker puts them into Cache Storage
  // off the page's thread when it runs
  const downloader = offThreadDownloads()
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
