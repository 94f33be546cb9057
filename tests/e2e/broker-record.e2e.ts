// The broker's record on 我的: two brokers one after the other on one phone with a slow record, a
// refusal on a deep page, a record that failed to load, a login left while it was slow, a
// visitor's first 我的, and the code count-downs across a reload; the service worker runs, as on a
// broker's phone.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { SECOND_BROKER } from '../../stand-in-server/seed'
import { barBack, quietFor, routeOf, startApp, storedToken, toastText, topPage, BROKER, type AppHarness } from './harness'
import { closeDialogs, errorDialog, topRoute } from './faults'

/**
 * The header shows this picture in two states: to a visitor, and to a signed-in broker whose
 * record is still on its way.
 */
const DEFAULT_AVATAR = '/static/images/house/usercenter.png'

/**
 * The tap returns before the page has changed, so the route is polled; once this resolves, a
 * caller can read `topPage` straight away.
 */
async function tab(h: AppHarness, text: string, target: string) {
  await h.page.locator('.app-tabbar__item', { hasText: text }).click()
  await expect.poll(() => topRoute(h.page)).toBe(target)
}

/** The hub's header: name, picture, the right-hand entry. */
async function header(h: AppHarness) {
  // Looked up anew on every call, so polling `header(h)` follows whichever page is on top. The
  // three reads run one after the other, not as a single snapshot, which is another reason most
  // callers poll.
  const hub = topPage(h.page)
  return [
    await hub.locator('.nickname').textContent(),
    await hub.locator('.avatar').getAttribute('src'),
    await hub.locator('.more').textContent(),
  ]
}

/**
 * Waits for the login route first, as `topPage` would otherwise still address the page being left.
 * It leaves the tap to the caller, so a case can set a fault between the typing and the sending.
 */
async function fillLogin(h: AppHarness, mobile: string, password: string) {
  await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-login')
  const p = topPage(h.page)
  await p.locator('[name=mobile]').fill(mobile)
  await p.locator('[name=password]').fill(password)
}

async function login(h: AppHarness, mobile: string, password: string) {
  await h.open('/pages/user-center/user-login')
  await fillLogin(h, mobile, password)
  await topPage(h.page).locator('.login-button').click()
  await expect.poll(() => topRoute(h.page)).toBe('pages/index/index')
}

