// Forms on a phone: taps at a broker's pace reach the control once, a submit button works whatever
// had the focus, and a finished form is usable again.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { quietFor, startApp, tapGap, topPage, BROKER, type AppHarness } from './harness'

const SMALL_PHONE = { width: 412, height: 823 }
const LONG_REMARK = '客户希望南向三房，预算可以商量，周末有空看房。'.repeat(30)

function route(page: Page) {
  return topPage(page).getAttribute('data-route')
}

/** Real touch taps on the centre of `el`, `gap` ms apart. */
async function tapTimes(page: Page, el: Locator, times: number, gap: number) {
  const box = await el.boundingBox()
  if (!box) throw new Error('the control has no box')
  for (let i = 0; i < times; i++) {
    if (i) await tapGap(page, gap)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  }
}

describe('forms', () => {
  let h: AppHarness
  const sends = (r: string) => h.server.requests.filter((x) => x.route === r).length

  beforeAll(async () => {
    h = await startApp()
  })
  afterAll(async () => h?.close())
  beforeEach(async () => {
    h.server.reset()
    // the tab keeps the code count-downs of the test before
    if (h.page.url().startsWith(h.baseUrl)) await h.page.evaluate(() => sessionStorage.clear())
    await h.page.setViewportSize(SMALL_PHONE)
    await h.page.goto('about:blank')
  })

  describe('a code button asks once until its count-down starts or the refusal is back', () => {
    const CASES = [
      { page: 'registration', taps: 2, gap: 300 },
      { page: 'registration', taps: 5, gap: 187 },
      { page: 'login', taps: 2, gap: 300 },
      { page: 'login', taps: 5, gap: 187 },
    ]
    async function openCodeForm(which: string) {
      if (which === 'registration') {
        await h.open('/pages/user-center/user-reg')
        await topPage(h.page).getByPlaceholder('请输入手机号').fill('13700000001')
      } else {
        await h.open('/pages/user-center/user-login')
        await topPage(h.page).locator('.switch').click()
        await topPage(h.page).getByPlaceholder('请输入手机号').fill(BROKER.mobile)
      }
      await topPage(h.page).getByPlaceholder('请输入手机号').blur()
      return topPage(h.page).locator('.count-down-button')
    }

    for (const c of CASES) {
      it(`sends one request for ${c.taps} taps ${c.gap} ms apart on the ${c.page} page`, async () => {
        const button = await openCodeForm(c.page)
        await tapTimes(h.page, button, c.taps, c.gap)
        await expect.poll(() => button.textContent(), { timeout: 3000 }).toMatch(/秒重新获取/)
        // no late second request follows the count-down's start
        await quietFor(h.page, 300)
        expect(sends('api/passport/get-vcode')).toBe(1)
      })
    }

    it('may ask again at once when the registration code was refused', async () => {
      h.server.faults.set('api/passport/get-vcode', { kind: 'code', code: 1, times: 1 })
      const button = await openCodeForm('registration')
      await tapTimes(h.page, button, 1, 0)
      await expect.poll(() => sends('api/passport/get-vcode')).toBe(1)
      // the refusal is back: its notice has taken the place of the loading mask
      await expect.poll(() => h.page.locator('.van-toast--loading:visible').count()).toBe(0)
      await expect.poll(() => h.page.locator('.van-toast:visible').count()).toBeGreaterThan(0)
      await tapTimes(h.page, button, 1, 0)
      await expect.poll(() => sends('api/passport/get-vcode')).toBe(2)
    })
  })

  it('asks for one reset code and opens one reset page when 忘记密码 is confirmed twice', async () => {
    await h.open('/')
    await h.signIn()
    await h.open('/pages/user-center/user-center')
    await topPage(h.page).locator('.clickUpdatePwd').click()
    await expect.poll(() => route(h.page)).toBe('pages/user-center/user-pwd')
    await expect.poll(() => topPage(h.page).getByPlaceholder('请输入手机号').inputValue()).not.toBe('')
    h.server.faults.set('api/passport/get-vcode', { kind: 'slow', ms: 1500 })
    const forget = topPage(h.page).locator('.forget span')
    const confirm = h.page.locator('.van-dialog:visible .van-dialog__confirm')
    // the second round comes while the first code request is still open
    for (let i = 0; i < 2; i++) {
      await tapTimes(h.page, forget, 1, 0)
      if (
        await confirm.waitFor({ timeout: 500 }).then(
          () => true,
          () => false,
        )
      ) {
        // a real tap lands where the button is once the dialog has come to rest
        await expect.poll(() => h.page.locator('.van-dialog:visible').getAttribute('class')).not.toMatch(/enter-active/)
        await tapTimes(h.page, confirm, 1, 0)
      }
      await expect.poll(() => confirm.count()).toBe(0)
    }
    await expect.poll(() => route(h.page), { timeout: 5000 }).toBe('pages/user-center/user-pwd-reset')
    // neither a second code request nor a second reset page comes later
    await quietFor(h.page, 800)
    expect(sends('api/passport/get-vcode')).toBe(1)
    expect(await h.page.locator('.app-page[data-route="pages/user-center/user-pwd-reset"]').count()).toBe(1)
  })

  it('leaves 注册 usable after a registration, once the login page has opened', async () => {
    await h.open('/pages/user-center/user-reg')
    const reg = topPage(h.page)
    for (const [placeholder, value] of [
      ['请输入姓名', '王小明'],
      ['请输入手机号', '13700000003'],
      ['请输入验证码', '123456'],
      ['请输入密码', 'abc1234'],
      ['请确认密码', 'abc1234'],
    ]) {
      await reg.getByPlaceholder(placeholder).fill(value)
    }
    await reg.locator('.van-radio', { hasText: '男士' }).click()
    await reg.getByPlaceholder('请选择地区').click()
    await h.page.locator('.van-popup:visible .van-picker__confirm').first().click()
    await reg.locator('.agree-box').click()
    await reg.locator('.reg-button').click()
    await expect.poll(() => route(h.page), { timeout: 6000 }).toBe('pages/user-center/user-login')
    await topPage(h.page).locator('.app-navbar__back').click()
    await expect.poll(() => route(h.page)).toBe('pages/user-center/user-reg')
    const button = topPage(h.page).locator('.reg-button')
    expect(await button.getAttribute('class')).not.toContain('van-button--loading')
    expect(await button.isDisabled()).toBe(false)
    expect(sends('api/passport/register')).toBe(1)
  })

  describe('a tap on submit while a long text has the focus submits at once', () => {
    async function typeLong(field: Locator) {
      await field.click()
      await field.fill(LONG_REMARK)
      expect(LONG_REMARK.length).toBeGreaterThanOrEqual(600)
    }
    /** Scrolls the page to `el` the way a thumb does, leaving the focus where it is. */
    async function scrollTo(el: Locator) {
      // resolves once the page has had the scroll event (or at the next frames when nothing moved)
      await el.evaluate(
        (node) =>
          new Promise<void>((resolve) => {
            document.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { capture: true, once: true })
            requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
            node.scrollIntoView({ block: 'center' })
          }),
      )
    }

    it('files the report with the first tap on 马上推介 after a long 备注', async () => {
      await h.open('/')
      await h.signIn()
      await h.open('/pages/goods/goods?id=1001')
      await topPage(h.page).getByText('一键推介').click()
      await expect.poll(() => route(h.page)).toBe('pages/home/member-report')
      const form = topPage(h.page)
      await expect.poll(() => form.locator('.member-report__house').textContent()).not.toContain('undefined')
      await form.getByPlaceholder('请输入姓名').fill('王小明')
      await form.getByPlaceholder('请输入手机号').fill('13700000004')
      const remark = form.getByPlaceholder('客户特殊情况与要求可以写在这里')
      await typeLong(remark)
      const button = form.locator('.member-report__submit')
      await scrollTo(button)
      expect(await remark.evaluate((n) => n === document.activeElement)).toBe(true)
      // a broker's tap comes a moment after the page opened (one within 350 ms is held)
      await tapGap(h.page, 400)
      await tapTimes(h.page, button, 1, 0)
      await expect.poll(() => sends('api/house/report-client'), { timeout: 3000 }).toBe(1)
      const sent = h.server.requests.find((r) => r.route === 'api/house/report-client')
      expect((sent?.body as Record<string, string>).remark).toBe(LONG_REMARK)
    })

    it('adds a follow-up with the first tap on 提交 after a long 备注 on the report detail', async () => {
      await h.open('/')
      await h.signIn()
      await h.open('/pages/home/my-report')
      await topPage(h.page).locator('.report-row__who').first().click()
      await expect.poll(() => route(h.page)).toBe('pages/home/report-detail')
      await topPage(h.page).locator('.rd-tool--active').click()
      const form = topPage(h.page).locator('.rd-form--active')
      const remark = form.getByPlaceholder('客户特殊情况与要求可以写在这里')
      await remark.waitFor({ state: 'visible' })
      await form.getByPlaceholder('与客户沟通的内容可以写在这里').fill('电话沟通')
      await typeLong(remark)
      const submit = form.locator('button', { hasText: '提交' })
      await scrollTo(submit)
      const before = h.server.requests.length
      // a broker's tap comes a moment after the page opened (one within 350 ms is held)
      await tapGap(h.page, 400)
      await tapTimes(h.page, submit, 1, 0)
      // the detail's own reload after the save is a POST too
      const saves = () => h.server.requests.slice(before).filter((r) => r.method === 'POST' && r.route !== 'api/house/report-detail')
      await expect.poll(() => saves().length, { timeout: 3000 }).toBe(1)
    })
  })

  it('shows one title bar on the client info page, and its form still submits', async () => {
    await h.open('/')
    await h.signIn()
    await h.open('/pages/home/client-info')
    const p = topPage(h.page)
    await expect.poll(() => p.locator('.app-navbar').count()).toBe(1)
    expect(await p.locator('.van-nav-bar').count()).toBe(0)
    expect(await p.locator('.app-navbar').textContent()).toContain('客户信息')
    await p.getByText('提交', { exact: true }).click()
    await expect.poll(() => h.page.locator('.van-dialog:visible').textContent()).toContain('提交客户资料')
  })
})
