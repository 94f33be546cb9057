import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import {
  download,
  save,
  clearSaved,
  savedPathFor,
  workerRefused,
  DOWNLOADS_AT_ONCE,
  FILES_CACHE,
  OffThreadDownloads,
  startOffThreadDownloads,
  type DownloadAnswer,
  type DownloadAsk,
  type DownloadPort,
} from './files'
import { KEEP_WAIT_MS } from './worker-downloads'
import { MAX_TEMP_FILES } from './temp-files'
import { KEEP_PICTURES } from './saved-files'

// the operator's picture host of these tests
beforeEach(() => vi.stubEnv('APP_PICTURE_ORIGINS', 'https://srv.example'))
afterEach(() => {
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('download', () => {
  it('runs a few downloads at a time and finishes every one of a long list', async () => {
    let open = 0
    let most = 0
    const release: (() => void)[] = []
    vi.stubGlobal('fetch', () => {
      open++
      most = Math.max(most, open)
      return new Promise<Response>((resolve) =>
        release.push(() => {
          open--
          resolve(new Response(new Blob(['x'], { type: 'image/png' }), { status: 200 }))
        }),
      )
    })
    const all = Promise.all(Array.from({ length: 30 }, (_, i) => download({ url: `https://srv.example/${i}.png` })))
    while (release.length || open) {
      await new Promise((r) => setTimeout(r, 0))
      release.shift()?.()
    }
    const done = await all
    expect(done).toHaveLength(30)
    expect(done.every((d) => d.statusCode === 200 && d.tempFilePath !== '')).toBe(true)
    expect(most).toBe(DOWNLOADS_AT_ONCE)
  })

  it('lets the next download start when one fails', async () => {
    let calls = 0
    vi.stubGlobal('fetch', () =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(new Response('x', { status: 404 })),
    )
    const results = await Promise.allSettled(Array.from({ length: DOWNLOADS_AT_ONCE + 2 }, (_, i) => download({ url: `u${i}` })))
    expect(results[0].status).toBe('rejected')
    expect(results.slice(1).every((r) => r.status === 'fulfilled' && r.value.statusCode === 404)).toBe(true)
  })
})

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/** A Cache Storage stand-in that records what was put, by key. */
function fakeCaches() {
  const put = new Map<string, Response>()
  const deleted: string[] = []
  vi.stubGlobal('caches', {
    open: async () => ({ put: async (req: Request, res: Response) => void put.set(req.url, res) }),
    delete: async (name: string) => (deleted.push(name), true),
  })
  return { put, deleted }
}

function serve(body: BodyInit, headers: Record<string, string>) {
  vi.stubGlobal('fetch', async () => new Response(body, { status: 200, headers }))
}

describe('pictures of other origins', () => {
  it.each(['https://evil.example/a.png', 'http://srv.example/a.png', 'https://srv.example:8443/a.png', 'ftp://srv.example/a.png'])(
    'never asks for %s, nor keeps it',
    async (url) => {
      const fetched = vi.fn(async () => new Response(PNG, { headers: { 'content-type': 'image/png' } }))
      vi.stubGlobal('fetch', fetched)
      await expect(download({ url })).rejects.toEqual({ errMsg: 'downloadFile:fail address not allowed' })
      expect(fetched).not.toHaveBeenCalled()
    },
  )
  it('asks for the app’s own and the allowed hosts’ pictures', async () => {
    serve(PNG, { 'content-type': 'image/png' })
    for (const url of ['/pictures/a.png', `${location.origin}/pictures/b.png`, 'https://srv.example/c.png'])
      expect((await download({ url })).picture).toBe(true)
  })
})

describe('save', () => {
  it.each<[string, BodyInit, Record<string, string>]>([
    ['a body without a content type', PNG, {}],
    ['an HTML page', '<html><script>alert(1)</script></html>', { 'content-type': 'text/html' }],
    ['an HTML page labelled as a picture', '<html><script>alert(1)</script></html>', { 'content-type': 'image/png' }],
    ['an SVG document', '<svg xmlns="http://www.w3.org/2000/svg"/>', { 'content-type': 'image/svg+xml' }],
  ])('keeps nothing of %s', async (_name, body, headers) => {
    const { put } = fakeCaches()
    serve(body, headers)
    const dl = await download({ url: 'https://srv.example/pictures/a.png' })
    expect(dl.picture).toBe(false)
    await expect(save(dl.tempFilePath)).rejects.toMatchObject({ errMsg: expect.stringContaining('not a picture') })
    expect(put.size).toBe(0)
  })

  it('hands a picture saved before the worker controls the page to the worker, under its source address', async () => {
    const { put } = fakeCaches()
    const postMessage = vi.fn()
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: null, ready: Promise.resolve({ active: { postMessage } }) } })
    serve(PNG, { 'content-type': 'image/png; charset=binary' })
    const source = 'https://srv.example/pictures/a.png?w=2'
    const dl = await download({ url: source })
    expect(dl.picture).toBe(true)
    // no worker controls the page yet: the lasting path is the source, the copy is for the worker
    expect(await save(dl.tempFilePath)).toEqual({ savedFilePath: source })
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledTimes(1))
    const message = postMessage.mock.calls[0][0]
    expect(message.type).toBe(KEEP_PICTURES)
    expect(message.items).toEqual([{ source, blob: expect.any(Blob), type: 'image/png' }])
    expect(put.size).toBe(0)
  })

  it('keeps nothing once the browser has refused the worker: no start would serve it', async () => {
    const { put } = fakeCaches()
    const postMessage = vi.fn()
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: null, ready: Promise.resolve({ active: { postMessage } }) } })
    serve(PNG, { 'content-type': 'image/png' })
    const source = 'https://srv.example/pictures/refused.png'
    const dl = await download({ url: source })
    workerRefused()
    expect(await save(dl.tempFilePath)).toEqual({ savedFilePath: source })
    await new Promise((r) => setTimeout(r, 0))
    expect(postMessage).not.toHaveBeenCalled()
    expect(put.size).toBe(0)
  })

  it('keeps a picture under its kept path with its own type once the worker controls the page', async () => {
    const { put } = fakeCaches()
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {} } })
    serve(PNG, { 'content-type': 'image/png' })
    const source = 'https://srv.example/pictures/b.png'
    const dl = await download({ url: source })
    expect((await save(dl.tempFilePath)).savedFilePath).toBe(savedPathFor(source))
    const kept = put.get(new URL(savedPathFor(source), location.href).href)
    expect(kept?.headers.get('content-type')).toBe('image/png')
    expect(kept?.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

/** A download worker that answers each ask with `answer` (or holds it while `hold` is set). */
function fakeWorker(answer: (a: DownloadAsk) => DownloadAnswer) {
  const asks: DownloadAsk[] = []
  const port: DownloadPort & { say(m: DownloadAnswer): void; hold: boolean } = {
    onmessage: null,
    onerror: null,
    hold: false,
    say(m) {
      port.onmessage?.({ data: m } as MessageEvent<DownloadAnswer>)
    },
    postMessage(a) {
      asks.push(a)
      if (!a.abort && !port.hold) queueMicrotask(() => port.say(answer(a)))
    },
  }
  return { port, asks }
}

describe('downloads made by the worker', () => {
  const blob = new Blob([PNG], { type: 'image/png' })

  it('gives the same answer as a download on the page, whose file can be saved', async () => {
    fakeCaches()
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {} } })
    const { port, asks } = fakeWorker((a) =>
      a.url.endsWith('404.png')
        ? { id: a.id, statusCode: 404 }
        : { id: a.id, statusCode: 200, tempFilePath: `blob:w/${a.id}`, blob, contentType: 'image/png', picture: true },
    )
    const off = new OffThreadDownloads(port)
    expect(off.usable).toBe(false)
    port.say({ id: 0, ready: true })
    const source = 'https://srv.example/pictures/w.png'
    const dl = await off.download({ url: source, header: { 'content-type': 'image/png' } })
    expect(dl).toEqual({ statusCode: 200, tempFilePath: 'blob:w/1', picture: true })
    expect(asks[0]).toMatchObject({ url: source, header: { 'content-type': 'image/png' } })
    expect(await save(dl.tempFilePath)).toEqual({ savedFilePath: savedPathFor(source) })
    expect(await off.download({ url: '/pictures/404.png' })).toEqual({ statusCode: 404, tempFilePath: '' })
    expect(asks[1].url).toMatch(/^http.*\/pictures\/404\.png$/)
  })

  it('fails a download the worker could not make, one that takes too long, and all of them once the worker broke', async () => {
    const { port, asks } = fakeWorker((a) => ({ id: a.id, error: 'Failed to fetch' }))
    const off = new OffThreadDownloads(port)
    port.say({ id: 0, ready: true })
    await expect(off.download({ url: 'u' })).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' })

    vi.useFakeTimers()
    try {
      port.hold = true
      const late = off.download({ url: 'slow', timeout: 1000 }).catch((e) => e)
      await vi.advanceTimersByTimeAsync(1000)
      expect(await late).toEqual({ errMsg: 'downloadFile:fail timeout' })
      expect(asks.at(-1)).toMatchObject({ abort: true })
    } finally {
      vi.useRealTimers()
    }

    const waiting = off.download({ url: 'x' }).catch((e) => e)
    port.onerror?.({} as ErrorEvent)
    expect(await waiting).toEqual({ errMsg: 'downloadFile:fail network error' })
    expect(off.usable).toBe(false)
  })
})

