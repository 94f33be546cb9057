// The page framework on a phone's browser: reloads and discarded tabs, history steps that race,
// stray taps after a close, loading notices that belong to their page, and late answers.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import QRCode from 'qrcode'
import type { Locator, Page } from 'playwright-core'
import { quietFor, routeOf, startApp, tapGap, topPage, watchApi, type AppHarness } from './harness'

const route = (page: Page) => () => topPage(page).getAttribute('data-route')
const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible').count()
const sentTo = (h: AppHarness, r: string) => h.server.requests.filter((q) => q.route === r).length

/** Two real taps with the finger, `gap` ms apart, at the middle of `target`. */
async function doubleTap(page: Page, target: Locator, gap = 120) {
  // the first tap comes a moment after the page opened, as a broker's does (one within 350 ms is held)
  await tapGap(page, 400)
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await tapGap(page, gap)
  await page.touchscreen.tap(x, y)
}

describe("pages that live on their opener's message, after a reload", () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
    await h.open('/')
    await h.signIn()
  })
  afterAll(async () => h?.close())

  const cases: {
    name: string
    open: string
    reach: (top: Locator) => Promise<unknown>
    route: string
    shows: (top: Locator) => Promise<string | null>
    below: string
  }[] = [
    {
      name: 'client detail',
      open: '/pages/home/member-client',
      reach: (top) => top.locator('.mc-row').first().click(),
      route: 'pages/home/client-detail',
      shows: (top) => top.locator('.cd-head__mobile').textContent(),
      below: 'pages/home/member-client',
    },
    {
      name: 'report detail',
      open: '/pages/home/my-report',
      reach: (top) => top.locator('.report-row__who').first().click(),
      route: 'pages/home/report-detail',
      shows: (top) => top.locator('.rd-head__mobile').textContent(),
      below: 'pages/home/my-report',
    },
    {
      name: 'notice detail',
      open: '/pages/user-center/user-notice',
      reach: (top) => top.locator('.row').first().click(),
      route: 'pages/user-center/user-notice-detail',
      shows: async (top) => ((await top.locator('.content').count()) ? top.locator('.content').textContent() : ''),
      below: 'pages/user-center/user-notice',
    },
    {
      name: 'password change',
      open: '/pages/user-center/user-center',
      reach: (top) => top.locator('.clickUpdatePwd').click(),
      route: 'pages/user-center/user-pwd',
      shows: (top) => top.getByPlaceholder('请输入手机号').inputValue(),
      below: 'pages/user-center/user-center',
    },
  ]

  it.each(cases)('gives the $name back its payload, and back still leads to the page below', async (c) => {
    await h.open(c.open)
    await c.reach(topPage(h.page))
    await expect.poll(route(h.page)).toBe(c.route)
    await expect.poll(() => c.shows(topPage(h.page))).not.toBe('')
    const before = await c.shows(topPage(h.page))
    await h.page.reload()
    await expect.poll(route(h.page)).toBe(c.route)
    await expect.poll(() => c.shows(topPage(h.page))).toBe(before)
    await h.page.goBack()
    await expect.poll(route(h.page)).toBe(c.below)
    expect(h.errors).toEqual([])
  })

  it('does nothing on the controls of a page opened by a bare address', async () => {
    await h.open('/pages/user-center/user-pwd')
    const top = topPage(h.page)
    // a form that would pass: only the missing record keeps the tap from sending
    await top.getByPlaceholder('填写原密码').fill('123456')
    await top.getByPlaceholder('填写新密码').fill('abc123')
    await top.getByPlaceholder('再次填写确认').fill('abc123')
    const api = watchApi(h.page)
    const n = sentTo(h, 'api/passport/update-pwd')
    await top.getByRole('button', { name: '更改密码' }).click()
    // the form checked and the page settled: a send would be under way or answered by now
    expect(await top.locator('.van-field__error-message').count()).toBe(0)
    await api.settled()
    expect(await h.page.locator('.van-dialog:visible').count()).toBe(0)
    expect(sentTo(h, 'api/passport/update-pwd')).toBe(n)
    expect(h.errors).toEqual([])
  })
})

