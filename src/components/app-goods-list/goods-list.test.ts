import { describe, it, expect, beforeEach } from 'vitest'
import { ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createApp, setApp } from '@/app/app'
import { createFakePlatform, ok, type FakePlatform } from '@/platform/fake'
import { EventBus } from '@/core/event'
import type { ImageCacheResult, Locator } from '@/core/image-cache'
import {
  COVERS_AT_ONCE,
  createHouseFetcher,
  houseListFields,
  priceText,
  flagSet,
  appRoute,
  type HouseRow,
  type FilterParams,
} from './goods-list'
import AppGoodsList from './app-goods-list.vue'
import AppGoodsSelectList from '@/components/app-goods-select-list/app-goods-select-list.vue'

const ROUTE = 'api/default/house-list'
let platform: FakePlatform

beforeEach(() => {
  platform = createFakePlatform()
  const app = createApp({ platform, bus: new EventBus() })
  app.onLaunch()
  setApp(app)
})

const row = (id: number, extra: Partial<HouseRow> = {}): HouseRow => ({
  id,
  name: '楼盘' + id,
  page_url: `/pages/goods/goods?id=${id}`,
  cover_pic: `pic-${id}`,
  price_content: '8.00',
  dd: 'dd',
  td: 'td',
  charge: 1.5,
  hvr: 0,
  hvd: 0,
  ...extra,
})

/** A cover cache whose answers the test releases one by one. */
function manualCache() {
  const waiting = new Map<string, { resolve: (r: ImageCacheResult) => void; reject: (e: unknown) => void; loc: Locator }>()
  const cache = (url: string, loc: Locator) =>
    new Promise<ImageCacheResult>((resolve, reject) => waiting.set(url, { resolve, reject, loc }))
  return {
    cache,
    /** covers asked for so far */
    asked: () => waiting.size,
    deliver(url: string) {
      const w = waiting.get(url)
      if (w) w.resolve({ ...w.loc, path: 'local/' + url, f: 0 })
    },
    fail(url: string) {
      waiting.get(url)!.reject('下载失败')
    },
  }
}

const params = (page: number, extra: Partial<FilterParams> = {}): FilterParams => ({ c: '珠海', page, sort: 1, ...extra })

describe('house list request', () => {
  it('sends the fields in order, with an empty keyword when none is given', () => {
    const p: FilterParams = {
      cat: 3,
      pr: '',
      c: '珠海',
      d: '',
      s: '',
      price: 0,
      type: 0,
      area: [1],
      hx: [],
      time: [],
      modify: [],
      see: [2],
      page: 2,
      sort: 3,
    }
    const fields = houseListFields(p)
    expect(Object.keys(fields)).toEqual([
      'cat_id',
      'sort',
      'sort_type',
      'keyword',
      'sign',
      'cat',
      'pr',
      'c',
      'd',
      's',
      'price',
      'type',
      'area',
      'hx',
      'time',
      'modify',
      'see',
      'nowpage',
    ])
    expect(fields).toMatchObject({ cat_id: 0, sort: 3, sort_type: 0, keyword: '', sign: '', nowpage: 2, area: [1], see: [2] })
    expect(houseListFields({ ...p, keyword: '翠湖' }).keyword).toBe('翠湖')
  })
})

describe('row texts', () => {
  it.each([
    ['6.00', '6.0'],
    ['1.00-2.00', '1.0-2.00'],
    ['12.5', '12.5'],
    [8, '8'],
    [undefined, null],
    [{ a: 1 }, null],
    ['', null],
  ])('price %j shows as %j', (price, shown) => {
    expect(priceText(price)).toBe(shown)
  })

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('flag %j is %j', (v, set) => {
    expect(flagSet(v)).toBe(set)
  })

  it('opens only routes of the app', () => {
    expect(appRoute('/pages/goods/goods?id=5')).toBe('/pages/goods/goods?id=5')
    expect(appRoute('javascript:alert(1)')).toBeNull()
    expect(appRoute('https://evil.example/pages/x')).toBeNull()
    expect(appRoute(undefined)).toBeNull()
  })
})

