// The App object and its global state. Pages reach both through getApp(); nothing else keeps
// copies of these values.
import { platform as browserPlatform, type Platform } from '@/platform'
import {
  redirectTo,
  getCurrentPages,
  hasFramework,
  framework,
  actingPage,
  isOpenPage,
  settleAs,
  whenUncovered,
  noteAppEvent,
  forgetKept,
  setEventReplay,
} from '@/platform/pages'
import { createApiUrl, routeUrl, serverRoot, type ApiUrl } from '@/core/api-url'
import { createRequest, type RequestService } from '@/core/request'
import { createFormId, type FormIdQueue } from '@/core/form-id'
import { utils, type Utils } from '@/core/utils'
import { createUser, type TokenStore } from '@/core/user'
import { CONFIG_KEY, createConfigLoader, type AppConfig, type ConfigLoader } from '@/core/config'
import { isEnvelope } from '@/core/request'
import type { UploadResult } from '@/platform/files'
import { createImageCache, type ImageCache } from '@/core/image-cache'
import { appBus, EventBus, type AppEvents } from '@/core/event'
import { TOKEN_REFUSED } from '@/core/user'
import { createToast, type ToastService } from '@/core/toast'
import { siteInfo as buildSiteInfo, type SiteInfo } from './settings'
import type { UserInfo } from '@/core/answers'
export type { UserInfo } from '@/core/answers'

import { CITY_KEY, DEFAULT_CITY, PLATFORM_TAG } from './keys'

interface GlobalData {
  api: Platform
  request: RequestService
  apiUrl: ApiUrl
  formId: FormIdQueue
  utils: Utils
  user: TokenStore
  config: ConfigLoader
  getImageCache: ImageCache
  event: Pick<EventBus, 'on' | 'trigger' | 'off'>
  onLaunch: (state: GlobalData) => void
  siteInfo: SiteInfo
  toast: ToastService
  platform: string | null
  city: string
  avatar2: string
  app_config: AppConfig
  listHouse: unknown[] | null
  rate: Record<string, number | string> | null
  userInfo: UserInfo | null
  version: number
}

export interface AppObject {
  globalData: GlobalData
  isLogin(): boolean
  getCity(): string
  setCity(name: string | undefined | null): void
  on: EventBus['on']
  trigger: EventBus['trigger']
  log(...args: unknown[]): void
  getFileCache: ImageCache
  onLaunch(): void
  onShow(): void
  onHide(): void
}

/** Rewrites every text leaf of the address book into root + "&r=" + leaf, in place. */
export function rewriteAddressBook(book: Record<string, unknown>, root: string): void {
  for (const [k, v] of Object.entries(book)) {
    if (typeof v === 'string') book[k] = routeUrl(root, v)
    else if (v && typeof v === 'object') rewriteAddressBook(v as Record<string, unknown>, root)
  }
}

export function launch(state: GlobalData): void {
  state.platform = PLATFORM_TAG
  rewriteAddressBook(state.apiUrl as unknown as Record<string, unknown>, serverRoot(state.siteInfo))
}

/** The app's network time-outs in ms (the page table's). */
interface AppTimeouts {
  request: number
  downloadFile: number
}

export function createApp(opts: { platform?: Platform; bus?: EventBus; siteInfo?: SiteInfo; timeouts?: AppTimeouts } = {}): AppObject {
  const platform = opts.platform ?? browserPlatform
  const bus = opts.bus ?? appBus
  const user = createUser(platform.storage, bus)
  const formId = createFormId(platform.storage)
  const state = {} as GlobalData
  // An event an opener sends the page it has just opened is given to that page again after a
  // reload (see `pagesReplayEvents`).
  const trigger: EventBus['trigger'] = (name, ...payload) => {
    noteAppEvent(String(name), payload[0])
    bus.trigger(name, ...payload)
  }
  const request = createRequest({
    platform,
    user,
    formId,
    bus,
    platformTag: () => state.platform,
    timeout: opts.timeouts?.request,
    nav: {
      redirectTo: (url) => (hasFramework() ? redirectTo({ url }) : Promise.reject(new Error('no pages'))),
      reload: (url) => (hasFramework() ? redirectTo({ url, sameMessages: true }) : Promise.reject(new Error('no pages'))),
      topPage: () => {
        const pages = getCurrentPages()
        const top = pages[pages.length - 1]
        if (!top) return undefined
        const def = framework().stack.def(top.route)
        return { route: top.route, options: top.options, tab: !!def?.tab }
      },
      scope: () => {
        const page = actingPage()
        if (!page) return undefined
        return { settle: (fn) => settleAs(page, fn), closed: () => !isOpenPage(page), ready: () => whenUncovered(page) }
      },
    },
  })
  Object.assign(state, {
    api: platform,
    request,
    apiUrl: createApiUrl(),
    formId,
    utils,
    user,
    getImageCache: createImageCache(platform, { header: { 'content-type': 'image/png' }, timeout: opts.timeouts?.downloadFile }),
    event: { on: bus.on.bind(bus), trigger, off: bus.off.bind(bus) },
    onLaunch: launch,
    siteInfo: opts.siteInfo ?? buildSiteInfo,
    toast: createToast(platform.ui),
    platform: null,
    city: '',
    avatar2: '',
    app_config: {},
    listHouse: null,
    rate: null,
    userInfo: null,
    version: 1.01,
  } satisfies Omit<GlobalData, 'config'>)
  state.config = createConfigLoader({
    storage: platform.storage,
    bus,
    request,
    url: () => state.apiUrl.index.config,
    setGlobal: (record) => (state.app_config = record),
  })

  let launched = false
  const app: AppObject = {
    globalData: state,
    isLogin: () => user.isLogin(),
    getCity() {
      if (state.city) return state.city
      const stored = platform.storage.get<unknown>(CITY_KEY)
      if (typeof stored === 'string' && stored) {
        state.city = stored
        return stored
      }
      state.city = DEFAULT_CITY
      return state.city
    },
    setCity(name) {
      if (!name) return
      state.city = name
      try {
        platform.storage.set(CITY_KEY, name)
      } catch {
        platform.ui.shortToast('存储空间不足，城市选择仅本次有效')
      }
    },
    on: (name, fn) => bus.on(name, fn),
    trigger,
    log: () => undefined,
    getFileCache: createImageCache(platform, { timeout: opts.timeouts?.downloadFile }),
    onLaunch() {
      // The address book is rewritten exactly once per run.
      if (launched) return
      launched = true
      state.onLaunch(state)
    },
    onShow: () => undefined,
    onHide: () => undefined,
  }
  return app
}

