// A new build deployed while the app is open, served as a static host serves it: a page whose
// code is gone loads the new build once at its own address, a real network failure still says
// so, and an installed app takes a waiting build where nothing is lost.
import { describe, it, expect, afterEach } from 'vitest'
import { rmSync } from 'node:fs'
import { quietFor, topPage, until, type AppHarness } from './harness'
import { copyOfBuild, deployNextBuild, runningBuild, startAppIn } from './builds'
import { pageHolds, workerInControl } from './worker-steps'

let h: AppHarness | undefined
let dir: string | undefined
afterEach(async () => {
  await h?.close().catch(() => undefined)
  h = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

const tab = (name: string) => h!.page.locator('.app-tabbar__text', { hasText: name }).click()
const route = () => topPage(h!.page).getAttribute('data-route')
const listRows = () => topPage(h!.page).locator('.goods-row').count()

/** Counts the documents the tab loads from now on. */
function documentLoads(): () => number {
  let n = 0
  h!.page.on('load', () => n++)
  return () => n
}

describe('a page whose code a deploy removed', () => {
  it('loads the new build once at its own address, without a worker', async () => {
    dir = copyOfBuild()
    h = await startAppIn(dir, { serviceWorkers: 'block' })
    await h.open('/')
    await topPage(h.page).locator('.home-search').waitFor()
    const loads = documentLoads()
    deployNextBuild(dir, 'b2')
    await tab('楼盘')
    await expect.poll(() => runningBuild(h!.page), { timeout: 15000 }).toBe('b2')
    await expect.poll(listRows, { timeout: 15000 }).toBeGreaterThan(0)
    expect(await route()).toBe('pages/goods/list')
    expect(loads()).toBe(1)
    expect(await h.page.locator('.page-load-failed').count()).toBe(0)
    expect(h.errors).toEqual([])
  })

  it('loads the new build once when the first worker took the page with the newer files', async () => {
    dir = copyOfBuild()
    h = await startAppIn(dir, { serviceWorkers: 'allow' })
    // the deploy falls between the first visit's load and its worker's install, which fetches
    // the newer worker and its files
    let asked!: () => void
    let deployed!: () => void
    const workerAsked = new Promise<void>((resolve) => (asked = resolve))
    const done = new Promise<void>((resolve) => (deployed = resolve))
    await h.context.route('**/sw.js', async (r) => {
      asked()
      await done
      await r.continue()
    })
    await h.open('/')
    await workerAsked
    deployNextBuild(dir, 'b2')
    deployed()
    await workerInControl(h.page)
    expect(await runningBuild(h.page)).toBe('first')
    const loads = documentLoads()
    await tab('楼盘')
    await expect.poll(() => runningBuild(h!.page), { timeout: 15000 }).toBe('b2')
    await expect.poll(listRows, { timeout: 15000 }).toBeGreaterThan(0)
    expect(await route()).toBe('pages/goods/list')
    expect(loads()).toBe(1)
    expect(h.errors).toEqual([])
  })

  it('still blames the network when the code is only out of reach', async () => {
    dir = copyOfBuild()
    h = await startAppIn(dir, { serviceWorkers: 'block' })
    await h.open('/')
    await topPage(h.page).locator('.home-search').waitFor()
    const loads = documentLoads()
    await h.context.setOffline(true)
    await tab('楼盘')
    await topPage(h.page).locator('.page-load-failed', { hasText: '页面加载失败，请检查网络后重试' }).waitFor({ timeout: 15000 })
    expect(await until(() => loads() > 0, 1000)).toBe(false)
  })
})

/** The app comes back from the phone's recents: hidden, then shown again. */
function shownAgain() {
  return h!.page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

describe('a new build and an app its worker runs', () => {
  it('takes the build found at a start on the home tab, loading into it once', async () => {
    dir = copyOfBuild()
    h = await startAppIn(dir, { serviceWorkers: 'allow' })
    await h.open('/')
    await workerInControl(h.page)
    deployNextBuild(dir, 'b2')
    const loads = documentLoads()
    // the app started again: the worker still serves the old build's page, which finds the new one
    await h.page.reload()
    await expect.poll(() => runningBuild(h!.page), { timeout: 30000 }).toBe('b2')
    await topPage(h.page).locator('.home-search').waitFor()
    expect(await route()).toBe('pages/index/index')
    expect(loads()).toBe(2)
    expect(h.errors).toEqual([])
  })

  it('asks again when shown after 10 minutes, waits while a form holds typed text, and takes over back on the tab', async () => {
    dir = copyOfBuild()
    h = await startAppIn(dir, { serviceWorkers: 'allow' })
    await h.page.clock.install()
    await h.open('/')
    await workerInControl(h.page)
    await tab('我的')
    await topPage(h.page).locator('.more', { hasText: '我要登录/注册' }).click()
    await expect.poll(route).toBe('pages/user-center/user-login')
    const mobile = topPage(h.page).getByPlaceholder('请输入手机号')
    await mobile.fill('13800000000')
    deployNextBuild(dir, 'b2')
    // kept in the recents for a while, then shown again
    await h.page.clock.fastForward(10 * 60_000 + 1000)
    await shownAgain()
    await pageHolds(h.page, async () => !!(await navigator.serviceWorker.getRegistration('/'))?.waiting, 'the new build to wait', 30000)
    await quietFor(h.page, 2500)
    expect(await runningBuild(h.page)).toBe('first')
    expect(await mobile.inputValue()).toBe('13800000000')
    const loads = documentLoads()
    await h.page.goBack()
    await expect.poll(() => runningBuild(h!.page), { timeout: 15000 }).toBe('b2')
    expect(await route()).toBe('pages/user-center/user-center')
    expect(loads()).toBe(1)
    expect(h.errors).toEqual([])
  })
})