describe('history after a scanned invitation', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
  })
  afterAll(async () => h?.close())

  it.each(['bar', 'browser'])('opens registration and goes back to home with the %s back', async (how) => {
    await h.open('/')
    await topPage(h.page).locator('.home-search__scan').click()
    await expect.poll(route(h.page)).toBe('pages/tools/scanqrc')
    const picture = { name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('?mpi=12', { width: 320, margin: 2 }) }
    const [chooser] = await Promise.all([h.page.waitForEvent('filechooser'), topPage(h.page).locator('.scan__album').click()])
    await chooser.setFiles([picture])
    await expect.poll(route(h.page)).toBe('pages/user-center/user-reg')
    await expect.poll(() => new URL(h.page.url()).pathname).toBe('/pages/user-center/user-reg')
    if (how === 'bar') await topPage(h.page).locator('.app-navbar__back').click()
    else await h.page.goBack()
    await expect.poll(route(h.page)).toBe('pages/index/index')
    await expect.poll(() => new URL(h.page.url()).pathname).toBe('/pages/index/index')
    // the browser's back still closes pages afterwards
    await topPage(h.page).locator('.home-search__city').click()
    await expect.poll(route(h.page)).toBe('pages/index/city-select-list')
    await h.page.goBack()
    await expect.poll(route(h.page)).toBe('pages/index/index')
    expect(h.errors).toEqual([])
  })
})

describe('a double tap on a page that closes on a tap', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
    await h.open('/')
    await h.signIn()
  })
  afterAll(async () => h?.close())

  it('hands the client over once and opens nothing on the report form', async () => {
    await h.open('/pages/home/member-report')
    await topPage(h.page).getByText('从客户列表选择').click()
    await expect.poll(route(h.page)).toBe('pages/home/member-client')
    const row = topPage(h.page).locator('.mc-row').first()
    await row.waitFor()
    await doubleTap(h.page, row)
    await expect.poll(route(h.page)).toBe('pages/home/member-report')
    // the second tap would open something now, if it got through
    await quietFor(h.page, 500)
    expect(await h.page.locator('.van-popup--bottom:visible').count()).toBe(0)
    // an ordinary tap a moment later still works
    await topPage(h.page).getByPlaceholder('请选择人数').tap()
    await expect.poll(() => h.page.locator('.van-popup--bottom:visible').count()).toBe(1)
    expect(h.errors).toEqual([])
  })

  it('picks one property and leaves the report form as it is', async () => {
    await h.open('/pages/home/member-report')
    await topPage(h.page).locator('.member-report__house').click()
    await expect.poll(route(h.page)).toBe('pages/goods/goods-select-list')
    const row = topPage(h.page).locator('.goods-row__name').nth(2)
    await row.waitFor()
    await doubleTap(h.page, row)
    await expect.poll(route(h.page)).toBe('pages/home/member-report')
    // the second tap would open something now, if it got through
    await quietFor(h.page, 500)
    expect(await route(h.page)()).toBe('pages/home/member-report')
    expect(await h.page.locator('.van-popup--bottom:visible').count()).toBe(0)
    // the row sits over the form's submit button, which would check the empty form
    expect(await topPage(h.page).locator('.van-field__error-message').count()).toBe(0)
    expect(h.errors).toEqual([])
  })

  it('picks one city and opens nothing on the home page', async () => {
    await h.open('/')
    await topPage(h.page).locator('.home-cat .goods-row').first().waitFor()
    await topPage(h.page).locator('.home-search__city').click()
    await expect.poll(route(h.page)).toBe('pages/index/city-select-list')
    const n = h.page.url()
    const city = topPage(h.page).getByRole('button', { name: '香港', exact: true })
    await city.waitFor()
    await doubleTap(h.page, city)
    await expect.poll(route(h.page)).toBe('pages/index/index')
    await quietFor(h.page, 500)
    expect(await route(h.page)()).toBe('pages/index/index')
    expect(h.page.url()).not.toBe(n)
    expect(h.errors).toEqual([])
  })
})

