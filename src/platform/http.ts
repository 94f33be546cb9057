// HTTP client: fetch with a time-out, GET data in the query, POST data form-encoded.
import { WorkerClient, fullAddress, type Port } from './worker-client'

export type Method = 'GET' | 'POST' | 'get' | 'post' | string

export interface HttpRequest {
  url: string
  method?: Method
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms; without one the request waits as long as the browser does */
  timeout?: number
  /** the answer can be large (thousands of records): it is read away from the page's thread */
  bulk?: boolean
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

function appendQuery(url: string, query: string): string {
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
  /** the body comes parsed but unchecked: the request service checks it against its route */
  request(req: HttpRequest): Promise<HttpResponse>
}

/** what the page hands to the reading worker */
export interface WorkerAsk {
  id: number
  url: string
  method?: string
  headers?: Record<string, string>
  body?: string
  abort?: true
}

/** what the reading worker hands back: the answer, a failure, or that it has started */
export interface WorkerAnswer {
  id: number
  ready?: true
  status?: number
  header?: Record<string, string>
  text?: string
  error?: string
}

/** the part of a worker the reader uses */
export type WorkerPort = Port<WorkerAsk, WorkerAnswer>

interface Fetched {
  status: number
  header: Record<string, string>
  text: string
}

/**
 * Sends bulk requests through a worker, so that reading and decoding a large answer does not hold
 * the page. It is used once the worker has said it runs; until then, or if it fails to start,
 * bulk requests are sent from the page like any other.
 */
export class OffThreadReader {
  private readonly client: WorkerClient<WorkerAsk, WorkerAnswer>

  constructor(port: WorkerPort) {
    this.client = new WorkerClient(port)
  }

  get usable(): boolean {
    return this.client.usable
  }

  fetch(url: string, init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal }): Promise<Fetched> {
    return new Promise((resolve, reject) => {
      const asked = this.client.ask(
        // the worker lives at another address: it gets the request's full address
        (id) => ({ id, url: fullAddress(url), method: init.method, headers: init.headers, body: init.body }),
        (data) => {
          if (typeof data.text === 'string' && typeof data.status === 'number') {
            resolve({ status: data.status, header: data.header ?? {}, text: data.text })
          } else {
            reject(new Error(data.error || 'network error'))
          }
        },
        () => reject(new Error('network error')),
      )
      init.signal.addEventListener(
        'abort',
        () => {
          if (asked.takeBack({ id: 0, url })) reject(new Error('aborted'))
        },
        { once: true },
      )
    })
  }
}

let reader: OffThreadReader | undefined

/** Starts the reading worker (once); meant for when the app has started and is idle. */
export function startOffThreadReader(): void {
  if (reader || typeof Worker !== 'function') return
  try {
    reader = new OffThreadReader(new Worker(new URL('./http-worker.ts', import.meta.url), { type: 'module' }))
  } catch {
    // no worker: bulk requests go on being sent from the page
  }
}

export function createHttp(
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  offThread: () => OffThreadReader | undefined = () => reader,
): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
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
      let timedOut = false
      const timer =
        req.timeout === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true
              controller.abort()
            }, req.timeout)
      try {
        const off = req.bulk ? offThread() : undefined
        const { status, header, text } = off?.usable
          ? await off.fetch(url, { method, headers, body, signal: controller.signal })
          : await fetchHere(fetchImpl, url, { method, headers, body, signal: controller.signal })
        // a large answer is parsed in a task of its own, apart from reading it in
        if (text.length > LARGE_BODY) await new Promise((resolve) => setTimeout(resolve, 0))
        return { statusCode: status, header, data: parseBody(text) }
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

async function fetchHere(fetchImpl: typeof fetch, url: string, init: RequestInit): Promise<Fetched> {
  const res = await fetchImpl(url, init)
  const text = await res.text()
  const header: Record<string, string> = {}
  res.headers.forEach((v, k) => (header[k] = v))
  return { status: res.status, header, text }
}

export const http: Http = createHttp()
