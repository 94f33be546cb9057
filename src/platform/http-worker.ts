// Reads answers away from the page's thread: the page hands over a request, this worker sends it,
// reads and decodes the whole body and hands the text back. The page parses it.
import type { WorkerAnswer, WorkerAsk } from './http'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerAsk>) => void) | null
  postMessage(m: WorkerAnswer): void
}
const running = new Map<number, AbortController>()

scope.onmessage = async ({ data: ask }) => {
  if (ask.abort) {
    running.get(ask.id)?.abort()
    return
  }
  const controller = new AbortController()
  running.set(ask.id, controller)
  try {
    // only the page that started this worker can hand it requests, the same ones it would send itself
    const res = await fetch(ask.url, { method: ask.method, headers: ask.headers, body: ask.body, signal: controller.signal })
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    scope.postMessage({ id: ask.id, status: res.status, header, text })
  } catch (err) {
    scope.postMessage({ id: ask.id, error: (err as Error)?.message || 'network error' })
  } finally {
    running.delete(ask.id)
  }
}
scope.postMessage({ id: 0, ready: true })
