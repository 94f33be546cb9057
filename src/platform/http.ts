// HTTP client: fetch with a time-out, GET data in the query, POST data form-encoded.

export type Method = 'GET' | 'POST' | 'get' | 'post' | string

export interface HttpRequest {
  url: string
  method?: Method
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: T
}

export interface HttpFailure {
  errMsg: string
  statusCode?: number
}

export const DEFAULT_TIMEOUT = 60000

/** Form encoding: a list value is written as name[]=v1&name[]=v2; null and undefined are left out. */
export function encodeForm(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) {
      for (const v of value) parts.append(`${name}[]`, String(v))
    } else if (typeof value === 'object') {
      parts.append(name, JSON.stringify(value))
    } else {
      parts.append(name, String(value))
    }
  }
  return parts.toString()
}

export function appendQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

const LARGE_BODY = 256 * 1024

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
}

export function createHttp(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Http {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = (req.method || 'GET').toUpperCase()
      const headers: Record<string, string> = { ...(req.header || {}) }
      let url = req.url
      let body: string | undefined
      if (method === 'GET' || method === 'HEAD') {
        url = appendQuery(url, encodeForm(req.data))
      } else {
        body = encodeForm(req.data)
        const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
        if (!hasType) headers['content-type'] = 'application/x-www-form-urlencoded'
      }
      const controller = new AbortController()
      const timeout = req.timeout ?? DEFAULT_TIMEOUT
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
      try {
        const res = await fetchImpl(url, { method, headers, body, signal: controller.signal })
        const text = await res.text()
        const header: Record<string, string> = {}
        res.headers.forEach((v, k) => (header[k] = v))
        // a large answer is parsed in a task of its own, apart from reading it in
        if (text.length > LARGE_BODY) await new Promise((resolve) => setTimeout(resolve, 0))
        return { statusCode: res.status, header, data: parseBody(text) as T }
      } catch (err) {
        const failure: HttpFailure = {
          errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message || 'network error'}`,
        }
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

export const http: Http = createHttp()
