// Pictures the page's start script fetches ahead of the code, by address: a download of one of
// them waits until that fetch is over and is then answered from the browser's cache, instead of
// sending the same request a second time while the first is still on its way.

/** how long a download waits at most for the start script's fetch of the same picture (ms) */
const EARLY_PICTURE_WAIT = 5000

export function pageEarlyPictures(): Map<string, Promise<void>> {
  const slot = globalThis as { __earlyPictures?: Map<string, Promise<void>> }
  slot.__earlyPictures ??= new Map()
  return slot.__earlyPictures
}

/** Settles once the start script's fetch of `url` is over; undefined when it never fetched `url`. */
export function earlyPictureDone(url: string, wait = EARLY_PICTURE_WAIT): Promise<void> | undefined {
  const early = pageEarlyPictures().get(url)
  return early && Promise.race([early, new Promise<void>((resolve) => setTimeout(resolve, wait))])
}
