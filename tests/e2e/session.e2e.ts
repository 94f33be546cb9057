// Sessions the server refuses: a late refusal of an old token, the hub's header at the moment of
// a refusal, a refused report form tapped twice, and list answers that cannot be read.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { barBack, quietFor, routeOf, startApp, storedToken, toastText, topPage, BROKER, type AppHarness } from './harness'
import { topRoute } from './faults'

const STALE = 'stale-token-xyz'

describe('refused sessions', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
  })
  afterAll(async () => h?.close())
  beforeEach(async () => {
    h.server.reset()
    await h.page.goto(h.baseUrl + '/pages/tools/calculate-charge')
    await h.page.evaluate(() => localStorage.removeItem('_USER_ACCESS_TOKEN'))
  })

  it('opens 更改密码 with the broker’s record when it is tapped before the hub has the record', async () => {
    await h.signIn()
    h.server.faults.set('api/user/config', { kind: 'slow', ms: 1500, times: 1 })
    await h.page.goto(h.baseUrl + '/pages/user-center/user-center')
    await topPage(h.page).locator('.clickUpdatePwd').click()
    await expect.poll(() => topRoute(h.page), { timeout: 8000 }).toBe('pages/user-center/user-pwd')
    const values = await topPage(h.page)
      .locator('input')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
    expect(values).toContain(BROKER.mobile)
  })

  it('keeps a new login when the refusal of the old token arrives late', async () => {
    await h.page.evaluate((t) => localStorage.setItem('_USER_ACCESS_TOKEN', JSON.stringify(t)), STALE)
    h.server.faults.set('api/user/config', { kind: 'slow', ms: 9000, times: 1 })
    const lateRefusal = h.page.waitForResponse(
      (r) => routeOf(r.url()) === 'api/user/config' && r.request().headers()['x-access-token'] === STALE,
      { timeout: 20000 },
    )
    await h.open('/pages/user-center/user-center')
    await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-center')
    // the report list refuses the old token at once
    await topPage(h.page).locator('.van-grid-item', { hasText: '我的推介' }).click()
    await expect.poll(() => topRoute(h.page)).toBe('pages/home/my-report')
    await expect.poll(() => storedToken(h.page)).toBe('')
    await barBack(h)
    await topPage(h.page).locator('.van-grid-item', { hasText: '我的团队' }).click()
    await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-login')
    const login = topPage(h.page)
    await login.locator('[name=mobile]').fill(BROKER.mobile)
    await login.locator('[name=password]').fill(BROKER.password)
    await login.locator('.login-button').click()
    await expect.poll(() => topRoute(h.page)).toBe('pages/index/index')
    const fresh = await storedToken(h.page)
    expect(fresh).not.toBe('')
    expect(fresh).not.toBe(STALE)
    // the slow answer to the old token's request comes, and the page has had its moment to act on it
    await lateRefusal
    await quietFor(h.page, 500)
    expect(h.server.faults.list()).toEqual([])
    expect(await storedToken(h.page)).toBe(fresh)
    expect(h.errors).toEqual([])
  }, 40000)

  it('shows the signed-out header on the hub as soon as its token is refused', async () => {
    await h.page.evaluate((t) => localStorage.setItem('_USER_ACCESS_TOKEN', JSON.stringify(t)), STALE)
    await h.open('/pages/user-center/user-center')
    const hub = topPage(h.page)
    await expect
      .poll(() =>
        hub
          .locator('.hint')
          .textContent()
          .catch(() => null),
      )
      .toBe('您好，请先登录帐户！')
    expect(await hub.locator('.more').textContent()).toContain('我要登录/注册')
    expect(await hub.locator('.nickname').textContent()).toBe('游客')
    expect(await storedToken(h.page)).toBe('')
  })

  it('tells the broker on every tap of a refused report form and keeps what was typed', async () => {
    await h.signIn()
    await h.open('/pages/goods/goods?id=1001')
    await topPage(h.page).locator('.goods-bottom__entry--main').click()
    await expect.poll(() => topRoute(h.page)).toBe('pages/home/member-report')
    const form = topPage(h.page)
    const typed: Record<string, string> = { 请输入姓名: '钱多多', 请输入手机号: '13611112222' }
    for (const [placeholder, value] of Object.entries(typed)) await form.getByPlaceholder(placeholder, { exact: true }).fill(value)
    h.server.faults.set('api/house/report-client', { kind: 'code', code: -1 })
    for (let tap = 0; tap < 2; tap++) {
      const before = h.server.requests.length
      await form.locator('.member-report__submit').click()
      await expect.poll(() => h.server.requests.slice(before).some((r) => r.route === 'api/house/report-client')).toBe(true)
      await expect.poll(() => toastText(h.page)).toContain('服务器错误')
      expect(await storedToken(h.page)).toBe('')
      // the notice runs out before the next tap
      await expect.poll(() => toastText(h.page), { timeout: 5000 }).toEqual([])
    }
    for (const [placeholder, value] of Object.entries(typed)) {
      expect(await form.getByPlaceholder(placeholder, { exact: true }).inputValue()).toBe(value)
    }
    expect(await topRoute(h.page)).toBe('pages/home/member-report')
  })
})

describe('list answers that cannot be read', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
  })
  afterAll(async () => h?.close())

  const LISTS = [
    ['api/house/report-list', '/pages/home/my-report'],
    ['api/house/client-list', '/pages/home/member-client'],
    ['api/house/client-active', '/pages/home/client-active'],
    ['api/share/ib-share-list', '/pages/home/my-team'],
    ['api/share/ib-order-commission-list', '/pages/home/my-commission'],
  ] as const

  for (const kind of ['badjson', 'empty'] as const) {
    it.each(LISTS)(`shows the error dialog, and no end of the list, when %s answers ${kind}`, async (listRoute, path) => {
      h.server.reset()
      await h.open('/pages/tools/calculate-charge')
      await h.signIn()
      h.server.faults.set(listRoute, { kind })
      await h.open(path)
      const dialog = h.page.locator('.van-dialog:visible', { hasText: '网络错误' })
      await dialog.waitFor({ state: 'visible', timeout: 8000 })
      const page = topPage(h.page)
      expect(await page.getByText(/没有更多/).count()).toBe(0)
      await dialog.locator('.van-dialog__cancel').click()
      expect(h.errors).toEqual([])
    })
  }
})
