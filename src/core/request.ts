// The request service: headers, the access token, the login capture, sorting of answers and
// the error dialog.
import type { Platform } from '@/platform'
import { encodeForm, type HttpResponse, type HttpFailure } from '@/platform/http'
import type { EventBus } from './event'
import type { FormIdQueue } from './form-id'
import {
  isEnvelope,
  isPlainAnswer,
  isRecord,
  routeGuards,
  type AnswerGuard,
  type Envelope,
  type RequestRoute,
  type RouteAnswers,
} from './answers'
import { routeOfUrl, type RouteUrl } from './api-url'
import { TOKEN_KEY, TOKEN_REFUSED, storedToken, type TokenStore } from './user'
import { urlParams } from './utils'

export { isEnvelope, type Envelope }

/** what a sign-in fails with when the storage cannot keep its token */
const TOKEN_NOT_KEPT = '存储空间不足，无法保存登录状态'
const TOKEN_NOT_KEPT_HINT = '请到“我的”清理缓存后重新登录。'

interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  method?: string
  header?: Record<string, string>
  reportError?: boolean
  /** the answer can hold thousands of records */
  bulk?: boolean
  /**
   * a load the page makes of its own accord, which nobody asked for by a tap: a refused token is
   * forgotten without a word
   */
  ownLoad?: boolean
}

export type Response<T = Envelope> = HttpResponse<T>

/** A request to the address book's URL of route `R`. */
type RouteRequest<R extends RequestRoute> = RequestOptions & { url: RouteUrl<R> }

/** The guard of the route a URL of the book names; a route the table lacks takes a plain envelope. */
export function guardOf(url: string): AnswerGuard<Envelope> {
  const route = routeOfUrl(url)
  return Object.prototype.hasOwnProperty.call(routeGuards, route) ? routeGuards[route as RequestRoute] : isPlainAnswer
}

interface RequestDeps {
  platform: Platform
  user: TokenStore
  formId: FormIdQueue
  bus: EventBus
  platformTag: () => string | null
  nav: {
    redirectTo: (url: string) => Promise<unknown>
    /** replaces the page on top by a fresh copy at `url` that gets the messages its opener sent the old one */
    reload?: (url: string) => Promise<unknown>
    topPage: () => { route: string; options: Record<string, string>; tab: boolean } | undefined
    /** the page a request is sent for: its answer is handled for that page, and dropped quietly once it closed */
    scope?: () => RequestScope | undefined
  }
  /** ms a request may take (the app's); without one it waits as long as the platform does */
  timeout?: number
  /** answers of requests the page's HTML sent before the code had loaded */
  early?: EarlyAnswers
}

/**
 * The headers of a request, in their order: the caller's overrides of the first three, the
 * form-id list taken from its queue, and the token when one is stored. Pure, so that the page's
 * start script sends exactly what this service would.
 */
export function requestHeaders(input: {
  override?: Record<string, string>
  platformTag: string | null
  formIds: unknown[]
  token: string
}): Record<string, string> {
  const override = input.override ?? {}
  const header: Record<string, string> = {
    'content-type': override['content-type'] ?? 'application/x-www-form-urlencoded',
    'X-Requested-With': override['X-Requested-With'] ?? 'XMLHttpRequest',
    'X-App-Platform': override['X-App-Platform'] ?? String(input.platformTag ?? ''),
    'X-Form-Id-List': JSON.stringify(input.formIds),
  }
  if (input.token) header['X-Access-Token'] = input.token
  return header
}

/**
 * What makes two requests the same: method, address, fields and headers. The form-id list is
 * left out: whichever request is built first takes the queue, and the later one finds it empty.
 */
export function requestKey(method: string, url: string, data: Record<string, unknown> | undefined, header: Record<string, string>): string {
  const rest = Object.entries(header).filter(([name]) => name !== 'X-Form-Id-List')
  return JSON.stringify([method.toUpperCase(), url, encodeForm(data), rest])
}

/** Answers sent ahead by the page's start script, each handed over once. */
export interface EarlyAnswers {
  offer(key: string, answer: Promise<HttpResponse<unknown>>): void
  take(key: string): Promise<HttpResponse<unknown>> | undefined
}