describe('the broker’s record on 我的', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp({ serviceWorkers: 'allow' })
  })
  // `h` is still undefined if `startApp` failed; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(async () => h?.close())
  beforeEach(async () => {
    await h.restart()
  })

  // The case has its own limit of 40000 ms because it holds two full logins and an answer delayed
  // by 7000 ms.
  it('shows and texts for the broker signed in now, never the one before, while the record is slow', async () => {
    await login(h, BROKER.mobile, BROKER.password)
    await tab(h, '我的', 'pages/user-center/user-center')
    // The first broker's record must have been drawn before the sign-out, or there would be
    // nothing left over that could show up under the second broker.
    await expect.poll(() => topPage(h.page).locator('.nickname').textContent()).toBe('张经纪')
    await topPage(h.page).locator('.who').click()
    await expect.poll(() => topPage(h.page).locator('.mobile').textContent()).toBe(BROKER.mobile)
    await topPage(h.page).locator('.quit-button').click()
    await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-center')
    await expect.poll(() => header(h)).toEqual(['游客', DEFAULT_AVATAR, expect.stringContaining('我要登录/注册')])

    // the second broker signs in on the same run of the app
    h.server.faults.set('api/user/config', { kind: 'slow', ms: 7000, times: 1 })
    await topPage(h.page).locator('.more', { hasText: '我要登录/注册' }).click()
    await fillLogin(h, SECOND_BROKER.mobile, SECOND_BROKER.password)
    await topPage(h.page).locator('.login-button').click()
    await expect.poll(() => topRoute(h.page)).toBe('pages/index/index')
    await tab(h, '我的', 'pages/user-center/user-center')
    // Read once, without polling: a poll would pass over a first broker's name that showed briefly
    // and then went. The login already counts, hence 更多, while name and picture stay the visitor's
    // until the record arrives.
    expect(await header(h)).toEqual(['游客', DEFAULT_AVATAR, expect.stringContaining('更多')])
    await topPage(h.page).locator('.who').click()
    // The tap may have to sit out what is left of the 7000 ms before the page opens, so the poll
    // is given 12000 ms.
    await expect.poll(() => topRoute(h.page), { timeout: 12000 }).toBe('pages/user-center/user-info')
    await expect.poll(() => topPage(h.page).locator('.mobile').textContent()).toBe(SECOND_BROKER.mobile)
    expect(await topPage(h.page).locator('.nickname').textContent()).toBe('李经纪')
    await barBack(h)
    await topPage(h.page).locator('.clickUpdatePwd').click()
    await expect.poll(() => topPage(h.page).locator('[name=mobile]').inputValue()).toBe(SECOND_BROKER.mobile)
    await topPage(h.page).getByText('忘记密码?').click()
    await h.page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-pwd-reset')
    const codes = h.server.requests.filter((r) => r.route === 'api/passport/get-vcode')
    // Comparing the whole list also fixes its length: exactly one code was asked for, and for the
    // second broker's number.
    expect(codes.map((r) => r.body)).toEqual([expect.objectContaining({ mobile: SECOND_BROKER.mobile })])
    // The number alone would not show whose session asked, so the token sent is compared with the
    // one stored now.
    expect(codes[0].headers['x-access-token']).toBe(await storedToken(h.page))
  }, 40000)

  it('brings back the visitor’s name and picture when a deep page’s token is refused', async () => {
    await h.signIn()
    await h.open('/pages/user-center/user-center')
    await expect.poll(() => topPage(h.page).locator('.nickname').textContent()).toBe('张经纪')
    // The broker's own picture has to be up first; otherwise finding the default one after the
    // refusal would prove nothing.
    await expect.poll(async () => (await header(h))[1]).not.toBe(DEFAULT_AVATAR)
    // Set without `times`, and only once the hub has drawn, so the refusal comes from the deep
    // page's request and not from the record's.
    h.server.faults.set('api/house/report-list', { kind: 'code', code: -1 })
    await topPage(h.page).locator('.van-grid-item', { hasText: '我的推介' }).click()
    await expect.poll(() => topRoute(h.page)).toBe('pages/home/my-report')
    await expect.poll(() => storedToken(h.page)).toBe('')
    await barBack(h)
    await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-center')
    expect(await header(h)).toEqual(['游客', DEFAULT_AVATAR, expect.stringContaining('我要登录/注册')])
    expect(await topPage(h.page).locator('.hint').textContent()).toBe('您好，请先登录帐户！')
  })

  it('asks again for a record that failed to load, at the next switch to 我的', async () => {
    await h.signIn()
    await h.open('/')
    h.server.faults.set('api/user/config', { kind: 'http500', times: 1 })
    await tab(h, '我的', 'pages/user-center/user-center')
    await errorDialog(h.page).waitFor({ state: 'visible', timeout: 8000 })
    // The dialog has to go before the tab bar is tapped, since an open one would take the tap.
    await closeDialogs(h.page)
    await tab(h, '首页', 'pages/index/index')
    await tab(h, '我的', 'pages/user-center/user-center')
    await expect.poll(() => topPage(h.page).locator('.nickname').textContent()).toBe('张经纪')
    await topPage(h.page).locator('.clickUpdatePwd').click()
    await expect.poll(() => topPage(h.page).locator('[name=mobile]').inputValue()).toBe(BROKER.mobile)
    // One failed request and one repeat. The password page opened in between fills in the number
    // without a third.
    expect(h.server.requests.filter((r) => r.route === 'api/user/config')).toHaveLength(2)
  })

  it('shows the broker on 我的 after a slow login whose page was left', async () => {
    await h.open('/pages/user-center/user-center')
    await topPage(h.page).locator('.more', { hasText: '我要登录/注册' }).click()
    await fillLogin(h, BROKER.mobile, BROKER.password)
    // Set after the form is filled and before the tap. The page is left about 1000 ms into the
    // 4000 ms, so the answer arrives with roughly 3000 ms spent on the hub.
    h.server.faults.set('api/passport/login', { kind: 'slow', ms: 4000, times: 1 })
    await topPage(h.page).locator('.login-button').click()
    await quietFor(h.page, 1000)
    await barBack(h)
    await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-center')
    await expect.poll(() => storedToken(h.page), { timeout: 8000 }).not.toBe('')
    // `expect.anything()` accepts any picture address but not a missing one (null).
    await expect.poll(() => header(h)).toEqual(['张经纪', expect.anything(), expect.stringContaining('更多')])
    expect(await topPage(h.page).locator('.hint').count()).toBe(0)
  })

  it('says nothing of a refusal when a visitor only opens 我的, nor on the login page after it', async () => {
    await h.open('/')
    // The wait starts before the tap, as an answer arriving before anyone listened would be
    // missed. It is awaited afterwards.
    const refused = h.page.waitForResponse((r) => routeOf(r.url()) === 'api/user/config')
    await tab(h, '我的', 'pages/user-center/user-center')
    // Proves that a refusal did arrive; without it, the empty toast list below would also pass if
    // nothing had been asked.
    expect(((await (await refused).json()) as { code: number }).code).toBe(-1)
    // An absence cannot be polled for, as the first look would pass at once. This gives a late
    // notice time to appear.
    await quietFor(h.page, 500)
    expect(await toastText(h.page)).toEqual([])
    await topPage(h.page).locator('.more', { hasText: '我要登录/注册' }).click()
    await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-login')
    await quietFor(h.page, 300)
    expect(await toastText(h.page)).toEqual([])
  })

  it('keeps the login code’s count-down across a reload, and sends no second code', async () => {
    await h.open('/pages/user-center/user-login')
    const p = topPage(h.page)
    await p.locator('.switch').click()
    await p.locator('[name=mobile]').fill(BROKER.mobile)
    await p.locator('.count-down-button').click()
    await expect.poll(() => p.locator('.count-down-button').textContent()).toMatch(/\d+秒重新获取/)
    // Lets the count move on by at least a second, so that a count begun afresh can be told from
    // one carried on.
    await quietFor(h.page, 1500)
    await h.page.reload()
    await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-login')
    const again = topPage(h.page)
    // After the reload the form may come up in either mode, so the switch is tapped only if it
    // offers 验证码.
    if (await again.locator('.switch', { hasText: '验证码' }).count()) await again.locator('.switch').click()
    await again.locator('[name=mobile]').fill(BROKER.mobile)
    // "87秒重新获取" gives 87. Any other label gives no match, so `left` is NaN and both comparisons
    // below fail; a button that is ready to send again therefore cannot pass.
    const left = Number((await again.locator('.count-down-button').textContent())?.match(/^\s*(\d+)秒重新获取\s*$/)?.[1])
    expect(left).toBeGreaterThan(80)
    expect(left).toBeLessThan(90)
    await again.locator('.count-down-button').click()
    await expect.poll(() => toastText(h.page)).toContain('倒计时结束后再发送')
    // The list is the server's, not the page's, so it still holds the request from before the
    // reload; a code sent by the second tap would make it two.
    expect(h.server.requests.filter((r) => r.route === 'api/passport/get-vcode')).toHaveLength(1)
  })

  it('shows the reset page’s first step with what was left of its count-down after a reload', async () => {
    await h.signIn()
    await h.open('/pages/user-center/user-center')
    await expect.poll(() => topPage(h.page).locator('.nickname').textContent()).toBe('张经纪')
    await topPage(h.page).locator('.clickUpdatePwd').click()
    await expect.poll(() => topPage(h.page).locator('[name=mobile]').inputValue()).toBe(BROKER.mobile)
    await topPage(h.page).getByText('忘记密码?').click()
    await h.page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-pwd-reset')
    // A half-typed code, there to show further down that the reload empties the field while the
    // number the code went to is kept.
    await topPage(h.page).locator('.cells-input').fill('123')
    await quietFor(h.page, 2500)
    await h.page.reload()
    await expect.poll(() => topRoute(h.page)).toBe('pages/user-center/user-pwd-reset')
    const p = topPage(h.page)
    // Anchored at the start only, so other text may follow the seconds. No match gives NaN, which
    // fails both bounds.
    const left = Number((await p.locator('.left').textContent())?.match(/^(\d+)秒/)?.[1])
    expect(left).toBeGreaterThan(80)
    // Tighter than the login case's 90 because the wait was longer, 2500 ms: a reading of 87
    // passes, 89 does not.
    expect(left).toBeLessThan(89)
    expect(await p.locator('.cells-input').inputValue()).toBe('')
    expect(await p.locator('.sent').textContent()).toBe('验证码已发送至 ' + BROKER.mobile)
  })
})
