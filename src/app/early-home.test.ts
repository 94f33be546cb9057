import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configStep, createApp } from '@/app/app'
import { PRIVACY_KEY } from '@/app/privacy'
import { createFakePlatform, ok, type FakePlatform } from '@/platform/fake'
import { EventBus } from '@/core/event'
import { firstPictures, homeFields, startEarlyHome } from './early-home'
import { createEarlyAnswers, pageEarlyAnswers } from '@/core/request'

const HOME = { code: 0, msg: '', data: { type: 'mall', home_pages: [] } }
const CONFIG = { code: 0, msg: '', data: { mall: { name: 'B' } } }

/** A profile as a phone keeps it: the prompt accepted, a token, a chosen city, a form-id list. */
function profile(stored: Record<string, unknown> = {}): FakePlatform {
  const platform = createFakePlatform()
  const values = { [PRIVACY_KEY]: true, _USER_ACCESS_TOKEN: 'tok-9', _CITY: '广州', _FORM_ID_LIST: ['f-1'], ...stored }
  for (const [k, v] of Object.entries(values)) if (v !== undefined) platform.storage.set(k, v)
  platform.answer('api/index/index', () => ok(HOME))
  platform.answer('api/index/config', () => ok(CONFIG))
  return platform
}

function early(platform: FakePlatform, url = '/', preload: string[] = []) {
  return startEarlyHome({
    url,
    entryRoute: 'pages/index/index',
    storage: platform.storage,
    http: platform.http,
    answers: pageEarlyAnswers(),
    preload: (u) => void preload.push(u),
  })
}

/** What the home page's first load asks for, through the app's own request service. */
async function homeLoad(platform: FakePlatform) {
  const app = createApp({ platform, bus: new EventBus() })
  app.onLaunch()
  const g = app.globalData
  configStep(app)
  const res = await g.request({
    url: g.apiUrl.index.index,
    method: 'get',
    data: { page_id: 0, longitude: '', latitude: '', city: app.getCity() },
  })
  return { g, res }
}

const strip = (platform: FakePlatform) =>
  platform.sent.map(({ url, method, data, header, timeout }) => ({ url, method, data, header, timeout }))

beforeEach(() => {
  delete (globalThis as { __earlyAnswers?: unknown }).__earlyAnswers
})

