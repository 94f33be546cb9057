// The app's one service worker: the built shell from its precache (the installed app opens
// offline), and the pictures the app saved. It answers nothing else: API answers carry the token
// and go to the network untouched; any other address at the saved-file prefix gets a plain
// error, never a document that would run at the app's origin.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { FILES_CACHE, isPictureBody, pictureType, savedPathFor } from '@/platform/saved-files'
import { builtPictureOrigins } from '@/platform/picture-origins'
import { decide, readAsk, refetchSource, type Origins } from './rules'

// The page's program knows the window's types only; these are the few worker ones used here.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(answer: Promise<Response> | Response): void
}
interface ExtendableMessageEvent extends ExtendableEvent {
  data: unknown
  source: unknown
}
interface WorkerScope {
  location: Location
  registration: ServiceWorkerRegistration
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (e: ExtendableMessageEvent) => void): void
}
type PrecacheList = Parameters<typeof precacheAndRoute>[0]

const scope = self as unknown as WorkerScope
const ORIGINS: Origins = { app: scope.location.origin, server: import.meta.env.APP_SERVER_ORIGIN || '', pictures: builtPictureOrigins() }
const PRECACHE_PREFIX = 'workbox-precache'

// Read before the precache below opens its own cache, so that it tells whether a shell was kept
// before this worker: none means the worker of the earlier releases, or no worker at all.
const shellKeptBefore = caches.keys().then((keys) => keys.some((k) => k.startsWith(PRECACHE_PREFIX)))

// A new build waits until a page of the app says that it may take over (a tab page with nothing
// above it, no layer and nothing typed: the page then reloads into it), or until the next start,
// so no page ever runs code of two builds or loses a form half filled; only the very first
// worker takes the open page at once. The worker of the
// earlier releases (it kept no shell) served any address as a page of the app's origin: it is
// replaced at once, which changes nothing for the page, whose code is not served by it.
let takeOver = false
scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const active = scope.registration.active
      const keptShell = await shellKeptBefore.catch(() => true)
      takeOver = !active || !keptShell
      if (active && !keptShell) await scope.skipWaiting()
    })(),
  )
})
scope.addEventListener('activate', (event) => {
  if (takeOver) event.waitUntil(scope.clients.claim())
})

cleanupOutdatedCaches()
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheList }).__WB_MANIFEST)

const PLAIN = { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' }

function refusal(status: number): Response {
  return new Response(status === 403 ? 'Forbidden' : 'Not found', { status, headers: PLAIN })
}

/** A kept answer as a picture of the app's origin, or null when it is none. */
async function asPicture(answer: Response): Promise<Response | null> {
  const header = answer.headers.get('content-type')
  const type = pictureType(header)
  if (!type || !answer.ok) return null
  const blob = await answer.blob()
  if (!(await isPictureBody(blob, type))) return null
  return new Response(blob, { headers: { 'content-type': type, 'x-content-type-options': 'nosniff' } })
}

async function savedFile(request: Request): Promise<Response> {
  const cache = await caches.open(FILES_CACHE)
  // a copy of a picture from an origin that is not allowed (kept by an earlier release) is not served
  const src = refetchSource(new URL(request.url).searchParams.get('src'), ORIGINS)
  if (!src) {
    await cache.delete(request.url, { ignoreSearch: true })
    return refusal(404)
  }
  // the hash in the path names the file; the query only says where it came from
  const hit = await cache.match(request.url, { ignoreSearch: true })
  if (hit) {
    const picture = await asPicture(hit)
    if (picture) return picture
    await cache.delete(request.url, { ignoreSearch: true })
  }
  let answer: Response
  try {
    answer = await fetch(src, { credentials: 'omit' })
  } catch {
    return refusal(404)
  }
  const picture = await asPicture(answer)
  if (!picture) return refusal(404)
  try {
    await cache.put(new URL(savedPathFor(src), ORIGINS.app).href, picture.clone())
  } catch {
    /* storage full: show the picture anyway */
  }
  return picture
}

/** A picture's own address, from the picture cache when the app saved it; else the network. */
async function sourcePicture(request: Request): Promise<Response> {
  const cache = await caches.open(FILES_CACHE)
  const hit = await cache.match(new URL(savedPathFor(request.url), ORIGINS.app).href, { ignoreSearch: true })
  const picture = hit ? await asPicture(hit) : null
  return picture ?? fetch(request)
}

/**
 * Pictures the page saved before this worker controlled it (the first start), kept now so that
 * later starts ask no server for them again. Each is checked as every kept file is: a picture
 * address of the app's or the server's origin, a picture type and picture bytes.
 */
async function keepHandedOver(items: unknown): Promise<void> {
  if (!Array.isArray(items)) return
  const cache = await caches.open(FILES_CACHE)
  for (const item of items) {
    const { source, blob, type } = (item ?? {}) as { source?: unknown; blob?: unknown; type?: unknown }
    if (typeof source !== 'string' || !(blob instanceof Blob) || typeof type !== 'string') continue
    const src = refetchSource(source, ORIGINS)
    if (!src || src !== source) continue
    const picture = await asPicture(new Response(blob, { headers: { 'content-type': type } }))
    if (!picture) continue
    try {
      await cache.put(new URL(savedPathFor(src), ORIGINS.app).href, picture)
    } catch {
      return // storage full: the rest would fail alike
    }
  }
}

scope.addEventListener('message', (event) => {
  const ask = readAsk(event.data, !!event.source)
  if (ask.kind === 'keep') event.waitUntil(keepHandedOver(ask.items))
  // the page reloads into this build as soon as it controls the page
  else if (ask.kind === 'take-over') event.waitUntil(scope.skipWaiting())
})

const facts = (r: Request) => ({ url: r.url, method: r.method, mode: r.mode, destination: r.destination })

// Routes are tried in this order; the first match answers. Precached files were routed above.
registerRoute(
  ({ request }) => {
    const d = decide(facts(request), ORIGINS)
    return d.kind === 'saved' || d.kind === 'refuse'
  },
  async ({ request }) => {
    const d = decide(facts(request), ORIGINS)
    return d.kind === 'refuse' ? refusal(d.status) : savedFile(request)
  },
)
registerRoute(
  ({ request }) => decide(facts(request), ORIGINS).kind === 'source',
  ({ request }) => sourcePicture(request),
)
const shell = createHandlerBoundToURL('/index.html')
registerRoute(
  ({ request }) => decide(facts(request), ORIGINS).kind === 'shell',
  (options) => shell(options),
)
