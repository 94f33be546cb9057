import { describe, it, expect, vi } from 'vitest'
import { createHttp, encodeForm, OffThreadReader, type WorkerAnswer, type WorkerAsk, type WorkerPort } from './http'
import { createStorage, MemoryBackend, PLATFORM_PREFIX, StorageFullError } from './storage'

describe('http', () => {
  it('form-encodes lists as name[]= and skips empty values', () => {
    expect(encodeForm({ a: 1, list: ['x', 'y'], none: undefined, n: null, s: '珠海' })).toBe(
      'a=1&list%5B%5D=x&list%5B%5D=y&s=%E7%8F%A0%E6%B5%B7',
    )
  })

  it('puts GET data in the query and POST data in the body, and parses JSON bodies only', async () => {
    const fetchImpl = vi.fn(
      async (_url: string, init?: RequestInit) => new Response(init?.method === 'POST' ? '{"code":0}' : '<html>x</html>', { status: 200 }),
    )
    const http = createHttp(fetchImpl as unknown as typeof fetch)
    const get = await http.request({ url: '/index.php?r=a', data: { id: 1 } })
    const post = await http.request({ url: '/index.php?r=b', method: 'post', data: { id: 2 } })
    expect(fetchImpl.mock.calls[0][0]).toBe('/index.php?r=a&id=1')
    expect(fetchImpl.mock.calls[1][1]).toMatchObject({ method: 'POST', body: 'id=2' })
    expect(get.data).toBe('<html>x</html>')
    expect(post.data).toEqual({ code: 0 })
  })

  it('parses a large answer whole, after the step that read it in', async () => {
    const list = Array.from({ length: 6000 }, (_, i) => ({ id: i, name: '客户' + i, mobile: '138' + String(i).padStart(8, '0') }))
    const http = createHttp((async () => new Response(JSON.stringify({ code: 0, list }))) as unknown as typeof fetch)
    const res = await http.request({ url: '/x' })
    expect(res.data).toEqual({ code: 0, list })
  })

  describe('bulk answers read off the page thread', () => {
    // a stand-in worker: answers each request from `serve`, or holds it while `hold` is set
    function fakeWorker(serve: (ask: WorkerAsk) => WorkerAnswer) {
      const asks: WorkerAsk[] = []
      const port: WorkerPort & { hold: boolean; say(m: WorkerAnswer): void; fail(): void } = {
        hold: false,
        onmessage: null,
        onerror: null,
        postMessage(ask) {
          asks.push(ask)
          if (!ask.abort && !port.hold) queueMicrotask(() => port.say(serve(ask)))
        },
        say: (m) => port.onmessage?.({ data: m } as MessageEvent<WorkerAnswer>),
        fail: () => port.onerror?.({} as ErrorEvent),
      }
      return { port, asks }
    }
    const page = vi.fn(async () => new Response('{"from":"page"}'))

    it('sends bulk requests through the worker once it has started, and others from the page', async () => {
      const { port, asks } = fakeWorker((a) => ({ id: a.id, status: 200, header: { 'x-a': '1' }, text: '{"from":"worker"}' }))
      const reader = new OffThreadReader(port)
      const http = createHttp(page as unknown as typeof fetch, () => reader)
      // not started yet: the page sends it itself
      expect((await http.request({ url: '/x', bulk: true })).data).toEqual({ from: 'page' })
      port.say({ id: 0, ready: true })
      const bulk = await http.request({ url: '/x', method: 'POST', data: { a: 1 }, header: { h: 'v' }, bulk: true })
      expect(bulk).toEqual({ statusCode: 200, header: { 'x-a': '1' }, data: { from: 'worker' } })
      expect(asks[0]).toMatchObject({
        url: expect.stringMatching(/^http.*\/x$/),
        method: 'POST',
        body: 'a=1',
        headers: { h: 'v', 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect((await http.request({ url: '/y' })).data).toEqual({ from: 'page' })
      expect(asks).toHaveLength(1)
    })

    it('turns a worker failure or a time-out into a failed request, and stops using a broken worker', async () => {
      const { port, asks } = fakeWorker((a) => ({ id: a.id, error: 'Failed to fetch' }))
      const reader = new OffThreadReader(port)
      port.say({ id: 0, ready: true })
      const http = createHttp(page as unknown as typeof fetch, () => reader)
      expect(await http.request({ url: '/x', bulk: true }).catch((e) => e)).toEqual({ errMsg: 'request:fail Failed to fetch' })

      vi.useFakeTimers()
      port.hold = true
      const late = http.request({ url: '/x', bulk: true, timeout: 1000 }).catch((e) => e)
      await vi.advanceTimersByTimeAsync(1000)
      expect(await late).toEqual({ errMsg: 'request:fail timeout' })
      expect(asks.at(-1)).toMatchObject({ abort: true })
      // an answer arriving after the time-out is dropped
      port.say({ id: asks.at(-1)!.id, status: 200, text: '{}' })
      vi.useRealTimers()

      const pending = http.request({ url: '/x', bulk: true }).catch((e) => e)
      await Promise.resolve()
      port.fail()
      expect(await pending).toEqual({ errMsg: 'request:fail network error' })
      expect(reader.usable).toBe(false)
      expect((await http.request({ url: '/x', bulk: true })).data).toEqual({ from: 'page' })
    })
  })

  it('rejects with errMsg when the time-out aborts the request', async () => {
    vi.useFakeTimers()
    const fetchImpl = (_u: string, init?: RequestInit) =>
      new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    const http = createHttp(fetchImpl as unknown as typeof fetch)
    const p = http.request({ url: '/x', timeout: 5000 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await p).toEqual({ errMsg: 'request:fail timeout' })
    vi.useRealTimers()
  })
})

describe('storage', () => {
  it('keeps the platform keys on clear and fails a write on a full storage without losing data', () => {
    const backend = new MemoryBackend()
    const s = createStorage(backend)
    s.set(PLATFORM_PREFIX + 'privacy-agreed', true)
    s.set('_CITY', '深圳')
    s.clear()
    expect(s.get(PLATFORM_PREFIX + 'privacy-agreed')).toBe(true)
    expect(s.get('_CITY')).toBeUndefined()
    s.set('_CITY', '深圳')
    backend.quota = 40
    expect(() => s.set('SEARCH_HISTORY_LIST', ['a very long search history entry'])).toThrow(StorageFullError)
    expect(s.get('_CITY')).toBe('深圳')
  })
})
