import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, type AppHarness } from './harness'

// On a phone link over HTTP/1.1 each wave of files beyond the browser's six connections costs a
// whole round trip: the first screen's code has to be what the HTML names, fetched at once.
describe('the first screen of a start at home', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
  })
  afterAll(async () => h?.close())

  it('draws the home page with no code or styles beyond those the HTML preloads', async () => {
    await h.page.goto(h.baseUrl + '/')
    await h.page.waitForFunction(() => performance.getEntriesByName('home-rendered', 'mark').length > 0, null, { timeout: 20_000 })
    const { named, fetched } = await h.page.evaluate(async () => {
      const mark = performance.getEntriesByName('home-rendered', 'mark')[0].startTime
      // as the HTML came, before the app's code added preloads of its own
      const html = await (await fetch(location.href)).text()
      const named = [...html.matchAll(/\/assets\/[^"'\s>]+\.(?:js|css)/g)].map((m) => m[0])
      const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        // chunks come as preloads or imports; a worker's script or the icon font are no part of it
        .filter((e) => (e.initiatorType === 'script' || e.initiatorType === 'link') && e.startTime < mark)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => /^\/assets\/.*\.(js|css)$/.test(path))
      return { named, fetched }
    })
    // one script and one stylesheet, both named by the HTML, and nothing else before the mark
    const files = [...new Set(fetched)].sort()
    expect(files.map((path) => path.replace(/^.*\./, '')).sort()).toEqual(['css', 'js'])
    expect([...new Set(named)].sort()).toEqual(files)
  })

  it('asks for what the first screen does not show once it is drawn, and each early picture once', async () => {
    await h.restart()
    await h.page.goto(h.baseUrl + '/')
    await h.page.waitForFunction(() => performance.getEntriesByName('home-rendered', 'mark').length > 0, null, { timeout: 20_000 })
    await h.page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('r=api/default/city-house-list')),
      null,
      { timeout: 10_000 },
    )
    const { mark, later, early } = await h.page.evaluate(() => {
      const mark = performance.getEntriesByName('home-rendered', 'mark')[0].startTime
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const later = entries
        .filter((e) => /city-house-list|\/pictures\/rank-/.test(e.name))
        .map((e) => ({ name: e.name.replace(/^.*\//, ''), start: e.startTime }))
      // the start script's picture and the page's own download of it
      const banner = entries.filter((e) => /\/pictures\/banner-\d+-0\./.test(e.name))
      const byScript = banner.find((e) => e.initiatorType === 'img')
      const byPage = banner.find((e) => e.initiatorType === 'fetch')
      return { mark, later, early: byScript && byPage ? { scriptEnd: byScript.responseEnd, pageStart: byPage.startTime } : null }
    })
    expect(later.length).toBeGreaterThan(1)
    for (const entry of later) expect(entry.start, entry.name).toBeGreaterThanOrEqual(mark)
    expect(early).not.toBeNull()
    expect(early!.pageStart).toBeGreaterThanOrEqual(early!.scriptEnd)
  })

  it('sends the rest at once when the home data fails', async () => {
    await h.restart()
    h.server.faults.set('api/index/index', { kind: 'http502', times: 2 })
    await h.page.goto(h.baseUrl + '/')
    await h.page.locator('.van-dialog:visible').waitFor({ timeout: 10_000 })
    await expect.poll(() => h.server.requests.some((r) => r.route === 'api/default/city-house-list'), { timeout: 2000 }).toBe(true)
  })
})

describe('the later pictures of the home page', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
  })
  afterAll(async () => h?.close())

  it('are put in place within 3 s of the first screen, even while the first banner is held 8 s', async () => {
    const HELD = /\/pictures\/banner-\d+-0\./
    let held = 0
    await h.context.route(HELD, async (route) => {
      held++
      await new Promise((r) => setTimeout(r, 8000))
      await route.continue().catch(() => undefined)
    })
    // the held picture keeps the page's load event back: wait for the page's own mark instead
    await h.page.goto(h.baseUrl + '/', { waitUntil: 'domcontentloaded' })
    await h.page.waitForFunction(() => performance.getEntriesByName('home-rendered', 'mark').length > 0, null, { timeout: 20_000 })
    // a downloaded banner is drawn from its temporary file; the held first one cannot be yet
    await h.page.waitForFunction(
      () => [...document.querySelectorAll<HTMLImageElement>('.home-banner__pic')].some((img) => img.src.startsWith('blob:')),
      null,
      { timeout: 7000 },
    )
    const sinceDrawn = await h.page.evaluate(() => performance.now() - performance.getEntriesByName('home-rendered', 'mark')[0].startTime)
    expect(sinceDrawn).toBeLessThan(3000)
    expect(held).toBeGreaterThan(0)
  }, 30_000)
})
