// A page owns what it started, on the installed app (service worker on) with touch taps and the
// browser's own back: a notice opens its route only from its own page, a second tap never reaches
// the page just opened, the page's own back arrow works while a save hangs, and 刷新页面 rebuilds
// the page with what its opener sent it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { quietFor, startApp, tapGap, topPage, until, type AppHarness } from './harness'
import { errorDialog, fillTyped, waitForTop } from './faults'
import { BROKER_PACE, filledClientAdd, freshApp, tapLayer, tapOn } from './page-steps'

/**
 * Lists the routes of all pages in the document, in document order, while topPage tells only the
 * one on top. A page opened twice or left buried in the stack shows up here.
 */
function routes(page: Page) {
  return page.locator('.app-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
}

/** Two touch taps at the middle of the first visible match of `selector`, `gap` ms apart. */
async function doubleTap(page: Page, selector: string, gap: number) {
  const el = topPage(page).locator(selector).filter({ visible: true }).first()
  await el.waitFor({ state: 'visible', timeout: 10000 })
  await page.waitForTimeout(BROKER_PACE)
  const box = await el.boundingBox()
  if (!box) throw new Error(`${selector} has no box`)
  const x = box.x + box.width / 2
  // The tap lands at most 20 px below the top edge: an element 30 px high is tapped at 15, one 100
  // px high at 20.
  const y = box.y + Math.min(box.height / 2, 20)
  await page.touchscreen.tap(x, y)
  await tapGap(page, gap)
  // Goes to the same point of the screen and not to the element, so it hits whatever lies there by
  // then. That is how a page just opened under the finger could receive it.
  await page.touchscreen.tap(x, y)
}

/**
 * Reads the whole request log, so the exact counts in the tests hold only if a test starts with no
 * earlier request to that route.
 */
function sentOf(h: AppHarness, route: string) {
  return h.server.requests.filter((r) => r.route === route)
}

/** From the client book to the edit page of its first client, the form filled from the record. */
async function clientEdit(h: AppHarness) {
  // Passes over the row marked mc-prime and takes the first ordinary client.
  await tapOn(h.page, '.mc-row:not(.mc-prime)')
  await waitForTop(h.page, 'pages/home/client-detail')
  await tapOn(h.page, '.cd-head__edit')
  await waitForTop(h.page, 'pages/home/client-update')
  // Name and region must both be filled before a caller types. A record arriving later could
  // overwrite the typed text, or the form could be submitted half empty.
  await expect.poll(() => topPage(h.page).getByPlaceholder('请输入姓名').inputValue(), { timeout: 8000 }).not.toBe('')
  await expect.poll(() => topPage(h.page).getByPlaceholder('请选择地区').inputValue(), { timeout: 8000 }).not.toBe('')
}

/** 提交 and the confirmation's 确定. */
async function submitClient(h: AppHarness) {
  // The tap on the form's button only brings up the confirmation; the save goes out once that is
  // accepted.
  await tapOn(h.page, '.client-form__submit')
  await tapLayer(h.page.locator('.van-dialog:visible .van-dialog__confirm'))
}

describe('a page owns its notices, taps and dialogs', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp({ serviceWorkers: 'allow' })
  })
  afterAll(async () => h?.close())

  // The two cases put the back on either side of the server's answer: with the notice already on
  // show, and with the save still on its way.
  it.each([
    { name: 'back while "编辑客户成功！" stands', slow: false },
    { name: 'back before a slow save is answered', slow: true },
  ])('a success notice opens the client book only from its own page: $name', { timeout: 60000 }, async ({ slow }) => {
    await freshApp(h, '/pages/home/member-client', true)
    await clientEdit(h)
    await fillTyped(h.page, { 请输入姓名: '孙二娘' })
    // The delay leaves time to go back before the answer. 1500 ms for the answer and 3000 ms for
    // the notice make 4500, inside the 5500 ms watched below; without the delay, 3000 fits in
    // 3800.
    if (slow) h.server.faults.set('api/house/update-client', { kind: 'slow', ms: 1500 })
    await submitClient(h)
    // The slow case may not wait for the notice, which comes only after the answer. It waits until
    // the server has the request, so that the back falls between the two.
    if (slow) await expect.poll(() => sentOf(h, 'api/house/update-client').length).toBe(1)
    else await h.page.locator('.van-toast:visible', { hasText: '编辑客户成功！' }).waitFor({ timeout: 8000 })
    await h.page.goBack()
    await waitForTop(h.page, 'pages/home/client-detail')
    // the notice runs out (3 s) after the answer
    await quietFor(h.page, slow ? 5500 : 3800)
    // Checks the whole stack, so an edit page left under the detail page would be found too.
    expect(await routes(h.page)).not.toContain('pages/home/client-update')
    expect(await topPage(h.page).getAttribute('data-route')).toBe('pages/home/client-detail')
    // Going back neither takes the save back nor sends it a second time.
    expect(sentOf(h, 'api/house/update-client')).toHaveLength(1)
    expect(h.errors).toEqual([])
  })

  it('a back while "您的帐户注册成功！" stands leaves one login page', { timeout: 60000 }, async () => {
    await freshApp(h, '/pages/user-center/user-login', false)
    await tapOn(h.page, '.reg-link')
    await waitForTop(h.page, 'pages/user-center/user-reg')
    await fillTyped(h.page, {
      请输入姓名: '王小明',
      请输入手机号: '13700000005',
      请输入验证码: '123456',
      请输入密码: 'abc1234',
      请确认密码: 'abc1234',
    })
    await tapOn(h.page, '.van-radio:has-text("男士")')
    // The region is taken as the picker first offers it, by confirming without a choice.
    await tapOn(h.page, '[placeholder="请选择地区"]')
    await tapLayer(h.page.locator('.van-popup:visible .van-picker__confirm').first())
    // The popup has to be gone before the next tap, which could otherwise land on it and not on
    // the form.
    await expect.poll(() => h.page.locator('.van-popup:visible').count()).toBe(0)
    await tapOn(h.page, '.agree-box')
    await tapOn(h.page, '.reg-button')
    await h.page.locator('.van-toast:visible', { hasText: '您的帐户注册成功！' }).waitFor({ timeout: 8000 })
    await h.page.goBack()
    await waitForTop(h.page, 'pages/user-center/user-login')
    // the notice runs out (3 s)
    await quietFor(h.page, 3800)
    // The exact list matters: a notice that still opened its route after the back would add a
    // second login page as a third entry.
    expect(await routes(h.page)).toEqual(['pages/index/index', 'pages/user-center/user-login'])
    expect(h.errors).toEqual([])
  })

  it('a second tap 60 ms after the first opens a property once', { timeout: 60000 }, async () => {
    await freshApp(h, '/pages/goods/list', false)
    await doubleTap(h.page, '.goods-row', 60)
    await waitForTop(h.page, 'pages/goods/goods')
    await quietFor(h.page, 800)
    // Two opened copies would look the same from the top, so the copies in the stack are counted.
    expect((await routes(h.page)).filter((r) => r === 'pages/goods/goods')).toHaveLength(1)
    expect(h.errors).toEqual([])
  })

  it('马上推介 tapped twice 120 ms apart files one report and stays on my reports', { timeout: 60000 }, async () => {
    await freshApp(h, '/pages/goods/goods?id=1001', true)
    await tapOn(h.page, '.goods-bottom__entry--main')
    await waitForTop(h.page, 'pages/home/member-report')
    await fillTyped(h.page, { 请输入姓名: '钱多多', 请输入手机号: '13611112222' })
    // Both taps fall on the submit button's place. The second could file the report again or, once
    // the next page is up, open one of its rows; the checks below cover both.
    await doubleTap(h.page, '.member-report__submit', 120)
    await waitForTop(h.page, 'pages/home/my-report')
    // my reports draws its rows; a tap that came through would open the first one
    await topPage(h.page).locator('.report-row__who').first().waitFor({ timeout: 8000 })
    await quietFor(h.page, 800)
    expect(await topPage(h.page).getAttribute('data-route')).toBe('pages/home/my-report')
    // The top route alone would miss a detail page opened beneath, so the stack is searched as
    // well.
    expect(await routes(h.page)).not.toContain('pages/home/report-detail')
    expect(sentOf(h, 'api/house/report-client')).toHaveLength(1)
    expect(h.errors).toEqual([])
  })

  it(
    'the hub’s 客户管理 tapped twice opens the client book alone; a tap 400 ms after it opened reaches it',
    { timeout: 60000 },
    async () => {
      await freshApp(h, '/pages/user-center/user-center', true)
      await topPage(h.page).locator('.who').waitFor({ state: 'visible', timeout: 8000 })
      // the book's rows are under the finger from the start
      await doubleTap(h.page, '.van-grid-item:has-text("客户管理")', 120)
      await waitForTop(h.page, 'pages/home/member-client')
      await quietFor(h.page, 800)
      expect(await topPage(h.page).getAttribute('data-route')).toBe('pages/home/member-client')
      // A later tap has to get through: ignoring the second of two quick taps must not leave the
      // new page deaf.
      await tapOn(h.page, '.mc-row:not(.mc-prime)')
      await waitForTop(h.page, 'pages/home/client-detail')
      expect(h.errors).toEqual([])
    },
  )

  // Both ways start from the client book and end on a form ready to submit, so the steps after
  // `reach` are the same for adding and editing.
  it.each([
    { name: 'client add', page: 'pages/home/client-add', route: 'api/house/add-client', reach: filledClientAdd },
    { name: 'client edit', page: 'pages/home/client-update', route: 'api/house/update-client', reach: clientEdit },
  ])('the $name page’s own back arrow leaves it while its save hangs', { timeout: 60000 }, async (row) => {
    await freshApp(h, '/pages/home/member-client', true)
    await row.reach(h)
    // Set after the form is filled, so that only the save hangs and not the way to the page.
    h.server.faults.set(row.route, 'hang')
    await submitClient(h)
    // With the request at the server and the loading notice on show, the arrow is surely tapped
    // during the save.
    await expect.poll(() => sentOf(h, row.route).length).toBe(1)
    await h.page.locator('.van-toast--loading:visible').waitFor({ timeout: 5000 })
    await topPage(h.page).locator('.van-nav-bar__left').tap()
    // Running out of time here only gives false, so the expectation on the next line is what fails
    // the test.
    await until(async () => (await topPage(h.page).getAttribute('data-route')) !== row.page, 3000)
    expect(await topPage(h.page).getAttribute('data-route')).not.toBe(row.page)
    // its loading notice goes with it (the kit's toast fades out)
    await expect.poll(() => h.page.locator('.van-toast--loading:visible').count(), { timeout: 2000 }).toBe(0)
    expect(h.errors).toEqual([])
  })

  // Each row names the list to open, the row to tap, the page and request that follow, and the
  // element that gets its text from the record.
  it.each([
    {
      name: 'the report detail',
      open: '/pages/home/my-report',
      row: '.report-row__who',
      page: 'pages/home/report-detail',
      route: 'api/house/report-detail',
      shows: '.rd-head__name',
    },
    {
      name: 'the client detail',
      open: '/pages/home/member-client',
      row: '.mc-row:not(.mc-prime)',
      page: 'pages/home/client-detail',
      route: 'api/house/client-detail',
      shows: '.cd-head__name',
    },
  ])('刷新页面 on $name asks for the same record again, and a reload after it keeps it', { timeout: 60000 }, async (row) => {
    await freshApp(h, row.open, true)
    // Only the first request fails. The second, sent by the rebuilt page, is answered and can fill
    // it.
    h.server.faults.set(row.route, { kind: 'http500', times: 1 })
    await tapOn(h.page, row.row)
    await waitForTop(h.page, row.page)
    await errorDialog(h.page).first().waitFor({ state: 'visible', timeout: 8000 })
    await tapLayer(h.page.locator('.van-dialog:visible .van-dialog__confirm', { hasText: '刷新页面' }))
    await expect.poll(() => sentOf(h, row.route).length, { timeout: 8000 }).toBe(2)
    const [first, again] = sentOf(h, row.route)
    // Equal bodies show that the rebuilt page still knows which record its opener meant.
    expect(again.body).toEqual(first.body)
    await expect.poll(() => topPage(h.page).locator(row.shows).textContent(), { timeout: 8000 }).not.toBe('')
    // The page is rebuilt in its place, so the stack must not hold a second copy of it.
    expect((await routes(h.page)).filter((r) => r === row.page)).toHaveLength(1)
    // the time in which a second request of the rebuilt page would go out
    await quietFor(h.page, 500)
    expect(sentOf(h, row.route)).toHaveLength(2)

    await h.page.reload()
    await waitForTop(h.page, row.page, 15000)
    await expect.poll(() => sentOf(h, row.route).length, { timeout: 8000 }).toBe(3)
    // After a reload the opener can no longer hand anything over, so the same body shows that the
    // page kept the record's identity by itself.
    expect(sentOf(h, row.route)[2].body).toEqual(first.body)
    await expect.poll(() => topPage(h.page).locator(row.shows).textContent(), { timeout: 8000 }).not.toBe('')
    await quietFor(h.page, 500)
    expect(sentOf(h, row.route)).toHaveLength(3)
    expect(h.errors).toEqual([])
  })
  // An empty `route` means that no request is checked for that page; the notice, the single button
  // and the way home are still tested.
  it.each([
    { page: 'pages/home/client-update', route: 'api/house/update-client' },
    { page: 'pages/home/client-detail', route: 'api/house/client-detail' },
    { page: 'pages/home/report-detail', route: 'api/house/report-detail' },
    { page: 'pages/home/image-browse', route: '' },
    { page: 'pages/home/video-browse', route: '' },
    { page: 'pages/user-center/user-info', route: 'api/passport/logout' },
  ])('$page opened by a bare address says its record is not there, sends nothing, and leads back home', { timeout: 60000 }, async (row) => {
    await freshApp(h, '/' + row.page, true)
    await waitForTop(h.page, row.page)
    const notice = topPage(h.page).locator('.app-missing')
    await notice.waitFor({ state: 'visible', timeout: 8000 })
    expect(await notice.textContent()).toContain('没有找到要显示的记录')
    // nothing on the page can send an empty record
    expect(await topPage(h.page).locator('.app-page__body').locator('button:visible, [role="button"]:visible').count()).toBe(1)
    await quietFor(h.page, 300)
    // Counted after the pause, so a request sent shortly after the notice appeared would be
    // caught.
    if (row.route) expect(sentOf(h, row.route)).toHaveLength(0)
    await tapOn(h.page, '.app-missing__back')
    await waitForTop(h.page, 'pages/index/index')
    expect(h.errors).toEqual([])
  })

  it('the report detail reloaded where session storage is refused says its report is not there', { timeout: 60000 }, async () => {
    await freshApp(h, '/pages/home/my-report', true)
    await tapOn(h.page, '.report-row__who')
    await waitForTop(h.page, 'pages/home/report-detail')
    // The record must be on show first, so that its absence after the reload comes from the
    // refused storage and not from a failed opening.
    await expect.poll(() => topPage(h.page).locator('.rd-head__name').textContent(), { timeout: 8000 }).not.toBe('')
    // An init script runs in documents loaded after it is added, so the page on show keeps its
    // storage until the reload. It stays with the context, so later loads there are refused
    // storage too.
    await h.context.addInitScript(() => {
      Object.defineProperty(window, 'sessionStorage', {
        get() {
          // Throws as soon as the property is touched, before any key is read, so the app has to
          // cope with the access itself failing.
          throw new DOMException('refused', 'SecurityError')
        },
      })
    })
    await h.page.reload()
    await waitForTop(h.page, 'pages/home/report-detail', 15000)
    await topPage(h.page).locator('.app-missing').waitFor({ state: 'visible', timeout: 8000 })
    // The notice has to stand in place of the report, with no empty report head beside it.
    expect(await topPage(h.page).locator('.rd-head').count()).toBe(0)
    await tapOn(h.page, '.app-missing__back')
    await waitForTop(h.page, 'pages/index/index')
  })
})
