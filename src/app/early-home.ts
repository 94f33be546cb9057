// The home page's start script: sent inline with the HTML (see build/early-home.ts), it asks for the
// home data while the code is still on its way, with the very request the request service would
// build, and leaves the answer for the service to take. It also fetches the first pictures the
// moment the data is in, so that they are in the browser's cache when the page asks for them.
import { CITY_KEY, DEFAULT_CITY, PLATFORM_TAG } from '@/app/keys'
import { PRIVACY_KEY } from '@/app/privacy'
import { siteInfo } from '@/app/settings'
import { createHttp, type Http, type HttpResponse } from '@/platform/http'
import { parsePageUrl } from '@/platform/pages/url'
import { createStorage, type Storage } from '@/platform/storage'
import { pageEarlyPictures } from '@/platform/early-pictures'
import { INDEX_ROUTES, routeUrl, serverRoot } from '@/core/api-url'
import { CONFIG_KEY } from '@/core/config'
import { createFormId } from '@/core/form-id'
import { pageEarlyAnswers, requestHeaders, requestKey, type EarlyAnswers } from '@/core/request'
import { storedToken } from '@/core/user'
import { dropUnusableStored } from '@/app/stored-values'

interface EarlyHomeEnv {
  /** path and query of the address the app starts at */
  url: string
  entryRoute: string
  storage: Storage
  http: Http
  answers: EarlyAnswers
  /** starts fetching a picture into the browser's cache */
  preload(url: string): void
}

/** The fields of the home data request as the home page sends them on its first load. */
export function homeFields(storage: Storage): Record<string, unknown> {
  const stored = storage.get<unknown>(CITY_KEY)
  const city = typeof stored === 'string' && stored ? stored : DEFAULT_CITY
  return { page_id: 0, longitude: '', latitude: '', city }
}

/**
 * The pictures a home answer's first screen waits for: the first banner, the first video's
 * poster (on a phone the video block is in the first screen, and its poster is the largest
 * picture there) and the first property cover.
 */
export function firstPictures(body: unknown): string[] {
  const data = body && typeof body === 'object' ? (body as { code?: unknown; data?: unknown }) : undefined
  if (!data || data.code !== 0 || !data.data || typeof data.data !== 'object') return []
  const { type, home_pages } = data.data as { type?: unknown; home_pages?: unknown }
  if (type !== 'mall' || !Array.isArray(home_pages)) return []
  const blockOf = (key: string) =>
    home_pages.find((b) => b && typeof b === 'object' && (b as { key?: unknown }).key === key) as Record<string, unknown> | undefined
  const address = (url: unknown) => (typeof url === 'string' && /^(https?:)?\//i.test(url) ? url : undefined)
  const first = (key: string, list: string, field: string): string | undefined => {
    const rows = blockOf(key)?.[list]
    const row = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined
    return address(row && typeof row === 'object' ? row[field] : undefined)
  }
  return [first('banner', 'banners', 'image'), address(blockOf('video')?.video_pic_url), first('cat', 'goods', 'cover_pic')].filter(
    (u): u is string => !!u,
  )
}

/**
 * Sends what the home page's first load sends, in its order: the configuration request when no
 * record is stored, then the home data. Nothing is sent on another route or before the privacy
 * prompt has been accepted.
 */
export function startEarlyHome(env: EarlyHomeEnv): boolean {
  const { route } = parsePageUrl(env.url)
  if (route !== '' && route !== 'index.html' && route !== env.entryRoute) return false
  if (env.storage.get(PRIVACY_KEY) !== true) return false
  dropUnusableStored(env.storage)
  const root = serverRoot(siteInfo)
  const formId = createFormId(env.storage)
  const send = (path: string, data: Record<string, unknown> | undefined): Promise<HttpResponse<unknown>> => {
    const url = routeUrl(root, path)
    const header = requestHeaders({ platformTag: PLATFORM_TAG, formIds: formId.take(), token: storedToken(env.storage) })
    // no time-out of its own: the request service bounds it by the app's as it takes the answer
    const answer = env.http.request({ url, data, method: 'get', header })
    env.answers.offer(requestKey('get', url, data, header), answer)
    return answer
  }
  const config = env.storage.get<unknown>(CONFIG_KEY)
  if (!config || typeof config !== 'object') send(INDEX_ROUTES.config, undefined)
  send(INDEX_ROUTES.index, homeFields(env.storage)).then(
    (res) => {
      for (const url of firstPictures(res.data)) env.preload(url)
    },
    () => undefined,
  )
  return true
}

/** Starts the script in the browser, with the app's own storage and HTTP client; it never stops the page. */
export function startEarlyHomeInBrowser(entryRoute: string): void {
  try {
    startEarlyHome({
      url: location.pathname + location.search,
      entryRoute,
      storage: createStorage(localStorage),
      http: createHttp(),
      answers: pageEarlyAnswers(),
      preload(url) {
        const picture = new Image()
        // ahead of the code's own requests, which the browser would otherwise put first
        picture.fetchPriority = 'high'
        const over = new Promise<void>((resolve) => (picture.onload = picture.onerror = () => resolve()))
        pageEarlyPictures().set(url, over)
        picture.src = url
      },
    })
  } catch {
    // no storage, no fetch: the app sends its requests itself
  }
}
