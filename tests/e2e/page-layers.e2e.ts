// Layers belong to their page, on the installed app (service worker on) with touch taps and the
// browser's own back: the system back closes the topmost layer before the page, a layer never
// stays over the page below once its page is left, and a late dialog waits for its page.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { quietFor, startApp, topPage, type AppHarness } from './harness'
import { errorDialog, fillTyped, typedValues, waitForTop } from './faults'
import { workerInControl } from './worker-steps'
import { filledClientAdd, tapLayer, tapOn } from './page-steps'

/**
 * Gives a locator, which is looked up anew at each use, so the same value can show the dialog
 * standing and later gone. A dialog that stays in the document but is hidden does not match.
 */
function dialogWith(page: Page, text: string) {
  return page.locator('.van-dialog:visible', { hasText: text })
}

/**
 * Needs the property page on top, since the entry it taps belongs to that page.
 */
async function reportForm(h: AppHarness) {
  await tapOn(h.page, '.goods-bottom__entry--main')
  await waitForTop(h.page, 'pages/home/member-report')
}

/**
 * Needs the client book on top and leaves the form empty. The row that submits uses
 * filledClientAdd instead.
 */
async function clientAdd(h: AppHarness) {
  await tapOn(h.page, '.mc-add')
  await waitForTop(h.page, 'pages/home/client-add')
}

/**
 * Starts on the hub and goes through the password page and its confirmation, so one back from the
 * reset page lands on the password page, as the action sheet's row expects in `below`.
 */
async function resetPage(h: AppHarness) {
  await topPage(h.page).locator('.who').waitFor({ state: 'visible', timeout: 8000 })
  await tapOn(h.page, '.clickUpdatePwd')
  await waitForTop(h.page, 'pages/user-center/user-pwd')
  await tapOn(h.page, '.forget span')
  await tapLayer(h.page.locator('.van-dialog:visible .van-dialog__confirm'))
  await waitForTop(h.page, 'pages/user-center/user-pwd-reset')
}

/**
 * One case of the table. The test opens `open`, runs `reach`, expects `layer` over the page `on`,
 * then goes back twice: the first back may close only the layer, the second must end on `below`.
 */
interface LayerRow {
  name: string
  open: string
  signedIn?: boolean
  /** runs the page clock (a count-down has to end) */
  clock?: boolean
  /** from the opened address to the layer on show */
  reach: (h: AppHarness) => Promise<void>
  /**
   * Has to match visible elements only, because the test takes a count of 0 as the sign that the
   * layer is closed.
   */
  layer: (page: Page) => Locator
  /** the page the layer is over */
  on: string
  /** the page shown after a second back */
  below: string
  /** nothing the layer would have done happened; the page below kept what it held */
  after?: (h: AppHarness, from: number) => Promise<void>
}

