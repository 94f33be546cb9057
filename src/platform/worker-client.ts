// The page's side and the worker's side of a worker that answers numbered asks: the page's
// reader of large answers and its picture downloader both work this way.

/** An ask the page hands a worker; `abort` takes back an earlier one of the same id. */
interface WorkerAskBase {
  id: number
  abort?: true
}

/** A worker's answer to the ask of the same id, or (with `ready`) that it has started. */
interface WorkerAnswerBase {
  id: number
  ready?: true
}

/** The part of a started worker the page uses (a fake one in tests). */
export interface Port<A, R> {
  postMessage(m: A): void
  onmessage: ((e: MessageEvent<R>) => void) | null
  onerror: ((e: ErrorEvent) => void) | null
}

/**
 * Hands asks to a worker and gives each answer to the one waiting for it. It is usable once the
 * worker has said it runs and until it fails; a failure fails every ask still waiting, and the
 * caller goes on without the worker.
 */
export class WorkerClient<A extends WorkerAskBase, R extends WorkerAnswerBase> {
  private ready = false
  private broken = false
  private seq = 0
  private waiting = new Map<number, { answer: (r: R) => void; fail: () => void }>()

  constructor(private readonly port: Port<A, R>) {
    port.onmessage = ({ data }) => {
      if (data.ready) {
        this.ready = true
        return
      }
      const w = this.waiting.get(data.id)
      if (!w) return
      this.waiting.delete(data.id)
      w.answer(data)
    }
    port.onerror = () => {
      this.broken = true
      const all = [...this.waiting.values()]
      this.waiting.clear()
      for (const w of all) w.fail()
    }
  }

  get usable(): boolean {
    return this.ready && !this.broken
  }

  /** Sends the ask `make` builds; `answer` or `fail` is called once, unless `takeBack` came first. */
  ask(make: (id: number) => A, answer: (r: R) => void, fail: () => void): { takeBack(abort: A): boolean } {
    const id = ++this.seq
    this.waiting.set(id, { answer, fail })
    this.port.postMessage(make(id))
    return {
      // true when the ask was still waiting: the worker is told to drop it
      takeBack: (abort: A) => {
        if (!this.waiting.delete(id)) return false
        this.port.postMessage({ ...abort, id, abort: true })
        return true
      },
    }
  }
}

/** The full address of `url`: a worker lives at another address than the page. */
export function fullAddress(url: string): string {
  return typeof location === 'undefined' ? url : new URL(url, location.href).href
}

/**
 * The worker's side: answers each ask with what `handle` gives (or `failed` with the error's
 * text when it throws), drops an ask taken back, and says it runs.
 */
export function serveAsks<A extends WorkerAskBase, R extends WorkerAnswerBase>(
  handle: (ask: A, signal: AbortSignal) => Promise<R>,
  failed: (id: number, error: string) => R,
): void {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<A>) => void) | null
    postMessage(m: R | WorkerAnswerBase): void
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
      scope.postMessage(await handle(ask, controller.signal))
    } catch (err) {
      scope.postMessage(failed(ask.id, (err as Error)?.message || 'network error'))
    } finally {
      running.delete(ask.id)
    }
  }
  scope.postMessage({ id: 0, ready: true })
}
