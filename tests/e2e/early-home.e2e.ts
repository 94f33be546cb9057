import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { loginToken, startApp, watchApi, type AppHarness } from './harness'

const homeAsks = (h: AppHarness, route: string) => h.server.requests.filter((r) => r.route === route)

/**
 * Until the home page has drawn its data and sent what waits for its first screen (the list of
 * the city's properties goes with the configuration's refresh), and its calls have settled: a
 * home data or configuration request of the app's own would have been sent by then.
 */
async function homeSettled(h: AppHarness, api: ReturnType<typeof watchApi>) {
  await h.page.waitForFunction(() => performance.getEntriesByName('home-rendered', 'mark').length > 0, null, { timeout: 20_000 })
  await expect.poll(() => homeAsks(h, 'api/default/city-house-list').length, { timeout: 10_000 }).toBeGreaterThan(0)
  await api.settled()
}

describe('the home data asked for by the page itself', () => {
  let h: AppHarness
  const policy: string[] = []
  /** how many of each the app sends on its own (a first start: the script sends nothing) */
  let alone: number[] = []
  beforeAll(async () => {
    h = await startApp({ acceptPrivacy: false })
    h.page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) policy.push(m.text())
    })
  })
  afterAll(async () => h?.close())

  it('sends nothing before the privacy prompt is accepted, then one request of each', async () => {
    await h.page.goto(h.baseUrl + '/')
    await h.page.getByRole('button', { name: '同意并继续' }).waitFor()
    expect(homeAsks(h, 'api/index/index')).toEqual([])
    const api = watchApi(h.page)
    await h.page.getByRole('button', { name: '同意并继续' }).click()
    await homeSettled(h, api)
    expect(homeAsks(h, 'api/index/index')).toHaveLength(1)
    alone = [homeAsks(h, 'api/index/config').length, 1]
  })

  it('sends, on a start at home, the very request the app would: token, platform tag, form-id list, city', async () => {
    const token = await loginToken(h.baseUrl)
    await h.page.evaluate((t) => {
      localStorage.setItem('_USER_ACCESS_TOKEN', JSON.stringify(t))
      localStorage.setItem('_FORM_ID_LIST', JSON.stringify(['form-7']))
      localStorage.setItem('_CITY', JSON.stringify('广州'))
      localStorage.removeItem('app_config')
    }, token)
    h.server.requests.length = 0
    const api = watchApi(h.page)
    await h.page.reload()
    await homeSettled(h, api)

    // asked for while the HTML was read, before any of the app's code ran
    const sentBeforeCode = await h.page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const asked = performance.getEntriesByType('resource').find((e) => e.name.includes('r=api/index/index'))
      return !!asked && asked.startTime < nav.domInteractive
    })
    expect(sentBeforeCode).toBe(true)
    // the app takes the script's answers: no request more than it sends alone
    const configs = homeAsks(h, 'api/index/config')
    const [index, ...moreIndex] = homeAsks(h, 'api/index/index')
    expect([configs.length, 1 + moreIndex.length]).toEqual(alone)
    expect(configs.slice(1).map((r) => r.headers['x-form-id-list'])).toEqual(configs.slice(1).map(() => '[]'))
    const [config] = configs
    expect(config.headers).toMatchObject({ 'x-form-id-list': '["form-7"]', 'x-access-token': token, 'x-app-platform': 'wx' })
    expect(index.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      'x-requested-with': 'XMLHttpRequest',
      'x-app-platform': 'wx',
      'x-form-id-list': '[]',
      'x-access-token': token,
    })
    expect(index.query).toMatchObject({ page_id: '0', longitude: '', latitude: '', city: '广州' })
    expect(await h.page.evaluate(() => localStorage.getItem('_FORM_ID_LIST'))).toBe('[]')
    // the configuration the script fetched is stored as the app's own fetch would store it
    expect(await h.page.evaluate(() => localStorage.getItem('app_config'))).not.toBeNull()
  })

  it('runs under the page policy, allowed by its hash alone', async () => {
    expect(policy).toEqual([])
    expect(h.errors).toEqual([])
    const csp = (await h.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? ''
    const scriptSrc = csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src'))
    expect(scriptSrc).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='$/)
  })
})