describe('what the page leaves with the download worker', () => {
  it('fails a keep the worker does not answer after a bounded wait, and tells the worker to drop it', async () => {
    vi.useFakeTimers()
    try {
      const { port, asks } = fakeWorker((a) => ({ id: a.id, kept: true }))
      const off = new OffThreadDownloads(port)
      port.say({ id: 0, ready: true })
      port.hold = true
      const kept = off.keep('https://app.example/__files/a?src=x', new Blob([PNG], { type: 'image/png' }), 'image/png').catch((e) => e)
      await vi.advanceTimersByTimeAsync(KEEP_WAIT_MS - 1)
      expect(asks.some((a) => a.abort)).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await kept).toEqual({ errMsg: 'saveFile:fail timeout' })
      expect(asks.at(-1)).toMatchObject({ abort: true, id: asks[0].id })
    } finally {
      vi.useRealTimers()
    }
  })

  it('hands a temporary file it made back to it once the page no longer keeps it', async () => {
    const blob = new Blob([PNG], { type: 'image/png' })
    const { port, asks } = fakeWorker((a) => ({
      id: a.id,
      statusCode: 200,
      tempFilePath: `blob:r/${a.id}`,
      blob,
      contentType: 'image/png',
      picture: true,
    }))
    const off = new OffThreadDownloads(port)
    port.say({ id: 0, ready: true })
    const first = await off.download({ url: 'https://srv.example/r0.png' })
    for (let i = 1; i <= MAX_TEMP_FILES; i++) await off.download({ url: `https://srv.example/r${i}.png` })
    expect(asks.filter((a) => a.revoke)).toEqual([{ id: 0, url: first.tempFilePath, revoke: true }])
    await expect(save(first.tempFilePath)).rejects.toEqual({ errMsg: 'saveFile:fail file not found' })
  })
})

