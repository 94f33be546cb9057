// Serves files the app saved (pictures) from Cache Storage; a file the browser evicted is
// fetched again from the source address its path carries.
const FILES_CACHE = 'app-files-v1'
const PREFIX = '/__files/'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return
  event.respondWith(
    (async () => {
      const cache = await caches.open(FILES_CACHE)
      const hit = await cache.match(event.request, { ignoreSearch: true })
      if (hit) return hit
      const src = url.searchParams.get('src')
      if (!src || !/^https?:/i.test(new URL(src, self.location.href).protocol)) return new Response('', { status: 404 })
      const res = await fetch(src)
      if (res.ok) {
        try {
          await cache.put(event.request, res.clone())
        } catch {
          /* storage full: show the picture anyway */
        }
      }
      return res
    })(),
  )
})
