import { describe, it, expect, vi } from 'vitest'
import { createHttp, encodeForm } from './http'
import { createStorage, MemoryBackend, PLATFORM_PREFIX, StorageFullError } from './storage'

describe('http', () => {
  it('form-encodes lists as name[]= and skips empty values', () => {
    expect(encodeForm({ a: 1, list: ['x', 'y'], none: undefined, n: null, s: '珠海' })).toBe(
      'a=1&list%5B%5D=x&list%5B%5D=y&s=%E7%8F%A0%E6%B5%B7',
    )
  })

  it('puts GET data in the query and POST data in the body, and parses JSON bodies only', async () => {
    const fetchImpl = vi.fn(async (_url: string, init?: RequestInit) =>
      new Response(init?.method === 'POST' ? '{"code":0}' : '<html>x</html>', { status: 200 }),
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
    const res = await http.request<{ list: unknown[] }>({ url: '/x' })
    expect(res.data.list).toEqual(list)
  })

  it('rejects with errMsg when the time-out aborts the request', async () => {
    vi.useFakeTimers()
    const fetchImpl = (_u: string, init?: RequestInit) =>
      new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    const http = createHttp(fetchImpl as unknown as typeof fetch)
    const p = http.request({ url: '/x' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(60000)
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
