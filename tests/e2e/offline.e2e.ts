// The installed app with its service worker: it opens without the server, keeps the pictures it
// saved (also those of the very first start), fills its first pages once the network is back,
// and forgets the pictures on logout and cache clearing (new builds: new-build.e2e.ts).
import { describe, it, expect, afterEach } from 'vitest'
import { quietFor, watchApi, startApp, topPage, until, type AppHarness } from './harness'
import { closeDialogs, errorDialog } from './faults'
import { pageHolds, pictureCacheKeys, pictureMap, picturesSaved, pictureShows, workerInControl } from './worker-steps'

let h: AppHarness | undefined
afterEach(async () => {
  await h?.close().catch(() => undefined)
  h = undefined
})

describe('offline start', () => {
  it('opens the app from the precache after one online start and says 网络错误', async () => {
    h = await startApp({ serviceWorkers: 'allow' })
    await h.open('/')
    await workerInControl(h.page)
    await h.server.close()
    await h.page.reload()
    await h.page.waitForSelector('.app-page', { state: 'attached', timeout: 15000 })
    await errorDialog(h.page).first().waitFor({ state: 'visible', timeout: 15000 })
    expect(await topPage(h.page).getAttribute('data-route')).toBe('pages/index/index')
  })

  it('shows the saved pictures after a reload without the server, those of the first start too', async () => {
    h = await startApp({ serviceWorkers: 'allow' })
    await h.open('/')
    await workerInControl(h.page)
    const map = await picturesSaved(h.page)
    // the first start's pictures were saved before the worker took the page: their lasting path
    // is their source address, and the stored entries stay as they are
    const paths = Object.values(map)
    expect(paths.length).toBeGreaterThan(0)
    await h.server.close()
    await h.page.reload()
    await h.page.waitForSelector('.app-page', { state: 'attached', timeout: 15000 })
    for (const p of paths.slice(0, 6)) expect(await pictureShows(h.page, p), p).toBe(true)
  })
})

describe('a start without a network', () => {
  it('fills home once the network is back, and the property list at its next show', async () => {
    h = await startApp({ serviceWorkers: 'allow' })
    await h.open('/')
    await workerInControl(h.page)
    await h.context.setOffline(true)
    await h.page.reload()
    await h.page.waitForSelector('.app-page', { state: 'attached', timeout: 15000 })
    await errorDialog(h.page).first().waitFor({ state: 'visible', timeout: 15000 })
    await closeDialogs(h.page)
    const tab = (name: string) => h!.page.locator('.app-tabbar__text', { hasText: name }).click()
    const onTop = (route: string) => until(async () => (await topPage(h!.page).getAttribute('data-route')) === route, 8000)
    const rows = () => topPage(h!.page).locator('.goods-row').count()
    // the 楼盘 tab never loads offline, and home asks again at its show, in vain
    await tab('楼盘')
    expect(await onTop('pages/goods/list')).toBe(true)
    await errorDialog(h.page).first().waitFor({ state: 'visible', timeout: 8000 })
    await closeDialogs(h.page)
    await tab('首页')
    expect(await onTop('pages/index/index')).toBe(true)
    await errorDialog(h.page).first().waitFor({ state: 'visible', timeout: 8000 })
    await closeDialogs(h.page)
    expect(await topPage(h.page).locator('.home-search').count()).toBe(0)

    await h.context.setOffline(false)
    await topPage(h.page).locator('.home-search').waitFor({ state: 'visible', timeout: 15000 })
    await expect.poll(() => topPage(h!.page).locator('.home-cat .goods-row').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await tab('楼盘')
    expect(await onTop('pages/goods/list')).toBe(true)
    await expect.poll(rows, { timeout: 15000 }).toBeGreaterThan(0)
    expect(h.errors).toEqual([])
  })
})

describe('pictures saved on a later start', () => {
  it('are kept under their saved paths (from the download worker once it runs) and shown without the server', async () => {
    h = await startApp({ serviceWorkers: 'allow' })
    await h.open('/')
    await workerInControl(h.page)
    // a later start: the worker controls the page from its first moment
    await h.page.reload()
    await h.page.waitForSelector('.app-page', { state: 'attached', timeout: 15000 })
    await workerInControl(h.page)
    // new cover addresses, so that the property list saves pictures now, with the app running
    for (const p of h.server.state.properties) p.cover += (p.cover.includes('?') ? '&' : '?') + 'v=2'
    // the download worker starts once the app is idle; its script's arrival is the sign
    await pageHolds(
      h.page,
      async () => performance.getEntriesByType('resource').some((e) => e.name.includes('download-worker')),
      'the download worker',
    )
    await h.page.waitForTimeout(300)
    await h.page.evaluate(() => performance.clearResourceTimings())
    await h.page.locator('.app-tabbar__text', { hasText: '楼盘' }).click()
    let saved: string[] = []
    const kept = await until(
      async () => {
        saved = Object.values(await pictureMap(h!.page)).filter((p) => p.startsWith('/__files/'))
        if (!saved.length) return false
        const keys = await pictureCacheKeys(h!.page)
        return saved.every((p) => keys.includes(new URL(p, h!.baseUrl).href))
      },
      20000,
      200,
    )
    expect(kept, `saved: ${saved.length}`).toBe(true)
    // fetched by the worker, not by the page
    expect(await h.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('v=2')).length)).toBe(0)
    await h.server.close()
    await h.page.reload()
    await h.page.waitForSelector('.app-page', { state: 'attached', timeout: 15000 })
    for (const p of saved.slice(0, 6)) expect(await pictureShows(h.page, p), p).toBe(true)
  })
})

