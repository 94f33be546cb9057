// Answers far larger than any the server should send: a property list of about 10 MB (20,000
// rows) and an agreement of 10 MB. The page keeps answering: the way back takes under a second.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { startApp, topPage, type AppHarness } from './harness'

const route = (h: AppHarness) => topPage(h.page).getAttribute('data-route')

/** Taps `tap` and gives the milliseconds until `route` is on top. */
async function timed(h: AppHarness, tap: () => Promise<void>, to: string): Promise<number> {
  const t0 = Date.now()
  await tap()
  while ((await route(h)) !== to && Date.now() - t0 < 15000) await h.page.waitForTimeout(20)
  // and drawn: the next frame has come
  await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))))
  return Date.now() - t0
}

describe('huge answers', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
  })
  afterAll(async () => h?.close())
  beforeEach(async () => h.restart())

  /** Answers every property list with about 10 MB: 20,000 rows of the stand-in's own. Gives the size. */
  async function hugeLists(): Promise<() => number> {
    let size = 0
    await h.context.route(/r=api\/default\/house-list/, async (r) => {
      const res = await r.fetch()
      const body = JSON.parse(await res.text())
      const seeded = body.data.list
      body.data.list = Array.from({ length: 20_000 }, (_, i) => ({
        ...seeded[i % seeded.length],
        id: 100_000 + i,
        name: `楼盘${i}`,
        td: '配套'.repeat(140),
      }))
      const text = JSON.stringify(body)
      size = text.length
      await r.fulfill({ response: res, body: text })
    })
    return () => size
  }

  it('a property list of 10 MB: the list draws, and home is back within a second', { timeout: 60000 }, async () => {
    const size = await hugeLists()
    await h.open('/')
    await topPage(h.page).locator('.home-search').waitFor()
    await h.page.locator('.app-tabbar__item', { hasText: '楼盘' }).click()
    await expect.poll(() => route(h)).toBe('pages/goods/list')
    await topPage(h.page).locator('.goods-row').first().waitFor({ timeout: 15000 })
    await h.page.waitForTimeout(1000)
    expect(size()).toBeGreaterThan(10_000_000)
    const ms = await timed(h, () => h.page.locator('.app-tabbar__item', { hasText: '首页' }).click(), 'pages/index/index')
    expect(ms).toBeLessThan(1000)
    // the home page's own list of the same answer draws only the rows near the view
    expect(await h.page.locator('.goods-row').count()).toBeLessThan(200)
  })

  it(
    'the property picker with 10 MB: the back on its bar is answered within a second, and a row further down picks itself',
    { timeout: 90000 },
    async () => {
      const size = await hugeLists()
      await h.signIn()
      await h.open('/pages/home/member-report')
      const openPicker = async () => {
        await topPage(h.page).locator('.member-report__house').click()
        await expect.poll(() => route(h)).toBe('pages/goods/goods-select-list')
        await topPage(h.page).locator('.goods-row').first().waitFor({ timeout: 15000 })
        await h.page.waitForTimeout(1000)
      }
      await openPicker()
      expect(size()).toBeGreaterThan(10_000_000)
      expect(await topPage(h.page).locator('.goods-row').count()).toBeLessThan(200)
      const ms = await timed(h, () => topPage(h.page).locator('.app-navbar__back').click(), 'pages/home/member-report')
      expect(ms).toBeLessThan(1000)

      // far down the list, the row under the finger is the one picked
      await openPicker()
      await h.page.mouse.move(195, 500)
      for (let i = 0; i < 10; i++) await h.page.mouse.wheel(0, 4000)
      await h.page.waitForTimeout(1000)
      const name = await h.page.evaluate(
        () => document.elementFromPoint(195, 500)?.closest('.goods-row')?.querySelector('.goods-row__name')?.textContent,
      )
      expect(name).toMatch(/^楼盘\d+$/)
      // the list has moved far past its first screens
      expect(
        await topPage(h.page)
          .locator('.goods-list')
          .evaluate((el) => el.getBoundingClientRect().top),
      ).toBeLessThan(-10_000)
      await h.page.mouse.click(195, 500)
      await expect.poll(() => route(h)).toBe('pages/home/member-report')
      await expect.poll(() => topPage(h.page).locator('.member-report__house-title').textContent()).toBe(name)
      expect(h.errors).toEqual([])
    },
  )

  it('an agreement of 10 MB is not drawn, says so, and the hub is back within a second', { timeout: 60000 }, async () => {
    h.server.state.agreements.get(1)!.content = '<p>第一条 经纪人应如实报备客户信息，不得重复或虚假报备。</p>'.repeat(250_000)
    await h.open('/pages/user-center/user-center')
    await topPage(h.page).getByText('服务协议及隐私政策').click()
    await expect.poll(() => route(h)).toBe('pages/user-center/user-agree')
    await expect.poll(() => topPage(h.page).locator('.rich-text').textContent(), { timeout: 15000 }).toBe('内容过长，无法显示')
    const ms = await timed(h, () => topPage(h.page).locator('.app-navbar__back').click(), 'pages/user-center/user-center')
    expect(ms).toBeLessThan(1000)
  })
})