/**
 * The page stack's ties to the app's event bus, made once at start: a page rebuilt after a
 * reload gets the events its opener sent it again, and a sign-out (a refused token) forgets what
 * the pages kept of what the broker typed.
 */
export function pagesReplayEvents(app: AppObject): void {
  const g = app.globalData
  setEventReplay((name, payload) => g.event.trigger(name as keyof AppEvents, payload as never))
  g.event.on(TOKEN_REFUSED, () => forgetKept())
}

const configured = new WeakSet<AppObject>()

/**
 * The home page's configuration step: the stored record, or else a fetched one, becomes the
 * global `app_config`. It runs once a run, from the home page, or at the start when the app
 * starts on another page, so that the hub's hotline and the name card's placeholder are there
 * whatever page comes first.
 */
export function configStep(app: AppObject): void {
  if (configured.has(app)) return
  configured.add(app)
  const g = app.globalData
  const stored = g.api.storage.get<AppConfig>(CONFIG_KEY)
  if (stored && typeof stored === 'object') {
    g.app_config = stored
    g.event.trigger('APP_CONFIG_LOADED', stored)
    return
  }
  g.request({ url: g.apiUrl.index.config, method: 'get' })
    .then((res) => {
      const body = res.data
      if (body.code !== 0) return
      const record = (body.data && typeof body.data === 'object' ? body.data : {}) as AppConfig
      g.app_config = record
      try {
        g.api.storage.set(CONFIG_KEY, record)
      } catch {
        // kept for this run only
      }
      g.event.trigger('APP_CONFIG_LOADED', record)
    })
    .catch(() => undefined)
}

// one request for the city's property names at a time, whichever page asks
const listHouseAsked = new WeakSet<AppObject>()

/**
 * Loads the city's property names (`listHouse`, the search page's suggestions) once `when` has
 * resolved, unless they are in or on their way. The home page asks on show and on ready until
 * they came; a start on another page asks once after its first screen. The names stay those of
 * the city in force when they first came.
 */
export function listHouseStep(app: AppObject, when: Promise<unknown> = Promise.resolve()): void {
  const g = app.globalData
  if (Array.isArray(g.listHouse) || listHouseAsked.has(app)) return
  listHouseAsked.add(app)
  when
    .then(() => g.request({ url: g.apiUrl.default.city_house_list, method: 'get', data: { page_id: 1, cat: 3, c: app.getCity() } }))
    .then((res) => {
      const body = res.data
      if (body && typeof body === 'object' && body.code === 0) {
        const list = body.data && typeof body.data === 'object' ? body.data.list : undefined
        g.listHouse = Array.isArray(list) ? list : []
      } else {
        g.listHouse = null
      }
    })
    .catch(() => undefined)
    .finally(() => listHouseAsked.delete(app))
}

/**
 * What an upload control needs of the signed-in broker: the token, read as each picture goes,
 * and the handling of a refused one, the same as after any other request.
 */
export function uploadAuth(app: AppObject) {
  const { user, request } = app.globalData
  return {
    header: async (): Promise<Record<string, string>> => {
      const token = await user.getAccessToken({ onlyCache: true })
      return token ? { 'X-Access-Token': token } : {}
    },
    answered: (answer: UploadResult, header: Record<string, string>): void => {
      if (answer.statusCode !== 200) return
      let body: unknown
      try {
        body = JSON.parse(answer.data)
      } catch {
        return
      }
      if (isEnvelope(body)) request.handleEnvelope(body, header['X-Access-Token'] ?? '')
    },
  }
}

let current: AppObject | undefined

export function setApp(app: AppObject): AppObject {
  current = app
  return app
}

export function getApp(): AppObject {
  if (!current) {
    current = createApp()
    current.onLaunch()
  }
  return current
}