describe('pictures of a server without caching headers', () => {
  it('are not sent again on a repeat visit', async () => {
    h = await startApp({ serviceWorkers: 'allow', cachingHeaders: false })
    await h.open('/')
    await workerInControl(h.page)
    const map = await picturesSaved(h.page, 3)
    // what reached the network on the repeat visit: the worker's own requests, and the page's
    // requests it did not answer
    const sent: string[] = []
    h.context.on('request', (r) => void (r.serviceWorker() && sent.push(r.url())))
    h.page.on('requestfinished', async (r) => void ((await r.response())?.fromServiceWorker() || sent.push(r.url())))
    const api = watchApi(h.page)
    await h.page.reload()
    await h.page.waitForSelector('.app-page', { state: 'attached' })
    for (const p of Object.values(map).slice(0, 6)) expect(await pictureShows(h.page, p), p).toBe(true)
    // the answers of the repeat visit are drawn; a saved picture fetched again would go out with them
    await api.settled()
    await quietFor(h.page, 500)
    const saved = new Set(Object.keys(map))
    expect(sent.filter((u) => saved.has(u))).toEqual([])
    expect(sent.some((u) => u.includes('index.php'))).toBe(true)
  })
})

describe('logout and cache clearing', () => {
  it.each([
    ['清理缓存', '', '.clickClearStorage'],
    // personal info opened from the hub, which hands it the broker's record
    ['退出', '.who', '.quit-button'],
  ])('%s empties the picture cache and keeps the shell', async (_name, reach, control) => {
    h = await startApp({ serviceWorkers: 'allow' })
    await h.open('/')
    await workerInControl(h.page)
    await picturesSaved(h.page)
    await h.signIn()
    await h.open('/pages/user-center/user-center')
    if (reach) await topPage(h.page).locator(reach).click()
    await topPage(h.page).locator(control).click()
    await expect.poll(() => pictureCacheKeys(h!.page), { timeout: 5000 }).toEqual([])
    expect(Object.keys(await pictureMap(h.page))).toEqual([])
    const shellKept = await h.page.evaluate(async () => (await caches.keys()).some((k) => k.startsWith('workbox-precache')))
    expect(shellKept).toBe(true)
  })
})