const ROWS: LayerRow[] = [
  {
    name: 'the 网络错误 dialog of the client book opened from the report form',
    open: '/pages/goods/goods?id=1001',
    signedIn: true,
    reach: async (h) => {
      await reportForm(h)
      await fillTyped(h.page, { 请输入手机号: '13611112222', 客户特殊情况与要求可以写在这里: '周末看房' })
      // Set only now, with the form open and filled, so the failure meets the client book's load
      // and the form below has typed values to keep.
      h.server.faults.set('api/house/client-list', 'http500')
      await tapOn(h.page, '.member-report__from-book')
      await waitForTop(h.page, 'pages/home/member-client')
    },
    layer: (p) => errorDialog(p),
    on: 'pages/home/member-client',
    below: 'pages/home/member-report',
    // Two backs have returned to the form, so these values show that it was kept as it was and not
    // built again empty.
    after: async (h) => {
      const values = await typedValues(h.page)
      expect(values['请输入手机号']).toBe('13611112222')
      expect(values['客户特殊情况与要求可以写在这里']).toBe('周末看房')
      expect(await topPage(h.page).locator('.member-report__house').textContent()).not.toBe('')
    },
  },
  {
    name: 'the 忘记密码? confirmation',
    open: '/pages/user-center/user-center',
    signedIn: true,
    reach: async (h) => {
      await topPage(h.page).locator('.who').waitFor({ state: 'visible', timeout: 8000 })
      await tapOn(h.page, '.clickUpdatePwd')
      await waitForTop(h.page, 'pages/user-center/user-pwd')
      await tapOn(h.page, '.forget span')
    },
    layer: (p) => dialogWith(p, '通过短信验证码重置密码'),
    on: 'pages/user-center/user-pwd',
    below: 'pages/user-center/user-center',
    // Closing the confirmation with back must count as a refusal: no code may be asked for after
    // the dialog came up.
    after: async (h, from) => {
      expect(h.server.requests.slice(from).map((r) => r.route)).not.toContain('api/passport/get-vcode')
    },
  },
  {
    name: 'the 提交客户资料 confirmation',
    open: '/pages/home/member-client',
    signedIn: true,
    reach: async (h) => {
      await filledClientAdd(h)
      await tapOn(h.page, '.client-form__submit')
    },
    layer: (p) => dialogWith(p, '提交客户资料'),
    on: 'pages/home/client-add',
    below: 'pages/home/member-client',
    // The form is complete here, so a back mistaken for a consent would send the client. The log
    // since the dialog must not hold that request.
    after: async (h, from) => {
      expect(h.server.requests.slice(from).map((r) => r.route)).not.toContain('api/house/add-client')
    },
  },
  {
    name: 'the 收不到验证码 action sheet',
    open: '/pages/user-center/user-center',
    signedIn: true,
    clock: true,
    reach: async (h) => {
      // The 91 s that follow pass on the page's clock and not in real time, which is why this row
      // sets `clock`.
      await resetPage(h)
      // the count-down of the code runs out
      await h.page.clock.runFor(91000)
      await tapOn(h.page, '.no-code')
    },
    layer: (p) => p.locator('.van-action-sheet:visible'),
    on: 'pages/user-center/user-pwd-reset',
    below: 'pages/user-center/user-pwd',
  },
  {
    name: 'the region picker',
    open: '/pages/home/member-client',
    signedIn: true,
    reach: async (h) => {
      await clientAdd(h)
      await tapOn(h.page, '[placeholder="请选择地区"]')
    },
    // Popups share one class, so the picker inside tells which one is meant. The date picker's row
    // looks for a picker group in the same way.
    layer: (p) => p.locator('.van-popup:visible', { has: p.locator('.van-picker') }),
    on: 'pages/home/client-add',
    below: 'pages/home/member-client',
    after: async (h) => {
      expect(await topPage(h.page).locator('.mc-add').count()).toBe(1)
    },
  },
  {
    name: 'the date picker of the report form',
    open: '/pages/goods/goods?id=1001',
    signedIn: true,
    reach: async (h) => {
      await reportForm(h)
      await tapOn(h.page, '[placeholder="请选择时间"]')
    },
    layer: (p) => p.locator('.van-popup:visible', { has: p.locator('.van-picker-group') }),
    on: 'pages/home/member-report',
    below: 'pages/goods/goods',
  },
  {
    name: 'the picture preview of the QR card',
    open: '/pages/home/member-qrcode',
    signedIn: true,
    reach: async (h) => {
      await tapOn(h.page, 'img.pic', 15000)
    },
    layer: (p) => p.locator('.van-image-preview:visible'),
    on: 'pages/home/member-qrcode',
    below: 'pages/index/index',
  },
]