/** an early answer that nobody asked for by then is stale */
const EARLY_MAX_AGE_MS = 30_000

export function createEarlyAnswers(now: () => number = Date.now): EarlyAnswers {
  const held = new Map<string, { at: number; answer: Promise<HttpResponse<unknown>> }>()
  return {
    offer(key, answer) {
      // a failure is the taker's to report; one that nobody takes is not reported at all
      answer.catch(() => undefined)
      held.set(key, { at: now(), answer })
    },
    take(key) {
      const entry = held.get(key)
      held.delete(key)
      return entry && now() - entry.at <= EARLY_MAX_AGE_MS ? entry.answer : undefined
    },
  }
}

/** The one store of the page: the start script (a bundle of its own) and the app share it. */
export function pageEarlyAnswers(): EarlyAnswers {
  const slot = globalThis as { __earlyAnswers?: EarlyAnswers }
  slot.__earlyAnswers ??= createEarlyAnswers()
  return slot.__earlyAnswers
}

interface RequestScope {
  /** runs the settling of the answer as the sending page */
  settle(fn: () => void): void
  /**
   * Resolves once the sending page may send (a page rebuilt under the top one after a reload
   * waits until it is shown); undefined when it may at once
   */
  ready?(): Promise<void> | undefined
  /** the sending page has been closed */
  closed(): boolean
}

const TOKEN_LOOKUP_FAILED = '获取登录信息失败'

/**
 * Whether a request failed before any answer came (no network, a dropped connection, the
 * time-out): the HTTP client's failures all begin so, and the service fails with that text.
 */
export function failedInTransport(reason: unknown): boolean {
  return typeof reason === 'string' && reason.startsWith('request:fail')
}
export const ERROR_TITLE = '网络错误'
const ERROR_LEAD = '网络开了小差，请刷新重试下哦~'

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body
  try {
    return JSON.stringify(body)
  } catch {
    return String(body)
  }
}

/** The start script's request has no time-out of its own: this request's runs as it takes it. */
function withinTime<T>(answer: Promise<T>, timeout: number | undefined): Promise<T> {
  if (timeout === undefined) return answer
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' } satisfies HttpFailure), timeout)
  })
  return Promise.race([answer, late]).finally(() => clearTimeout(timer))
}

