// Pictures saved before the service worker controls the page (the first start) go to that
// worker, which keeps them for later starts on its own thread: putting a thousand of them into
// Cache Storage from the page costs the page seconds while a long list is paging in. A Blob
// crosses as a handle, not a copy.
import { KEEP_PICTURES, type KeptPicture } from './saved-files'

/**
 * How long pictures wait for the worker to become active (ms). A worker that never installs (a
 * Cache Storage too small for the app's own files) would otherwise hold them for the whole run;
 * past this wait they are dropped, and a later start downloads them again.
 */
export const HAND_OVER_WAIT_MS = 60_000

export function workerControls(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller
}

// Set once the browser has refused the worker (or has none): then no later start will serve a
// kept copy, and keeping one would only cost time.
let noWorker = false

/** The worker could not be registered in this browser. */
export function workerRefused(): void {
  noWorker = true
}

/** A worker may yet keep pictures for later starts. */
export function workerMayKeep(): boolean {
  return !noWorker && typeof navigator !== 'undefined' && !!navigator.serviceWorker
}

const handOver: KeptPicture[] = []
let activeWorker: Promise<ServiceWorker | null> | undefined

export function handToWorker(item: KeptPicture): void {
  handOver.push(item)
  if (handOver.length > 1) return
  activeWorker ??= navigator.serviceWorker.ready.then((r) => r.active).catch(() => null)
  // the worker may become active only after the page has loaded; pictures wait until then, or
  // HAND_OVER_WAIT_MS at most
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), HAND_OVER_WAIT_MS)))
  void Promise.race([activeWorker, late]).then((worker) => {
    clearTimeout(timer)
    const items = handOver.splice(0)
    if (worker && items.length) worker.postMessage({ type: KEEP_PICTURES, items })
  })
}