describe('a layer belongs to its page', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp({ serviceWorkers: 'allow' })
  })
  afterAll(async () => h?.close())

  it.each(ROWS)(
    'system back closes $name first, then its page, and it never shows over the page below',
    { timeout: 60000 },
    async (row) => {
      // The rows share one harness, so each begins with a restart and not with what the row before
      // left open.
      await h.restart()
      // Installed before the address is opened, so that the timers the page sets are ones the test
      // can move on.
      if (row.clock) await h.page.clock.install()
      await h.open('/')
      await workerInControl(h.page)
      if (row.signedIn) await h.signIn()
      await h.open(row.open)
      await row.reach(h)
      const layer = row.layer(h.page)
      await layer.first().waitFor({ state: 'visible', timeout: 8000 })
      expect(await topPage(h.page).getAttribute('data-route')).toBe(row.on)
      // Marks the end of the request log with the layer on show. With 12 requests logged by now,
      // `after` looks from index 12 on, and what `reach` sent does not count.
      const from = h.server.requests.length

      await h.page.goBack()
      await expect.poll(() => layer.count()).toBe(0)
      // The route is read after a pause, since a back that closed the layer and also left the page
      // might show the second step late.
      await quietFor(h.page, 400)
      expect(await topPage(h.page).getAttribute('data-route')).toBe(row.on)

      await h.page.goBack()
      await waitForTop(h.page, row.below)
      // the time in which a layer left behind (or its late action) would show
      await quietFor(h.page, 600)
      expect(await layer.count()).toBe(0)
      // The dimmed backdrop is an element apart from the layer, so it could stay behind and block
      // the page below even with the layer gone.
      expect(await h.page.locator('.van-overlay:visible').count()).toBe(0)
      await row.after?.(h, from)
      expect(h.errors).toEqual([])
    },
  )

  it(
    'holds a late dialog of a covered page until the page is shown again, and drops one whose page closed',
    { timeout: 60000 },
    async () => {
      await h.restart()
      await h.page.clock.install()
      await h.open('/')
      await workerInControl(h.page)
      await h.signIn()
      // the hub's load hangs while the broker goes to the home tab; then it times out
      h.server.faults.set('api/user/config', 'hang')
      await h.open('/pages/user-center/user-center')
      // The request must have reached the server before the hub is left. Otherwise there might be
      // nothing pending to time out while the hub is covered.
      await expect.poll(() => h.server.requests.some((r) => r.route === 'api/user/config')).toBe(true)
      await tapLayer(h.page.locator('.app-tabbar__item', { hasText: '首页' }))
      await waitForTop(h.page, 'pages/index/index')
      // Moves the page's clock 61 s on, so the hung request runs into its time limit while home
      // covers the hub.
      await h.page.clock.runFor(61000)
      await quietFor(h.page, 800)
      expect(await errorDialog(h.page).count()).toBe(0)
      // shown again, the hub asks for the record once more (its last load failed): answer that one
      h.server.faults.clear('api/user/config')
      await tapLayer(h.page.locator('.app-tabbar__item', { hasText: '我的' }))
      await waitForTop(h.page, 'pages/user-center/user-center')
      // The second load is answered, so the dialog expected here is the one held back from the
      // first.
      await errorDialog(h.page).first().waitFor({ state: 'visible', timeout: 5000 })

      // a page left while its request hangs shows nothing for it
      await tapLayer(h.page.locator('.van-dialog:visible .van-dialog__cancel'))
      await expect.poll(() => errorDialog(h.page).count()).toBe(0)
      h.server.faults.set('api/house/report-list', 'hang')
      await tapOn(h.page, '.van-grid-item:has-text("我的推介")')
      await waitForTop(h.page, 'pages/home/my-report')
      // As with the hub, leaving waits until the request is really pending.
      await expect.poll(() => h.server.requests.some((r) => r.route === 'api/house/report-list')).toBe(true)
      await h.page.goBack()
      await waitForTop(h.page, 'pages/user-center/user-center')
      await h.page.clock.runFor(61000)
      await quietFor(h.page, 800)
      // Here the page that asked was closed and not just covered, so there is no later show to
      // hold the dialog for, and returning to the hub must not bring it up.
      expect(await errorDialog(h.page).count()).toBe(0)
      expect(h.errors).toEqual([])
    },
  )
})