export function createRequest(deps: RequestDeps) {
  const { platform, user, formId, bus } = deps
  const earlyAnswers = deps.early ?? pageEarlyAnswers()

  function showError(detail: string) {
    platform.ui
      .showModal({
        title: ERROR_TITLE,
        content: ERROR_LEAD + detail,
        showCancel: true,
        cancelText: '复制错误',
        confirmText: '刷新页面',
      })
      .then((res) => {
        if (res.confirm) {
          const top = deps.nav.topPage()
          // A tab page cannot be replaced; there the button only closes the dialog.
          if (!top || top.tab) return
          const query = Object.keys(top.options).length ? '?' + urlParams(top.options) : ''
          const url = '/' + top.route + query
          ;(deps.nav.reload ?? deps.nav.redirectTo)(url).catch(() => undefined)
        } else if (res.cancel) {
          platform.device.setClipboardData(detail).then(
            () => platform.ui.shortToast('已复制'),
            () => platform.ui.shortToast('复制失败'),
          )
        }
      })
  }

  /**
   * What an answer's code means for the whole app, for requests and uploads alike: -1 forgets the
   * token that was refused and says so, -2 and -3 ask for their pages. True when the code refuses
   * the call.
   */
  function handleEnvelope(env: Envelope, sentToken: string, quiet = false): boolean {
    const msg = typeof env.msg === 'string' ? env.msg : ''
    if (env.code === -1) {
      // Only the token this request carried was refused: a broker who has signed in again while
      // a slow answer was on its way keeps the new one.
      if (sentToken && storedToken(platform.storage) === sentToken) {
        platform.storage.remove(TOKEN_KEY)
        bus.trigger(TOKEN_REFUSED)
      }
      // After the caller's failure branch, which may take its loading notice (and the toast with
      // it) down; a visitor is told as well, or a second tap would end in silence.
      if (msg && !quiet) setTimeout(() => platform.ui.shortToast(msg), 0)
      return true
    }
    if (env.code === -2) {
      deps.nav.redirectTo('/pages/disabled/disabled').catch(() => undefined)
      return true
    }
    if (env.code === -3) {
      deps.nav.redirectTo('/plugins/mch/mch/login/login').catch(() => undefined)
      return true
    }
    return false
  }

  /**
   * One call to the server. `answer` is the guard of the route's answer: a success whose shape it
   * refuses fails like an answer that is no envelope at all.
   */
  async function send<T extends Envelope>(
    options: RequestOptions,
    answer: AnswerGuard<T | Envelope>,
    scope?: RequestScope,
  ): Promise<Response<T | Envelope>> {
    // a page that was closed by the time its answer came shows no error dialog for it; the
    // dialog belongs to the page that sent the request
    const report = (detail: string) => {
      if (options.reportError === false || scope?.closed()) return
      if (scope) scope.settle(() => showError(detail))
      else showError(detail)
    }
    const wait = scope?.ready?.()
    if (wait) await wait
    // the queue is taken before the token lookup, which may still fail and send nothing
    const formIds = formId.take()
    let token: string
    try {
      token = await user.getAccessToken({ onlyCache: true })
    } catch {
      throw TOKEN_LOOKUP_FAILED
    }
    const header = requestHeaders({ override: options.header, platformTag: deps.platformTag(), formIds, token })
    const method = options.method || 'get'

    let res: HttpResponse<unknown>
    try {
      // the page's start script sent this very request already: its outcome, answer or
      // failure, is this call's
      const early = earlyAnswers.take(requestKey(method, options.url, options.data, header))
      res = await (early
        ? withinTime(early, deps.timeout)
        : platform.http.request({
            url: options.url,
            data: options.data,
            method,
            header,
            timeout: deps.timeout,
            bulk: options.bulk,
          }))
    } catch (err) {
      const failure = err as HttpFailure
      const errMsg = failure?.errMsg ?? String(err)
      report((failure?.statusCode ?? '') + errMsg)
      throw errMsg
    }

    const body = res.data
    if (res.statusCode !== 200 || !isEnvelope(body)) {
      // another status, or an answer that cannot be read: an HTTP error, with the body as it came
      report(bodyText(body))
      throw res
    }

    if (body.code === 0 && options.url.includes('api/passport/login')) {
      const data = body.data
      if (isRecord(data) && typeof data.access_token === 'string') {
        try {
          platform.storage.set(TOKEN_KEY, data.access_token)
        } catch {
          // A sign-in the phone cannot keep leaves the broker a visitor, so it is no success: the
          // notice stays until it is read, and says what frees the space.
          void platform.ui.showModal({ title: TOKEN_NOT_KEPT, content: TOKEN_NOT_KEPT_HINT, showCancel: false, confirmText: '知道了' })
          throw TOKEN_NOT_KEPT
        }
        bus.trigger('login', data.access_token)
      }
    }

    const msg = typeof body.msg === 'string' ? body.msg : ''
    if (body.code >= 400) {
      report(bodyText(body))
      throw msg
    }
    if (handleEnvelope(body, token, options.ownLoad)) throw msg
    if (!answer(body)) {
      report(bodyText(body))
      throw res
    }
    return { statusCode: res.statusCode, header: res.header, data: body }
  }

  /**
   * One call to a route of the address book: the route names the answer's type and the guard
   * its answer has to pass.
   */
  function request<R extends RequestRoute>(options: RouteRequest<R>): Promise<Response<RouteAnswers[R]>> {
    const answer = guardOf(options.url) as AnswerGuard<RouteAnswers[R] | Envelope>
    const scope = deps.nav.scope?.()
    const sent = send<RouteAnswers[R]>(options, answer, scope) as Promise<Response<RouteAnswers[R]>>
    if (!scope) return sent
    return new Promise<Response<RouteAnswers[R]>>((resolve, reject) =>
      sent.then(
        (res) => scope.settle(() => resolve(res)),
        (err: unknown) => scope.settle(() => reject(err)),
      ),
    )
  }

  return Object.assign(request, { handleEnvelope })
}

export type RequestService = ReturnType<typeof createRequest>
