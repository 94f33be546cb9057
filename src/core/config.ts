// The configuration loader: answers from memory or storage at once where it can, and fetches
// a fresh record once per run. Callers waiting without a stored record are answered only by a
// successful fetch.
import type { Storage } from '@/platform/storage'
import type { EventBus } from './event'
import type { RequestService } from './request'
import type { RouteUrl } from './api-url'
import type { AppConfig } from './answers'
export type { AppConfig } from './answers'

export const CONFIG_KEY = 'app_config'

interface ConfigDeps {
  storage: Storage
  bus: EventBus
  request: RequestService
  url: () => RouteUrl<'api/index/config'>
  setGlobal: (record: AppConfig) => void
}

export function createConfigLoader(deps: ConfigDeps) {
  let cached: AppConfig | undefined
  let waiting: ((r: AppConfig) => void)[] = []
  let fetching = false

  /**
   * `fetchAfter` holds back the fetch (not a stored record's answer) until it settles: the home
   * page's title is no part of what its first screen waits for on the link.
   */
  return function config(options: { is_refresh?: boolean; fetchAfter?: Promise<unknown> } = { is_refresh: false }): Promise<AppConfig> {
    const refresh = !!options.is_refresh
    return new Promise<AppConfig>((resolve) => {
      if (cached && !refresh) {
        resolve(cached)
        return
      }
      const stored = deps.storage.get<AppConfig>(CONFIG_KEY)
      let answered = false
      if (stored && typeof stored === 'object') {
        cached = stored
        if (!refresh) {
          resolve(stored)
          answered = true
        }
      }
      if (!fetching || refresh) {
        fetching = true
        const send = () => deps.request({ url: deps.url(), method: 'get' })
        const held = options.fetchAfter
        ;(held ? held.catch(() => undefined).then(send) : send())
          .then((res) => {
            fetching = false
            const body = res.data
            if (!body || body.code !== 0) return
            const record = (body.data && typeof body.data === 'object' ? body.data : {}) as AppConfig
            cached = record
            deps.setGlobal(record)
            try {
              deps.storage.set(CONFIG_KEY, record)
            } catch {
              /* kept in memory for this run */
            }
            deps.bus.trigger('APP_CONFIG_LOADED', record)
            if (!answered) resolve(record)
            const list = waiting
            waiting = []
            for (const fn of list) fn(record)
          })
          .catch(() => {
            fetching = false
          })
      } else {
        waiting.push(resolve)
      }
    })
  }
}

export type ConfigLoader = ReturnType<typeof createConfigLoader>
