// What a start must survive: stored values that no request can carry, and a picture host that
// never answers. The app starts all the same (with the service worker on, as an installed phone).
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { LanePool, until } from './harness'
import { waitForTop } from './faults'

const pool = new LanePool(3, { serviceWorkers: 'allow' })
beforeAll(async () => {
  await pool.start()
})
afterAll(async () => pool.stop())

const homeDrawn = (page: Page) => until(() => page.evaluate(() => performance.getEntriesByName('home-rendered', 'mark').length > 0), 15000)

describe.concurrent('stored values that no request can carry', () => {
  it.each([
    ['a city of 200,000 characters', '_CITY', 'x'.repeat(200_000)],
    ['a city with a line break', '_CITY', '珠海\r\n'],
    ['a token with CR/LF', '_USER_ACCESS_TOKEN', 'tok\r\nX-Injected: 1'],
    ['a token of 100,000 characters', '_USER_ACCESS_TOKEN', 't'.repeat(100_000)],
  ])('%s is dropped and the home page is drawn', { timeout: 60000 }, async (_name, key, value) => {
    const seen = await pool.run({ storage: { [key]: value } }, async ({ page, lane, errors }) => {
      const dialogs: string[] = []
      page.on('dialog', (d) => void d.dismiss().catch(() => undefined))
      await page.goto(lane.baseUrl + '/')
      await waitForTop(page, 'pages/index/index', 15000)
      const drawn = await homeDrawn(page)
      for (const text of await page.locator('.van-dialog:visible').allTextContents()) dialogs.push(text)
      const stored = await page.evaluate((k) => localStorage.getItem(k), key)
      return { drawn, dialogs, stored, errors }
    })
    expect(seen).toEqual({ drawn: true, dialogs: [], stored: null, errors: [] })
  })
})

describe('a picture host that never answers', () => {
  it('holds back neither the service worker, the manifest nor the helpers off the page’s thread', { timeout: 60000 }, async () => {
    const started = await pool.run({}, async ({ page, lane }) => {
      // two of the first pictures: the browser's other connections to the host stay free
      lane.server.faults.set('pictures', { kind: 'hang', times: 2 })
      const t0 = Date.now()
      await page.goto(lane.baseUrl + '/', { waitUntil: 'commit' })
      // the load event never comes; what waited for it starts within the start's own limit
      const ready = () =>
        page.evaluate(async () => ({
          worker: !!(await navigator.serviceWorker.getRegistration()),
          manifest: !!document.querySelector('link[rel="manifest"]'),
          loaded: document.readyState === 'complete',
        }))
      await until(async () => {
        const r = await ready()
        return r.worker && r.manifest && page.workers().length >= 2
      }, 17000)
      return { ...(await ready()), helpers: page.workers().length, seconds: Math.round((Date.now() - t0) / 1000) }
    })
    expect(started).toMatchObject({ worker: true, manifest: true, loaded: false })
    expect(started.helpers).toBeGreaterThanOrEqual(2)
    expect(started.seconds).toBeLessThanOrEqual(17)
  })
})
