import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, topPage, type AppHarness } from './harness'

describe('app shell', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp({ acceptPrivacy: false })
  })
  afterAll(async () => h?.close())

  it('asks for privacy consent once, then shows the home tab with the tab bar', async () => {
    await h.page.goto(h.baseUrl + '/')
    const dialog = h.page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示')
    expect(await dialog.textContent()).toContain('欢迎使用TesmarApp，')
    await h.page.getByRole('button', { name: '同意并继续' }).click()
    await h.page.waitForSelector('.app-tabbar')
    const texts = await h.page.locator('.app-tabbar__text').allTextContents()
    expect(texts).toEqual(["首页'", '楼盘 ', '我的'])
    await h.page.reload()
    await h.page.waitForSelector('.app-tabbar')
    expect(await h.page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('switches the three tabs and keeps the browser address in step', async () => {
    await h.page.locator('.app-tabbar__item', { hasText: '楼盘' }).click()
    await expect.poll(() => new URL(h.page.url()).pathname).toBe('/pages/goods/list')
    expect(await topPage(h.page).getAttribute('data-route')).toBe('pages/goods/list')
    await h.page.locator('.app-tabbar__item', { hasText: '我的' }).click()
    await expect.poll(() => topPage(h.page).getAttribute('data-route')).toBe('pages/user-center/user-center')
    await h.page.locator('.app-tabbar__item', { hasText: '首页' }).click()
    await expect.poll(() => topPage(h.page).getAttribute('data-route')).toBe('pages/index/index')
  })

  it('opens a deep link above the home tab, and browser back returns to it', async () => {
    await h.open('/pages/home/my-report')
    expect(await topPage(h.page).getAttribute('data-route')).toBe('pages/home/my-report')
    expect(await topPage(h.page).locator('.app-navbar__title').textContent()).toBe('我的推介')
    await h.page.goBack()
    await expect.poll(() => topPage(h.page).getAttribute('data-route')).toBe('pages/index/index')
  })

  it('opens the entry page for an address that is not a page of the app', async () => {
    await h.open('/pages/disabled/disabled?x=1')
    expect(await topPage(h.page).getAttribute('data-route')).toBe('pages/index/index')
    expect(new URL(h.page.url()).pathname).toBe('/pages/index/index')
    expect(h.errors).toEqual([])
  })
})
