// Downloads pictures away from the page's thread: fetching, reading the body, checking its first
// bytes and making its temporary address cost the page over a millisecond a picture, which a
// long list paging in pays a thousand times. The page gets the finished temporary file.
import { FILES_CACHE, isPictureBody } from './saved-files'
import type { DownloadAnswer, DownloadAsk } from './worker-downloads'
import { serveAsks } from './worker-client'
import { pictureAllowed } from './picture-origins'

// This worker is not under the page's policy: it keeps to the same picture origins itself.
const allowed = (address: string) => pictureAllowed(address, self.location.origin)
const keptSource = (path: string) => {
  try {
    return new URL(path).searchParams.get('src') ?? ''
  } catch {
    return ''
  }
}

// only the page that started this worker can hand it addresses, the same ones it would fetch itself
serveAsks<DownloadAsk, DownloadAnswer>(
  async (ask, signal) => {
    if (ask.revoke) {
      // a temporary file the page no longer keeps: the address was made here, and ends here
      URL.revokeObjectURL(ask.url)
      return { id: ask.id }
    }
    if (ask.keep) {
      const { path, blob, type } = ask.keep
      if (!allowed(keptSource(path))) return { id: ask.id, error: 'address not allowed' }
      try {
        const cache = await caches.open(FILES_CACHE)
        await cache.put(new Request(path), new Response(blob, { headers: { 'content-type': type, 'x-content-type-options': 'nosniff' } }))
        return { id: ask.id, kept: true }
      } catch {
        return { id: ask.id, error: 'storage full' }
      }
    }
    if (!allowed(ask.url)) return { id: ask.id, error: 'address not allowed' }
    const res = await fetch(ask.url, { headers: ask.header, signal })
    if (res.status !== 200) return { id: ask.id, statusCode: res.status }
    // a redirect to another origin is no picture of an allowed one
    if (res.url && !allowed(res.url)) return { id: ask.id, error: 'address not allowed' }
    const contentType = res.headers.get('content-type') ?? ''
    const blob = await res.blob()
    const picture = await isPictureBody(blob, contentType)
    // made here, the address lives as long as this worker, which lives as long as the page
    return { id: ask.id, statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob, contentType, picture }
  },
  (id, error) => ({ id, error }),
)