describe('house fetcher', () => {
  function setup(answers: Record<number, unknown>) {
    platform.answer(ROUTE, (req) => {
      const page = Number((req.data as { nowpage?: number }).nowpage)
      return ok(answers[page] ?? { code: 0, data: { list: [] } })
    })
    const rows = ref<HouseRow[]>([])
    const cache = manualCache()
    const fetcher = createHouseFetcher({ rows, cache: () => cache.cache, schedule: (flush) => flush() })
    return { rows, cache, fetcher }
  }
  const ids = (rows: { value: HouseRow[] }) => rows.value.map((r) => r.id)

  it('appends rows as their covers arrive and leaves out the ones that fail', async () => {
    const { rows, cache, fetcher } = setup({ 1: { code: 0, data: { list: [row(1), row(2), row(3)] } } })
    fetcher.handleList(params(1))
    await flushPromises()
    cache.deliver('pic-3')
    cache.fail('pic-2')
    cache.deliver('pic-1')
    await flushPromises()
    expect(ids(rows)).toEqual([3, 1])
    expect(rows.value[0].cover_pic2).toBe('local/pic-3')
  })

  it('asks for a few covers at a time, the next as one arrives or fails', async () => {
    const list = Array.from({ length: 20 }, (_, i) => row(i + 1))
    const { rows, cache, fetcher } = setup({ 1: { code: 0, data: { list } } })
    fetcher.handleList(params(1))
    await flushPromises()
    expect(cache.asked()).toBe(COVERS_AT_ONCE)
    cache.deliver('pic-1')
    cache.fail('pic-2')
    await flushPromises()
    expect(cache.asked()).toBe(COVERS_AT_ONCE + 2)
    for (let i = 3; i <= 20; i++) {
      cache.deliver(`pic-${i}`)
      await flushPromises()
    }
    expect(cache.asked()).toBe(20)
    expect(rows.value).toHaveLength(19)
  })

  it('keeps the rows on show until a page-1 answer replaces them; later pages append', async () => {
    const { rows, cache, fetcher } = setup({
      1: { code: 0, data: { list: [row(1)] } },
      2: { code: 0, data: { list: [row(2)] } },
      3: { code: 0, data: { list: [] } },
    })
    fetcher.handleList(params(1))
    await flushPromises()
    cache.deliver('pic-1')
    fetcher.handleList(params(2))
    await flushPromises()
    cache.deliver('pic-2')
    fetcher.handleList(params(3))
    await flushPromises()
    expect(ids(rows)).toEqual([1, 2])
    fetcher.handleList(params(1, { d: '斗门区' }))
    await flushPromises()
    expect(ids(rows)).toEqual([])
  })

  it('leaves the rows alone on another code, a broken answer or a failed request', async () => {
    const { rows, cache, fetcher } = setup({ 1: { code: 0, data: { list: [row(1)] } } })
    fetcher.handleList(params(1))
    await flushPromises()
    cache.deliver('pic-1')
    for (const answer of [{ code: 1, msg: 'x' }, '<html>', { code: 0, data: { list: 'nope' } }]) {
      platform.answer(ROUTE, () => ok(answer))
      fetcher.handleList(params(2))
      await flushPromises()
    }
    platform.answer(ROUTE, () => ({ errMsg: 'request:fail' }))
    fetcher.handleList(params(1))
    await flushPromises()
    expect(ids(rows)).toEqual([1])
  })

  it.each<[string, Parameters<typeof platform.answer>[1], string]>([
    ['an answer', () => ok({ code: 0, data: { list: [] } }), 'answered'],
    ['a refusal', () => ok({ code: 1, msg: '无权限' }), 'answered'],
    ['a server error', () => ok({ code: 500, msg: '服务器错误' }), 'failed'],
    ['an HTTP error', () => ({ statusCode: 502, header: {}, data: '<html>' }), 'failed'],
    ['no network', () => ({ errMsg: 'request:fail Failed to fetch' }), 'lost'],
    ['the time-out', () => ({ errMsg: 'request:fail timeout' }), 'lost'],
  ])('says how a fetch ended: %s', async (_name, answer, outcome) => {
    const { fetcher } = setup({})
    platform.answer(ROUTE, answer)
    expect(await fetcher.handleList(params(1))).toBe(outcome)
  })

  it('drops answers and covers of a query that a newer page-1 query replaced', async () => {
    const { rows, cache, fetcher } = setup({})
    let release: (() => void) | undefined
    platform.answer(ROUTE, (req) => {
      if ((req.data as { d?: string }).d === '斗门区') return ok({ code: 0, data: { list: [row(7)] } })
      return new Promise((resolve) => (release = () => resolve(ok({ code: 0, data: { list: [row(1), row(2)] } }))))
    })
    fetcher.handleList(params(1))
    fetcher.handleList(params(1, { d: '斗门区' }))
    await flushPromises()
    cache.deliver('pic-7')
    release?.()
    await flushPromises()
    cache.deliver('pic-1')
    await flushPromises()
    expect(ids(rows)).toEqual([7])
  })
})

describe('list components', () => {
  const rows = [row(1, { hvr: '1', hvd: 1, charge: 2 }), row(2, { hvr: 2, price_content: null })]

  it('show the commission and 推介 only as the sign-in state says, and the badges by flag', () => {
    const out = mount(AppGoodsList, { props: { goodsList2: rows, loginFlag: false } })
    expect(out.findAll('.goods-row')).toHaveLength(2)
    expect(out.find('.goods-row__charge').exists()).toBe(false)
    expect(out.findAll('.goods-row__report').map((b) => b.text())).toEqual(['推介', '推介'])
    expect(out.findAll('.goods-row__vr')).toHaveLength(1)
    expect(out.findAll('.goods-row__vd')).toHaveLength(1)
    expect(out.find('.goods-row__price').text()).toBe('8.0 元/m2')
    expect(out.find('.goods-row__price sup').text()).toBe('2')
    expect(out.findAll('.goods-row__price')).toHaveLength(1)
    const signedIn = mount(AppGoodsList, { props: { goodsList2: rows, loginFlag: true } })
    expect(signedIn.find('.goods-row__charge').text()).toBe('佣金: 2%')
  })

  it('say 暂无数据 when there is nothing to show', () => {
    expect(mount(AppGoodsList).find('.goods-list__empty').text()).toBe('暂无数据')
    expect(mount(AppGoodsSelectList).find('.goods-list__empty').text()).toBe('暂无数据')
  })

  it('hand a tapped row of the choosing list on as a plain copy', async () => {
    platform.answer(ROUTE, () => ok({ code: 0, data: { list: [row(4, { extra: { a: 1 } })] } }))
    const out = mount(AppGoodsSelectList)
    ;(out.vm as unknown as { handleList: (p: FilterParams) => void }).handleList(params(1))
    await flushPromises()
    await new Promise((r) => setTimeout(r, 60))
    await flushPromises()
    expect(out.find('.goods-row__charge').text()).toBe('佣金: 1.5%')
    expect(out.find('.goods-row__report').exists()).toBe(false)
    await out.find('.goods-row__text').trigger('click')
    const picked = out.emitted('clickHouse')?.[0]?.[0] as HouseRow
    expect(picked).toMatchObject({ id: 4, name: '楼盘4', extra: { a: 1 } })
    expect(picked.cover_pic2).toMatch(/pic-4/)
  })
})