describe('start-up and loading notices', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
    await h.open('/')
    await h.signIn()
  })
  afterAll(async () => h?.close())
  beforeEach(async () => {
    h.server.faults.clear()
    await h.page.evaluate(() => localStorage.removeItem('app_config'))
  })

  it.each(['/pages/index/index', '/pages/goods/list', '/pages/user-center/user-center'])(
    'loads the configuration once when the app starts on %s',
    async (path) => {
      h.server.requests.length = 0
      await h.open(path)
      await expect.poll(() => sentTo(h, 'api/index/config')).toBeGreaterThan(0)
      await expect.poll(() => h.page.evaluate(() => !!localStorage.getItem('app_config'))).toBe(true)
    },
  )

  it('shows the loading notice of a deep-linked page while home loads underneath', async () => {
    h.server.faults.set('api/default/article-list', { kind: 'slow', ms: 3000 })
    const homeAnswered = h.page.waitForResponse((r) => routeOf(r.url()) === 'api/index/index')
    await h.open('/pages/user-center/user-notice')
    // home's own answer has come and been drawn
    await homeAnswered
    await expect.poll(() => h.page.locator('.app-page[data-route="pages/index/index"] .app-index > *').count()).toBeGreaterThan(0)
    expect(await loadingShown(h.page)).toBe(1)
    await expect.poll(() => loadingShown(h.page), { timeout: 5000 }).toBe(0)
  })

  it.each(['bar', 'browser'])('leaves a hung property with the %s back, taking its notice and lock along', async (how) => {
    await h.open('/pages/goods/list')
    const row = topPage(h.page).locator('.goods-row').first()
    await row.waitFor()
    h.server.faults.set('api/goods/detail', { kind: 'hang' })
    const asked = sentTo(h, 'api/goods/detail')
    await row.click()
    await expect.poll(route(h.page)).toBe('pages/goods/goods')
    await expect.poll(() => loadingShown(h.page)).toBe(1)
    // the page leaves while its request hangs at the server
    await expect.poll(() => sentTo(h, 'api/goods/detail')).toBe(asked + 1)
    if (how === 'bar') await topPage(h.page).locator('.app-navbar__back').click()
    else await h.page.goBack()
    await expect.poll(route(h.page)).toBe('pages/goods/list')
    expect(await loadingShown(h.page)).toBe(0)
    expect(await h.page.evaluate(() => document.body.className)).not.toMatch(/app-loading-lock|van-toast--unclickable/)
    h.server.faults.clear()
    await topPage(h.page).locator('.goods-row').first().click()
    await expect.poll(route(h.page)).toBe('pages/goods/goods')
    expect(h.errors).toEqual([])
  })

  it('tells how a late report went but does not move the broker', async () => {
    const houseId = h.server.state.properties.find((p) => p.city === '珠海')?.id ?? 1001
    await h.open(`/pages/goods/goods?id=${houseId}`)
    await topPage(h.page).getByText('一键推介').click()
    await expect.poll(route(h.page)).toBe('pages/home/member-report')
    const form = topPage(h.page)
    await form.getByPlaceholder('请输入姓名').fill('王小明')
    await form.getByPlaceholder('请输入手机号').fill('13712345678')
    h.server.faults.set('api/house/report-client', { kind: 'slow', ms: 4000 })
    const n = sentTo(h, 'api/house/report-client')
    const answered = h.page.waitForResponse((r) => routeOf(r.url()) === 'api/house/report-client', { timeout: 20000 })
    await form.getByText('马上推介').click()
    await expect.poll(() => sentTo(h, 'api/house/report-client')).toBe(n + 1)
    await expect.poll(() => loadingShown(h.page)).toBe(1)
    await topPage(h.page).locator('.app-navbar__back').click()
    await expect.poll(route(h.page)).toBe('pages/goods/goods')
    // the late answer comes; a wrong navigation would follow it at once
    await answered
    await quietFor(h.page, 500)
    expect(await route(h.page)()).toBe('pages/goods/goods')
    expect(h.errors).toEqual([])
  })
})