describe('the home start script', () => {
  it('sends exactly what the home page would send, and the service takes those answers instead of sending again', async () => {
    const alone = profile()
    await homeLoad(alone)
    delete (globalThis as { __earlyAnswers?: unknown }).__earlyAnswers

    const ahead = profile()
    expect(early(ahead)).toBe(true)
    expect(strip(ahead)).toEqual(strip(alone))
    expect(ahead.sent.map((r) => r.header?.['X-Form-Id-List'])).toEqual(['["f-1"]', '[]'])
    expect(ahead.storage.get('_FORM_ID_LIST')).toEqual([])

    const { g, res } = await homeLoad(ahead)
    expect(ahead.sent).toHaveLength(2)
    expect(res.data).toEqual(HOME)
    await new Promise((r) => setTimeout(r, 0))
    expect(g.app_config).toEqual(CONFIG.data)

    // once: the next load asks the server again
    await g.request({ url: g.apiUrl.index.index, method: 'get', data: homeFields(ahead.storage) })
    expect(ahead.sent).toHaveLength(3)
  })

  it.each([
    ['the home route', '/', {}, ['api/index/config', 'api/index/index']],
    ['the entry page route', '/pages/index/index', {}, ['api/index/config', 'api/index/index']],
    ['a stored configuration', '/', { app_config: { mall: {} } }, ['api/index/index']],
    ['another route', '/pages/goods/goods?id=5', {}, []],
    ['a first start, the prompt not yet accepted', '/', { [PRIVACY_KEY]: undefined }, []],
  ])('sends on %s only what the first load needs', (_name, url, stored, routes) => {
    const platform = profile(stored)
    early(platform, url)
    expect(platform.sent.map((r) => r.route)).toEqual(routes)
  })

  it('asks with the default city and without a token on a signed-out phone without a choice', () => {
    const platform = profile({ _USER_ACCESS_TOKEN: undefined, _CITY: undefined })
    early(platform)
    const index = platform.sent.find((r) => r.route === 'api/index/index')
    expect(index?.data).toEqual({ page_id: 0, longitude: '', latitude: '', city: '珠海' })
    expect(index?.header).not.toHaveProperty('X-Access-Token')
  })

  it('hands a failed early request to the service as its own failure, with the dialog, and sends nothing more', async () => {
    const platform = profile({ app_config: { mall: {} } })
    platform.answer('api/index/index', () => ({ errMsg: 'request:fail timeout' }))
    early(platform)
    const { g } = await homeLoad(platform).catch((e: unknown) => ({ g: undefined, err: e }))
    expect(g).toBeUndefined()
    expect(platform.sent).toHaveLength(1)
    expect(platform.modals).toEqual([expect.objectContaining({ content: '网络开了小差，请刷新重试下哦~request:fail timeout' })])
  })

  it('fails the service’s request at the app’s time-out when the early request never answers', async () => {
    vi.useFakeTimers()
    try {
      const platform = profile({ app_config: { mall: {} } })
      platform.answer('api/index/index', () => new Promise(() => undefined))
      early(platform)
      const app = createApp({ platform, bus: new EventBus(), timeouts: { request: 5000, downloadFile: 5000 } })
      app.onLaunch()
      const g = app.globalData
      const failed = g.request({ url: g.apiUrl.index.index, method: 'get', data: homeFields(platform.storage) }).catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(4999)
      expect(platform.modals).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await failed).toBe('request:fail timeout')
      expect(platform.sent).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('fetches the first banner, the video poster and the first cover as soon as the data is in', async () => {
    const platform = profile()
    const body = {
      code: 0,
      data: {
        type: 'mall',
        home_pages: [
          { key: 'search' },
          { key: 'banner', banners: [{ image: '/pictures/b0.png' }, { image: '/pictures/b1.png' }] },
          { key: 'video', video_pic_url: '/pictures/poster.png', video_url: '/v.mp4' },
          { key: 'cat', goods: [{ cover_pic: 'https://img.example/c0.png' }] },
        ],
      },
    }
    platform.answer('api/index/index', () => ok(body))
    const preload: string[] = []
    early(platform, '/', preload)
    await new Promise((r) => setTimeout(r, 0))
    expect(preload).toEqual(['/pictures/b0.png', '/pictures/poster.png', 'https://img.example/c0.png'])
  })
})

describe('firstPictures', () => {
  const home = (home_pages: unknown, extra: Record<string, unknown> = {}) => ({ code: 0, data: { type: 'mall', home_pages, ...extra } })
  it.each([
    ['another code', { code: 1, data: { type: 'mall', home_pages: [{ key: 'banner', banners: [{ image: '/a.png' }] }] } }, []],
    ['a page kind other than mall', home([{ key: 'banner', banners: [{ image: '/a.png' }] }], { type: 'topic' }), []],
    [
      'no address',
      home([
        { key: 'banner', banners: [{ image: 7 }] },
        { key: 'cat', goods: [null] },
      ]),
      [],
    ],
    ['an address that is no web address', home([{ key: 'banner', banners: [{ image: 'javascript:alert(1)' }] }]), []],
    ['rows that are not lists', home([{ key: 'banner', banners: 'x' }, null, 3]), []],
    ['a body that is text', '<html>', []],
  ])('picks nothing from %s', (_name, body, urls) => {
    expect(firstPictures(body)).toEqual(urls)
  })
})

describe('createEarlyAnswers', () => {
  it('hands an answer over once, and not at all once it is stale', async () => {
    let now = 0
    const answers = createEarlyAnswers(() => now)
    const answer = Promise.resolve(ok(HOME))
    answers.offer('a', answer)
    answers.offer('b', answer)
    expect(answers.take('a')).toBe(answer)
    expect(answers.take('a')).toBeUndefined()
    now = 30_001
    expect(answers.take('b')).toBeUndefined()
  })
})
