// The server's rich text as a broker sees it: harmless text as written, links that go where they
// mean inside the app, and no broken-picture glyphs.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { quietFor, startApp, topPage, type AppHarness } from './harness'
import { COVERS, drawnOver } from './security-payloads'

const HOUSE = 1001

function route(page: Page) {
  return topPage(page).getAttribute('data-route')
}

describe('rich text', () => {
  let h: AppHarness
  let cdp: CDPSession
  // addresses the page asked the browser to leave for: the dialler and mail go this way
  const leaving: string[] = []
  const windows: string[] = []

  /** Listens on the current page for addresses handed to the phone and for new windows. */
  async function watch() {
    cdp = await h.context.newCDPSession(h.page)
    await cdp.send('Page.enable')
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => leaving.push(e.url))
    h.context.on('page', (p) => windows.push(p.url()))
    await h.context.route('https://news.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>新闻</p>' }))
  }

  beforeAll(async () => {
    h = await startApp()
  })
  afterAll(async () => h?.close())
  // every check on a page of its own: once a page has handed a tel: and a mailto: address to the
  // system, this browser stops delivering clicks to it
  beforeEach(async () => {
    await h.restart()
    leaving.length = 0
    windows.length = 0
    await watch()
  })

  /** Opens the property's 项目配套 tab with `html` as its text. */
  async function showFacilities(html: string) {
    const house = h.server.state.properties.find((p) => p.id === HOUSE)!
    house.facts.F40 = html
    await h.open(`/pages/goods/goods?id=${HOUSE}`)
    await topPage(h.page).locator('.goods-tabs__tab', { hasText: '项目配套' }).click()
    const text = topPage(h.page).locator('.goods-tab-body .rich-text')
    await text.waitFor({ state: 'attached' })
    return text
  }

  it('shows harmless text that reads like a handler as markup, written as it stands', async () => {
    const text = await showFacilities('<p>Price for one = 100 元</p><p>第二段 onload = 1, javascript: 不是地址</p>')
    await expect
      .poll(() => text.locator('p').allTextContents())
      .toEqual(['Price for one = 100 元', '第二段 onload = 1, javascript: 不是地址'])
    expect(await text.textContent()).not.toContain('<p>')
  })

  it('opens an app route on the stack, an outside link in a tab of its own, and nothing else', async () => {
    const text = await showFacilities(
      '<p><a href="/pages/goods/goods?id=1002">另一个楼盘</a></p>' +
        '<p><a href="https://news.example/a">新闻</a></p>' +
        '<p><a href="/__files/abc.png">本机图片</a></p>' +
        '<p><a href="ftp://files.example/a">文件</a></p>' +
        '<p><a href="/pages/none/none">不存在</a></p>',
    )
    // the text keeps no class of its own: its links are found by what they read
    const link = (label: string) => text.locator('a', { hasText: label })
    expect(await link('本机图片').getAttribute('href')).toBeNull()
    for (const quiet of ['本机图片', '文件', '不存在']) await link(quiet).click()
    // these links open nothing: the time in which a window or a page would have come
    await quietFor(h.page, 300)
    expect(windows).toEqual([])
    expect(h.page.url()).toContain(`id=${HOUSE}`)

    const popup = h.context.waitForEvent('page')
    await link('新闻').click()
    const news = await popup
    await news.waitForLoadState()
    expect(news.url()).toBe('https://news.example/a')
    expect(await news.evaluate(() => window.opener)).toBeNull()
    await news.close()
    expect(await route(h.page)).toBe('pages/goods/goods')
    expect(h.page.url()).toContain(`id=${HOUSE}`)

    await link('另一个楼盘').click()
    await expect.poll(() => h.page.url()).toContain('id=1002')
    expect(await h.page.locator('.app-page[data-route="pages/goods/goods"]').count()).toBe(2)
    expect(windows).toHaveLength(1)
  })

  const FILLER = '<p>周边配套说明。</p>'.repeat(80)

  it('scrolls to a # target within the text', async () => {
    const text = await showFacilities('<p><a href="#far">看交通</a></p>' + FILLER + '<h3 id="far">交通</h3>' + FILLER)
    const target = text.locator('h3', { hasText: '交通' })
    const body = topPage(h.page).locator('.app-page__body')
    const before = await body.evaluate((el) => el.scrollTop)
    expect(await target.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(1000)
    // the text's names carry a prefix of their own, and its # links with them
    expect(await target.getAttribute('id')).toBe('rich-text-far')
    await text.locator('a', { hasText: '看交通' }).click()
    await expect.poll(() => target.evaluate((el) => el.getBoundingClientRect().top), { timeout: 10000 }).toBeLessThan(200)
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(before)
    expect(h.page.url()).toContain(`id=${HOUSE}`)
    expect(leaving).toEqual([])
    expect(windows).toEqual([])
  })

  it.each([
    ['tel:400-123-4567', '售楼处电话'],
    ['mailto:sales@example.com', '邮件'],
  ])('hands %s to the phone and stays on the property', async (href, label) => {
    const text = await showFacilities(`<p><a href="${href}">${label}</a></p>` + FILLER)
    await text.locator('a', { hasText: label }).click()
    await expect.poll(() => leaving).toEqual([href])
    expect(await route(h.page)).toBe('pages/goods/goods')
    expect(h.page.url()).toContain(`id=${HOUSE}`)
    expect(windows).toEqual([])
  })

  it.each(COVERS)('draws $name inside the text, leaving the bar and the page to the app', async ({ html }) => {
    const text = await showFacilities(html)
    await expect.poll(() => text.textContent()).toContain(html.includes('登录已过期') ? '请重新登录' : '楼盘说明')
    expect(await text.locator('[class], [id="app-splash"]').count()).toBe(0)
    expect(await drawnOver(h.page)).toEqual([])
  })

  it('hides a picture of the agreement that fails to load', async () => {
    await h.open('/pages/user-center/user-agree')
    const text = topPage(h.page).locator('.rich-text')
    await expect.poll(() => text.locator('h2').count()).toBe(2)
    const broken = text.locator('img[alt="协议"]')
    expect(await broken.count()).toBe(1)
    await expect.poll(() => broken.isVisible()).toBe(false)
    expect(await text.locator('p', { hasText: '经纪人应如实报备' }).isVisible()).toBe(true)
  })
})
