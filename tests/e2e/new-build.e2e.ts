// A new build deployed while the app is open, served as a static host serves it: a page whose
// code is gone loads the new build once at its own address, a real network failure still says
// so, and an installed app takes a waiting build where nothing is lost.
import { describe, it, expect, afterEach } from 'vitest'
import { rmSync } from 'node:fs'
import { topPage, until, type AppHarness } from './harness'
import { copyOfBuild, deployNextBuild, runningBuild, startAppIn } from './builds'
import { workerInControl } from './worker-steps'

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
    // the worker registers once the first screen is drawn: a slow home answer holds it back
    h.server.faults.set('api/index/index', { kind: 'slow', ms: 3000, times: 1 })
    await h.open('/')
    // the deploy falls between the first visit's load and its worker's install
    expect(await h.page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration('/')))).toBe(false)
    deployNextBuild(dir, 'b2')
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
