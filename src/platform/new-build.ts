// A page whose code is gone from the server: a new build replaced the one running, whose files
// a static host no longer has (no worker in control, or a first worker that took the page with
// the newer build's files). The app then loads the new build once, at the page's address, instead
// of blaming the network.
import { PLATFORM_PREFIX } from './storage'
import { session, type SessionValues } from './session'

export const RELOADS_KEY = PLATFORM_PREFIX + 'new-build-reloads'
/** one reload per address in this time at most, so a build that stays broken never loops */
const RELOAD_SPACING_MS = 30_000

/**
 * Whether the app may reload at `address` now (none there in the last 30 s), noting it when it
 * may. A note that cannot be kept allows no reload: nothing would stop the next one.
 */
export function takeReload(store: SessionValues, address: string, now: number): boolean {
  const seen = store.get<unknown>(RELOADS_KEY)
  const notes: Record<string, number> = {}
  if (seen && typeof seen === 'object') {
    for (const [at, time] of Object.entries(seen as Record<string, unknown>)) {
      if (typeof time === 'number' && time <= now && now - time < RELOAD_SPACING_MS) notes[at] = time
    }
  }
  if (address in notes) return false
  notes[address] = now
  return store.set(RELOADS_KEY, notes)
}

/** The address of the file the bundler could not load, as its error names it. */
export function failedFile(reason: unknown): string | undefined {
  const text = reason instanceof Error ? reason.message : String(reason)
  return /(https?:\/\/\S+?\.(?:m?js|css))(?=$|[\s'"),])/.exec(text)?.[1]
}

/**
 * Gone: the server answers for the file with "not found" or with a page (a host that answers
 * unknown paths with its start page). No answer at all is the network, not a new build.
 */
async function gone(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' })
    if (res.status === 404 || res.status === 410) return true
    return res.ok && (res.headers.get('content-type') ?? '').includes('text/html')
  } catch {
    return false
  }
}

let deciding: Promise<boolean> | undefined

/**
 * Loads the new build at the page's address when the code that failed to load is gone from
 * the server: that file, or this build's own start script. True while the reload is under way;
 * false when the failure is the network's (or a reload there was just tried).
 */
export function reloadForNewBuild(reason: unknown): Promise<boolean> {
  deciding ??= (async () => {
    const files = [failedFile(reason), import.meta.url].filter((u): u is string => !!u && /^https?:/.test(u))
    const results = await Promise.all(files.map(gone))
    const reload = results.some(Boolean) && takeReload(session, location.pathname + location.search, Date.now())
    if (reload) location.reload()
    return reload
  })().finally(() => {
    deciding = undefined
  })
  return deciding
}

/** Every lazily loaded file the bundler fails to load goes through the same test. */
export function watchForNewBuild(): void {
  window.addEventListener('vite:preloadError', (event) => {
    void reloadForNewBuild((event as Event & { payload?: unknown }).payload)
  })
}
