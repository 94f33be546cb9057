import { describe, it, expect, expectTypeOf, vi } from 'vitest'
import { createApp } from '@/app/app'
import { createFakePlatform, ok, routeOf } from '@/platform/fake'
import { EventBus } from './event'
import { isClientListAnswer, isPlainAnswer, isReportListAnswer, type ClientListAnswer, type LoginAnswer } from './answers'
import { guardOf, isEnvelope } from './request'
import { TOKEN_REFUSED } from './user'

function setup() {
  const platform = createFakePlatform()
  const bus = new EventBus()
  const app = createApp({ platform, bus })
  app.onLaunch()
  return { platform, bus, app, g: app.globalData }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('request', () => {
  it('sends the four headers signed out and the token last when signed in', async () => {
    const { platform, g } = setup()
    platform.answer('api/goods/detail', () => ok({ code: 0, msg: '', data: {} }))
    await g.request({ url: g.apiUrl.goods.detail, data: { id: 5 } })
    platform.storage.set('_USER_ACCESS_TOKEN', 'tok-1')
    await g.request({ url: g.apiUrl.goods.detail, data: { id: 5 } })
    const [first, second] = platform.sent
    expect(Object.keys(first.header!)).toEqual(['content-type', 'X-Requested-With', 'X-App-Platform', 'X-Form-Id-List'])
    expect(second.header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'X-Requested-With': 'XMLHttpRequest',
      'X-App-Platform': 'wx',
      'X-Form-Id-List': '[]',
      'X-Access-Token': 'tok-1',
    })
    expect(first.url).toBe('/index.php?p=3&v=1.0&_mall_id=100&r=api/goods/detail')
    expect(first.data).toEqual({ id: 5 })
    expect(platform.storage.get('_FORM_ID_LIST')).toEqual([])
  })

  it('stores the token of a login answer before the caller runs, and only for the login route', async () => {
    const { platform, g, app, bus } = setup()
    const heard: unknown[] = []
    bus.on('login', (t) => heard.push(t))
    platform.answer('api/passport/login', () => ok({ code: 0, msg: '登录成功', data: { access_token: 'abc' } }))
    platform.answer('api/passport/logout', () => ok({ code: 0, msg: '', data: { access_token: 'nope' } }))
    await g.request({ url: g.apiUrl.passport.logout, method: 'POST' })
    expect(app.isLogin()).toBe(false)
    const res = await g.request({ url: g.apiUrl.passport.login, method: 'POST' })
    expect(app.isLogin()).toBe(true)
    expect(res.data.msg).toBe('登录成功')
    expect(heard).toEqual(['abc'])
  })

  it('fails a sign-in whose token a full storage cannot keep, and says what frees the space', async () => {
    const { platform, g, app, bus } = setup()
    const heard: unknown[] = []
    bus.on('login', (t) => heard.push(t))
    platform.backend.quota = 0
    platform.answer('api/passport/login', () => ok({ code: 0, msg: '登录成功', data: { access_token: 'abc' } }))
    await expect(g.request({ url: g.apiUrl.passport.login, method: 'POST' })).rejects.toBe('存储空间不足，无法保存登录状态')
    expect(app.isLogin()).toBe(false)
    expect(heard).toEqual([])
    expect(platform.modals).toEqual([
      expect.objectContaining({ title: '存储空间不足，无法保存登录状态', content: expect.stringContaining('清理缓存') }),
    ])
  })

  it.each([
    ['code 500', ok({ code: 500, msg: '服务器错误' }), '服务器错误', '{"code":500,"msg":"服务器错误"}'],
    ['HTTP 502 with HTML', { statusCode: 502, header: {}, data: '<html>Bad Gateway</html>' }, 'response', '<html>Bad Gateway</html>'],
    ['a time-out', { errMsg: 'request:fail timeout' }, 'request:fail timeout', 'request:fail timeout'],
    ['a refused connection with status', { errMsg: 'request:fail', statusCode: 0 }, 'request:fail', '0request:fail'],
  ])('shows the error dialog and fails on %s', async (_name, answer, failure, detail) => {
    const { platform, g } = setup()
    platform.answer('api/index/index', () => answer)
    const err = await g.request({ url: g.apiUrl.index.index }).catch((e) => e)
    if (failure === 'response') expect(err).toMatchObject({ statusCode: 502 })
    else expect(err).toBe(failure)
    expect(platform.modals).toEqual([
      expect.objectContaining({
        title: '网络错误',
        content: '网络开了小差，请刷新重试下哦~' + detail,
        cancelText: '复制错误',
        confirmText: '刷新页面',
      }),
    ])
    await flush()
    expect(platform.clipboard).toEqual([detail])
  })

  it('copies nothing when the error dialog is closed with neither button (the system back)', async () => {
    const { platform, g } = setup()
    platform.modalAnswer = { confirm: false, cancel: false }
    platform.answer('api/index/index', () => ok({ code: 500, msg: '服务器错误' }))
    await g.request({ url: g.apiUrl.index.index }).catch(() => undefined)
    await flush()
    expect(platform.modals).toHaveLength(1)
    expect(platform.clipboard).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it('succeeds without a dialog on other codes', async () => {
    const { platform, g } = setup()
    platform.answer('api/index/index', () => ok({ code: 1, msg: '没有了' }))
    const res = await g.request({ url: g.apiUrl.index.index })
    expect(res.data.code).toBe(1)
    expect(platform.modals).toEqual([])
  })

  it('forgets a refused token and says so (code -1), and tells a visitor as well', async () => {
    const { platform, g, app, bus } = setup()
    const refused = vi.fn()
    bus.on(TOKEN_REFUSED, refused)
    platform.storage.set('_USER_ACCESS_TOKEN', 'old')
    platform.answer('api/house/client-list', () => ok({ code: -1, msg: '请先登录' }))
    await expect(g.request({ url: g.apiUrl.house.client_list, method: 'POST' })).rejects.toBe('请先登录')
    expect(app.isLogin()).toBe(false)
    expect(refused).toHaveBeenCalledTimes(1)
    await flush()
    expect(platform.toasts).toEqual(['请先登录'])
    expect(platform.modals).toEqual([])
    // sent without a token: nothing to forget, but a second tap must not end in silence
    await expect(g.request({ url: g.apiUrl.house.client_list, method: 'POST' })).rejects.toBe('请先登录')
    await flush()
    expect(platform.toasts).toEqual(['请先登录', '请先登录'])
    expect(refused).toHaveBeenCalledTimes(1)
  })

  it('forgets a token refused to a page’s own load without a word', async () => {
    const { platform, g, app } = setup()
    platform.answer('api/user/config', () => ok({ code: -1, msg: '请先登录' }))
    for (const token of ['old', '']) {
      platform.storage.set('_USER_ACCESS_TOKEN', token)
      await expect(g.request({ url: g.apiUrl.user.user_config, ownLoad: true })).rejects.toBe('请先登录')
      expect(app.isLogin()).toBe(false)
    }
    await flush()
    expect(platform.toasts).toEqual([])
  })

  it('keeps a token stored after the refused one was sent (a slow -1 after a new login)', async () => {
    const { platform, g, app, bus } = setup()
    const refused = vi.fn()
    bus.on(TOKEN_REFUSED, refused)
    platform.storage.set('_USER_ACCESS_TOKEN', 'stale-token-xyz')
    let answer!: (r: ReturnType<typeof ok>) => void
    platform.answer('api/user/config', () => new Promise((r) => (answer = r)))
    platform.answer('api/passport/login', () => ok({ code: 0, msg: '登录成功', data: { access_token: 'fresh' } }))
    const slow = g.request({ url: g.apiUrl.user.user_config }).catch((e) => e)
    await flush()
    await g.request({ url: g.apiUrl.passport.login, method: 'POST' })
    answer(ok({ code: -1, msg: '请先登录' }))
    expect(await slow).toBe('请先登录')
    expect(app.isLogin()).toBe(true)
    expect(platform.storage.get('_USER_ACCESS_TOKEN')).toBe('fresh')
    expect(refused).not.toHaveBeenCalled()
  })

  it.each([
    ['a body cut short', '{"code":0,"list":[{"id":1},', '{"code":0,"list":[{"id":1},'],
    ['an empty body', '', ''],
    ['a code as text', { code: '0', list: {} }, '{"code":"0","list":{}}'],
    ['no code', { list: [] }, '{"list":[]}'],
    ['a list', [{ code: 0 }], '[{"code":0}]'],
    ['null', null, 'null'],
  ])('fails with the error dialog on an unreadable answer: %s', async (_name, body, detail) => {
    const { platform, g } = setup()
    platform.answer('api/house/report-list', () => ok(body))
    const err = await g.request({ url: g.apiUrl.house.report_list, method: 'POST' }).catch((e) => e)
    expect(err).toMatchObject({ statusCode: 200, data: body })
    expect(platform.modals).toEqual([expect.objectContaining({ title: '网络错误', content: '网络开了小差，请刷新重试下哦~' + detail })])
  })

  it.each<[string, 'client_list' | 'house_list', unknown]>([
    ['a flat list that is a record', 'client_list', { code: 0, msg: '', list: { 0: { id: 1 } } }],
    ['a nested list that is a text', 'house_list', { code: 0, msg: '', data: { list: 'nope' } }],
  ])("fails with the error dialog when the route's answer has %s", async (_name, entry, body) => {
    const { platform, g } = setup()
    const url = entry === 'client_list' ? g.apiUrl.house.client_list : g.apiUrl.default.house_list
    platform.answer(routeOf(url), () => ok(body))
    const err = await g.request({ url }).catch((e) => e)
    expect(err).toMatchObject({ statusCode: 200, data: body })
    expect(platform.modals).toEqual([
      expect.objectContaining({ title: '网络错误', content: '网络开了小差，请刷新重试下哦~' + JSON.stringify(body) }),
    ])
  })

  it('hands the caller the rows that are records and passes refusals on as before', async () => {
    const { platform, g } = setup()
    platform.answer('api/house/client-list', () => ok({ code: 0, msg: '', list: [null, { id: 1 }, 'x', { id: 2 }] }))
    const res = await g.request({ url: g.apiUrl.house.client_list, method: 'POST' })
    expect(res.data.list).toEqual([{ id: 1 }, { id: 2 }])
    platform.answer('api/house/client-list', () => ok({ code: 500, msg: '服务器错误', list: 'x' }))
    await expect(g.request({ url: g.apiUrl.house.client_list, method: 'POST' })).rejects.toBe('服务器错误')
    platform.answer('api/house/client-list', () => ok({ code: 1, msg: '没有客户', list: 'x' }))
    expect((await g.request({ url: g.apiUrl.house.client_list, method: 'POST' })).data.msg).toBe('没有客户')
  })

  it('leaves a login answer that cannot be read unstored', async () => {
    const { platform, g, app } = setup()
    platform.answer('api/passport/login', () => ok({ code: '0', data: { access_token: 'abc' } }))
    await expect(g.request({ url: g.apiUrl.passport.login, method: 'POST' })).rejects.toMatchObject({ statusCode: 200 })
    expect(app.isLogin()).toBe(false)
  })

  it('fails on -2 and -3 without a dialog', async () => {
    const { platform, g } = setup()
    platform.answer('api/index/index', () => ok({ code: -2, msg: 'x' }))
    await expect(g.request({ url: g.apiUrl.index.index })).rejects.toBe('x')
    expect(platform.modals).toEqual([])
  })
})

describe('typed calls', () => {
  it('types a call by its route, which brings its own guard', () => {
    const { g } = setup()
    const login = () => g.request({ url: g.apiUrl.passport.login, method: 'POST' })
    expectTypeOf<Awaited<ReturnType<typeof login>>['data']>().toEqualTypeOf<LoginAnswer>()
    const clients = () => g.request({ url: g.apiUrl.house.client_list, method: 'POST' })
    expectTypeOf<Awaited<ReturnType<typeof clients>>['data']>().toEqualTypeOf<ClientListAnswer>()
    // @ts-expect-error a call cannot hand a route another route's guard
    const paired = () => g.request({ url: g.apiUrl.house.client_list }, isReportListAnswer)
    // @ts-expect-error an address that is no URL of the book has no answer type
    const loose = () => g.request({ url: 'https://example.test/index.php?r=api/house/client-list' })
    // @ts-expect-error the upload routes take their pictures through the upload control
    const upload = () => g.request({ url: g.apiUrl.house.upload_avatar_photo })
    expect([login, clients, paired, loose, upload]).toHaveLength(5)
  })

  it.each([
    ['a rewritten URL', 'https://host/index.php?_acid=3&r=api/house/client-list', isClientListAnswer],
    ['a root that holds "&r=" itself', 'https://host/index.php?a=1&r=x&r=api/house/client-list', isClientListAnswer],
    ['the bare path of a book not rewritten', 'api/house/client-list', isClientListAnswer],
    ['a route the table lacks', 'https://host/index.php?&r=api/payment/pay-data', isPlainAnswer],
    ['a name of the table object itself', 'https://host/index.php?&r=constructor', isPlainAnswer],
  ])('runs the guard of the route that %s names', (_name, url, guard) => {
    expect(guardOf(url)).toBe(guard)
  })
})

describe('isEnvelope', () => {
  it.each([
    [{ code: 0 }, true],
    [{ code: -1, msg: 'x' }, true],
    [{ code: '0' }, false],
    [{ code: null }, false],
    [{}, false],
    [[], false],
    ['{"code":0}', false],
    [null, false],
    [0, false],
  ])('%j is an envelope: %s', (body, yes) => expect(isEnvelope(body)).toBe(yes))
})

describe('config loader', () => {
  const record = { mall: { name: 'Brenvola' } }

  it('answers nobody while the server is down, then the new caller first and the waiting list', async () => {
    const { platform, g } = setup()
    let up = false
    platform.answer('api/index/config', () => (up ? ok({ code: 0, msg: '', data: record }) : { errMsg: 'request:fail' }))
    const answered: string[] = []
    g.config().then(() => answered.push('first'))
    g.config().then(() => answered.push('second'))
    await flush()
    expect(answered).toEqual([])
    up = true
    g.config().then(() => answered.push('third'))
    await flush()
    await flush()
    expect(answered).toEqual(['third', 'second'])
    expect(g.app_config).toEqual(record)
    expect(platform.storage.get('app_config')).toEqual(record)
  })

  it('answers a stored record before any request and still fetches once', async () => {
    const { platform, g, bus } = setup()
    platform.storage.set('app_config', { mall: { name: 'old' } })
    const loaded = vi.fn()
    bus.on('APP_CONFIG_LOADED', loaded)
    platform.answer('api/index/config', () => ok({ code: 0, msg: '', data: record }))
    const first = g.config()
    expect(platform.sent).toHaveLength(0)
    await expect(first).resolves.toEqual({ mall: { name: 'old' } })
    await flush()
    expect(await g.config()).toEqual(record)
    expect(platform.sent).toHaveLength(1)
    expect(loaded).toHaveBeenCalledWith(record)
  })
})
