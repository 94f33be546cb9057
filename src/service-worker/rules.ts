// The service worker's decisions, kept free of worker APIs so that they are tested on their own.
// The worker is at the app's origin: whatever it answers runs with the app's rights, so it
// answers only the shell it precached and the pictures the app saved; everything else goes to
// the network untouched (API answers carry the token and are never kept).
import { KEEP_PICTURES, SAVED_PREFIX } from '@/platform/saved-files'

export interface RequestFacts {
  url: string
  method: string
  mode: string
  destination: string
}

export interface Origins {
  /** the app's own origin */
  app: string
  /** the operator's server (empty: the app's own origin) */
  server: string
  /** the other allowed picture origins (the tiles' host, the operator's picture hosts) */
  pictures?: readonly string[]
}

type Decision =
  /** a lasting path of a saved file: served from the picture cache, refetched if evicted */
  | { kind: 'saved' }
  /** any other request to the saved-file prefix: a plain error, never a document */
  | { kind: 'refuse'; status: number }
  /** a picture's own address: served from the picture cache when the app saved it */
  | { kind: 'source' }
  /** a page route: the precached app shell */
  | { kind: 'shell' }
  /** left to the browser */
  | { kind: 'network' }

// Destinations whose answer is only ever read as data or decoded as a picture; a document,
// frame, script, style or worker from a saved file could act at the app's origin.
const DATA_DESTINATIONS = new Set(['image', ''])

// Paths of the operator's server and of the stand-in's files; never the shell.
const NOT_SHELL = [/^\/index\.php/, /^\/__admin\//, /^\/pictures\//, /^\/uploads\//, /^\/tiles\//]

function parse(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

function originOf(address: string): string {
  return parse(address)?.origin ?? ''
}

/** Origins whose pictures the worker may keep and refetch: the app's, the server's and the other allowed ones. */
function pictureOrigins(o: Origins): Set<string> {
  const set = new Set([o.app, ...(o.pictures ?? [])])
  const server = originOf(o.server)
  if (server && server !== 'null') set.add(server)
  return set
}

function isApi(u: URL): boolean {
  return u.pathname.endsWith('/index.php')
}

export function decide(req: RequestFacts, o: Origins): Decision {
  const u = parse(req.url)
  if (!u) return { kind: 'network' }
  const sameOrigin = u.origin === o.app
  if (sameOrigin && u.pathname.startsWith(SAVED_PREFIX)) {
    if (req.mode === 'navigate') return { kind: 'refuse', status: 403 }
    if (req.method !== 'GET' || !DATA_DESTINATIONS.has(req.destination)) return { kind: 'refuse', status: 403 }
    return { kind: 'saved' }
  }
  if (req.method !== 'GET') return { kind: 'network' }
  if (req.mode === 'navigate') {
    if (!sameOrigin || NOT_SHELL.some((re) => re.test(u.pathname))) return { kind: 'network' }
    // page routes have no extension; a file opened directly (a picture, a text) is the file
    const last = u.pathname.split('/').pop() ?? ''
    return !last.includes('.') || last.endsWith('.html') ? { kind: 'shell' } : { kind: 'network' }
  }
  if (req.destination === 'image' && pictureOrigins(o).has(u.origin) && !isApi(u)) return { kind: 'source' }
  return { kind: 'network' }
}

/**
 * The address an evicted saved file may be fetched again from (and the only source a kept file
 * is served for): a picture address of an allowed origin, never an API route nor another saved path.
 */
export function refetchSource(src: string | null, o: Origins): string | null {
  if (!src) return null
  let u: URL
  try {
    u = new URL(src, o.app)
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  if (!pictureOrigins(o).has(u.origin) || isApi(u)) return null
  if (u.origin === o.app && u.pathname.startsWith(SAVED_PREFIX)) return null
  return u.href
}

/** what the window's side of the worker (workbox-window) sends when a waiting build may take over */
export const SKIP_WAITING = 'SKIP_WAITING'

export type WorkerAsk =
  /** pictures the page saved before this worker ran */
  | { kind: 'keep'; items: unknown }
  /** the page is at a point where a reload loses nothing: the waiting build may take over */
  | { kind: 'take-over' }
  | { kind: 'none' }

/** What a message asks of the worker; only the app's own pages reach it, and nothing else counts. */
export function readAsk(data: unknown, fromPage: boolean): WorkerAsk {
  if (!fromPage || !data || typeof data !== 'object') return { kind: 'none' }
  const { type, items } = data as { type?: unknown; items?: unknown }
  if (type === KEEP_PICTURES) return { kind: 'keep', items }
  if (type === SKIP_WAITING) return { kind: 'take-over' }
  return { kind: 'none' }
}