describe('clearSaved', () => {
  it('deletes the picture cache only', async () => {
    const { deleted } = fakeCaches()
    await clearSaved()
    expect(deleted).toEqual([FILES_CACHE])
  })
})

// last in the file: the downloader it starts stays for the rest of the module's life
describe('pictures kept by the download worker', () => {
  it('keeps a picture from the worker once the page is in the service worker’s hands, and fails as the page’s own put would', async () => {
    const { put } = fakeCaches()
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {} } })
    vi.stubGlobal('Worker', function Worker() {})
    const blob = new Blob([PNG], { type: 'image/png' })
    let full = false
    const { port, asks } = fakeWorker((a) =>
      a.keep
        ? full
          ? { id: a.id, error: 'storage full' }
          : { id: a.id, kept: true }
        : { id: a.id, statusCode: 200, tempFilePath: `blob:k/${a.id}`, blob, contentType: 'image/png', picture: true },
    )
    startOffThreadDownloads(() => port)
    port.say({ id: 0, ready: true })
    const source = 'https://srv.example/pictures/k.png'
    const dl = await download({ url: source })
    expect(await save(dl.tempFilePath)).toEqual({ savedFilePath: savedPathFor(source) })
    expect(asks.at(-1)?.keep).toMatchObject({ path: expect.stringContaining(savedPathFor(source)), blob, type: 'image/png' })
    expect(put.size).toBe(0)

    full = true
    await expect(save(dl.tempFilePath)).rejects.toEqual({ errMsg: 'saveFile:fail storage full' })
  })
})
