// Row logic shared by the browsing and the choosing property lists.
import { getApp } from '@/app/app'
import type { ImageCacheResult, Locator } from '@/core/image-cache'
import { failedInTransport } from '@/core/request'
import type { HouseListAnswer, HouseRow } from '@/core/answers'
export type { HouseRow } from '@/core/answers'

/** What a host hands to handleList. */
export interface FilterParams {
  cat?: number | string
  pr?: string
  c?: string
  d?: string
  s?: string
  price?: number | string
  type?: number | string
  area?: number[]
  hx?: number[]
  time?: number[]
  modify?: number[]
  see?: number[]
  page: number
  sort?: number
  keyword?: string
}

/** The request fields, in the order the server expects them. */
export function houseListFields(p: FilterParams, sign = ''): Record<string, unknown> {
  return {
    cat_id: 0,
    sort: p.sort,
    sort_type: 0,
    keyword: typeof p.keyword === 'string' && p.keyword !== '' ? p.keyword : '',
    sign,
    cat: p.cat,
    pr: p.pr,
    c: p.c,
    d: p.d,
    s: p.s,
    price: p.price,
    type: p.type,
    area: p.area,
    hx: p.hx,
    time: p.time,
    modify: p.modify,
    see: p.see,
    nowpage: p.page,
  }
}

/** Price per m² without the unit: the first ".00" loses one zero. Null when there is no text to show. */
export function priceText(price: unknown): string | null {
  if (typeof price === 'number' && Number.isFinite(price)) price = String(price)
  if (typeof price !== 'string' || price === '') return null
  return price.replace('.00', '.0')
}

export function flagSet(v: unknown): boolean {
  return v === 1 || v === '1'
}

function answerOk(body: unknown): body is HouseListAnswer {
  if (!body || typeof body !== 'object') return false
  const code: unknown = (body as { code?: unknown }).code
  return code === 0 || code === '0'
}

/** The answer's rows that are records; anything else in the list is skipped. */
function answerRows(body: HouseListAnswer): HouseRow[] {
  const list = body.data && typeof body.data === 'object' ? body.data.list : undefined
  if (!Array.isArray(list)) return []
  return list.filter((r): r is HouseRow => !!r && typeof r === 'object' && !Array.isArray(r))
}

/** Only routes inside the app are opened from a row. */
export function appRoute(url: unknown): string | null {
  return typeof url === 'string' && /^\/pages\/[\w/-]+(\?[^#]*)?$/.test(url) ? url : null
}

type CoverCache = (url: string, locator: Locator) => Promise<ImageCacheResult>

/** How a fetch ended: the server answered, it failed otherwise, or no answer came (no network). */
export type ListOutcome = 'answered' | 'failed' | 'lost'

/** covers of one answer asked for at the same time */
export const COVERS_AT_ONCE = 8

interface HouseFetcher {
  /** remembers the query and fetches its page */
  handleList(params: FilterParams): Promise<ListOutcome>
  param(): FilterParams | undefined
}

/**
 * Fetches pages of properties and appends each row once its cover has arrived. A page-1 query
 * starts a new generation: answers and pictures of older generations are dropped, so the rows
 * of a replaced filter never mix into the new one. Arrivals are appended in batches, so a long
 * answer whose covers trickle in does not redraw the whole list once per picture.
 */
export function createHouseFetcher(opts: {
  rows: { value: HouseRow[] }
  cache: () => CoverCache
  sign?: () => string
  onStart?: () => void
  onEnd?: () => void
  /** runs the batch flush later; the default waits for the next frame */
  schedule?: (flush: () => void) => void
}): HouseFetcher {
  let param: FilterParams | undefined
  let generation = 0
  let pending: HouseRow[] = []
  let scheduled = false
  const schedule = opts.schedule ?? ((flush: () => void) => void requestAnimationFrame(flush))

  function flush() {
    scheduled = false
    if (!pending.length) return
    const batch = pending
    pending = []
    opts.rows.value = opts.rows.value.concat(batch)
  }

  function append(row: HouseRow) {
    pending.push(row)
    if (scheduled) return
    scheduled = true
    schedule(flush)
  }

  function getHouse(): Promise<ListOutcome> {
    const p = param as FilterParams
    const first = !(p.page > 1)
    if (first) generation++
    const mine = generation
    const g = getApp().globalData
    opts.onStart?.()
    return g
      .request({ url: g.apiUrl.default.house_list, method: 'get', data: houseListFields(p, opts.sign?.() ?? '') })
      .then((res): ListOutcome => {
        opts.onEnd?.()
        if (mine !== generation) return 'answered'
        const body = res.data
        if (!answerOk(body)) return 'answered'
        if (first) {
          pending = []
          opts.rows.value = []
        }
        const rows = answerRows(body)
        const cache = opts.cache()
        // a few covers are asked for at a time, the next as one arrives: a long answer asking
        // for every cover at once held the page for seconds
        let next = 0
        const askNext = (): void => {
          if (mine !== generation || next >= rows.length) return
          const i = next++
          const row = rows[i]
          row.cover_pic2 = ''
          const cover = typeof row.cover_pic === 'string' ? row.cover_pic : ''
          void cache(cover, { i, j: 0, k: 0, fileId: cover })
            .then((r) => {
              if (mine !== generation) return
              const target = rows[r.i]
              if (!target) return
              target.cover_pic2 = r.path
              append(target)
            })
            .catch(() => undefined)
            .then(() => void askNext())
        }
        for (let n = 0; n < COVERS_AT_ONCE; n++) askNext()
        return 'answered'
      })
      .catch((reason: unknown): ListOutcome => {
        opts.onEnd?.()
        return failedInTransport(reason) ? 'lost' : 'failed'
      })
  }

  return {
    handleList(params) {
      param = params
      return getHouse()
    },
    param: () => param,
  }
}
