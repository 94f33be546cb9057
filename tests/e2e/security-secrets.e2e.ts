// Secrets, storage and the page's own defences: the access token travels only in its header, the
// storage holds only what is kept after a logout and a cache clearing, a full storage is survived
// and said, the VR frame is sandboxed and every journey runs under the Content Security Policy.
import { createHash } from 'node:crypto'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { fillTyped, tapFirst, topRoute, waitForTop } from './faults'
import { BROKER, LanePool, type CaseSession, quietFor, until, watchApi } from './harness'
import { hubReady } from './reliability-routes'

const pool = new LanePool(4)
const figures = { requestsChecked: 0, tokenLeaks: 0, cspViolations: 0, storageCases: 0 }
const problems: string[] = []

beforeAll(async () => {
  await pool.start()
})
afterAll(async () => {
  console.log(
    `[secrets] requests checked ${figures.requestsChecked}, token leaks ${figures.tokenLeaks}, CSP violations ${figures.cspViolations}, full-storage cases ${figures.storageCases}`,
  )
  for (const p of problems) console.log('  ' + p)
  await pool.stop()
})

interface Outlets {
  clip: string[]
  shares: string[]
  toasts: string[]
  csp: string[]
}

/**
 * What the page put on the clipboard, shared, showed as a notice, and the CSP violations it saw;
 * kept on this side, so that page loads do not forget them.
 */
async function recordOutlets(context: BrowserContext): Promise<Outlets> {
  const o: Outlets = { clip: [], shares: [], toasts: [], csp: [] }
  await context.exposeBinding('__record', (_src, kind: keyof Outlets, text: string) => {
    if (o[kind] && o[kind][o[kind].length - 1] !== text) o[kind].push(String(text))
  })
  await context.addInitScript(() => {
    const record = (kind: string, text: string) =>
      (window as unknown as { __record?: (k: string, t: string) => void }).__record?.(kind, text)
    document.addEventListener('securitypolicyviolation', (e) => {
      record('csp', `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
    })
    if (navigator.clipboard) {
      const write = navigator.clipboard.writeText.bind(navigator.clipboard)
      navigator.clipboard.writeText = (t: string) => {
        record('clip', t)
        return write(t)
      }
    }
    const exec = document.execCommand.bind(document)
    document.execCommand = (cmd: string, ...rest: unknown[]) => {
      if (cmd === 'copy') {
        const el = document.activeElement as HTMLTextAreaElement | null
        record('clip', el && 'value' in el ? el.value : String(document.getSelection() ?? ''))
      }
      return exec(cmd, ...(rest as [boolean, string]))
    }
    if ('share' in navigator) {
      navigator.share = async (data?: ShareData) => {
        record('shares', JSON.stringify(data))
      }
    }
    const watch = () =>
      new MutationObserver(() => {
        document.querySelectorAll('.van-toast').forEach((t) => {
          const text = (t as HTMLElement).innerText
          if (text) record('toasts', text)
        })
      }).observe(document.documentElement, { childList: true, subtree: true, characterData: true })
    if (document.documentElement) watch()
    else document.addEventListener('DOMContentLoaded', watch)
  })
  return o
}

function appKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => !k.startsWith('__platform:'))
      .sort(),
  )
}

async function signInByForm(page: Page, baseUrl: string) {
  await page.goto(baseUrl + '/pages/user-center/user-login')
  await waitForTop(page, 'pages/user-center/user-login')
  await fillTyped(page, { 请输入手机号: BROKER.mobile, 请输入密码: BROKER.password })
  await page.locator('.app-page:visible').last().locator('button.login-button').click()
  await waitForTop(page, 'pages/index/index')
}

describe.concurrent('secrets', () => {
  it(
    'the token travels only in X-Access-Token, and logout and cache clearing keep only what they should',
    { timeout: 120000 },
    async () => {
      const out = await pool.run({}, async (s: CaseSession) => {
        const { context, page, lane } = s
        const out: string[] = []
        const o = await recordOutlets(context)
        const seen: { url: string; headers: Record<string, string> }[] = []
        context.on('request', (r) => seen.push({ url: r.url(), headers: r.headers() }))
        let token = ''
        page.on('response', async (res) => {
          if (res.url().includes('api%2Fpassport%2Flogin') || res.url().includes('api/passport/login')) {
            const body = (await res.json().catch(() => ({}))) as { data?: { access_token?: string } }
            if (body.data?.access_token) token = body.data.access_token
          }
        })
        await signInByForm(page, lane.baseUrl)
        if (!token) throw new Error('no token came with the sign-in')

        // a broker's day: properties, the VR tour, reports with their referral copy, the error dialog's copy
        const api = watchApi(page)
        await page.goto(lane.baseUrl + '/pages/goods/goods?id=1001')
        await waitForTop(page, 'pages/goods/goods')
        await api.settled()
        // both shares of the property (to a friend, to moments)
        for (const entry of [0, 1]) {
          await page.locator('.app-page:visible').last().locator('.goods-price__share').click()
          await page.locator('.goods-share__entry:visible').nth(entry).click()
          await page.locator('.goods-share').waitFor({ state: 'hidden', timeout: 8000 })
        }
        const vr = page.locator('.app-page:visible').last().locator('.goods-heading__button', { hasText: 'V R' })
        if (await vr.count()) {
          await vr.first().click()
          await waitForTop(page, 'pages/home/vr-browse')
          await page.locator('.app-page:visible').last().locator('iframe').waitFor({ timeout: 8000 })
          await api.settled()
        }
        await page.goto(lane.baseUrl + '/pages/home/my-report')
        await waitForTop(page, 'pages/home/my-report')
        const copy = page.locator('.app-page:visible').last().locator('.report-row__copy')
        await copy.first().waitFor({ state: 'visible', timeout: 8000 })
        await copy.first().click()
        await page.locator('.van-toast:visible').first().waitFor({ timeout: 8000 })
        lane.server.faults.set('api/house/report-list', { kind: 'http500', times: 1 })
        await page.reload()
        await page.locator('.van-dialog:visible .van-dialog__cancel').first().click({ timeout: 8000 })
        await until(async () => (await page.locator('.van-dialog:visible').count()) === 0)
        await page.goto(lane.baseUrl + '/pages/home/member-client')
        await tapFirst(page, '.mc-row')
        await waitForTop(page, 'pages/home/client-detail')
        await api.settled()

        // cache clearing keeps the token, and nothing else of the app's
        await page.goto(lane.baseUrl + '/pages/user-center/user-center')
        await waitForTop(page, 'pages/user-center/user-center')
        await hubReady(page)
        // the hub saves the broker's avatar: the clearing comes after that save, as a broker's tap would
        await api.settled()
        await until(
          () =>
            page
              .locator('.app-page:visible')
              .last()
              .locator('.who .avatar')
              .evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          8000,
        )
        await tapFirst(page, '.clickClearStorage')
        const afterClear = await appKeys(page)
        const stray = afterClear.filter((k) => k !== '_USER_ACCESS_TOKEN')
        if (!afterClear.includes('_USER_ACCESS_TOKEN')) out.push('cache clearing lost the token')
        if (stray.length) out.push('cache clearing kept ' + stray.join(', '))

        // logout leaves nothing of the app's
        await tapFirst(page, '.who')
        await waitForTop(page, 'pages/user-center/user-info')
        await page.locator('.app-page:visible').last().locator('button.quit-button').click()
        await until(async () => (await appKeys(page)).length === 0)
        const afterLogout = await appKeys(page)
        if (afterLogout.length) out.push('logout kept ' + afterLogout.join(', '))

        // where the token may not be
        for (const r of seen) {
          figures.requestsChecked++
          if (r.url.includes(token)) out.push('token in a URL: ' + r.url.slice(0, 80))
          for (const [h, v] of Object.entries(r.headers)) {
            if (h !== 'x-access-token' && v.includes(token)) out.push(`token in header ${h} of ${r.url.slice(0, 60)}`)
          }
          if (r.headers['x-access-token'] && new URL(r.url).origin !== new URL(lane.baseUrl).origin) {
            out.push('token sent to another origin: ' + r.url.slice(0, 80))
          }
        }
        if (s.consoleLines.some((l) => l.includes(token))) out.push('token in a console line')
        if (o.clip.some((t) => t.includes(token))) out.push('token on the clipboard')
        if (o.shares.some((t) => t.includes(token))) out.push('token in a share')
        if (o.toasts.some((t) => t.includes(token))) out.push('token shown in a notice')
        if (o.clip.length === 0) out.push('the journey put nothing on the clipboard (the copy steps did not run)')
        if (o.shares.length + o.clip.length < 3)
          out.push('the two shares of the property reached neither the share sheet nor the clipboard')
        figures.tokenLeaks += out.filter((x) => x.startsWith('token')).length
        figures.cspViolations += o.csp.length + s.csp.length
        out.push(...o.csp.map((c) => 'CSP violation: ' + c), ...s.csp.map((c) => 'CSP console: ' + c))
        if (s.errors.length) out.push(...s.errors.map((e) => 'uncaught: ' + e.split('\n')[0]))
        return out
      })
      problems.push(...out)
      expect(out).toEqual([])
    },
  )
})

/** Makes every later write to localStorage fail as a full storage does. */
function fillStorage(page: Page) {
  return page.evaluate(() => {
    const set = Storage.prototype.setItem
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (this === window.localStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return set.call(this, k, v)
    }
  })
}

describe.concurrent('a full storage', () => {
  it(
    'a sign-in it cannot keep is no success: the notice stays, says how to free the space, the broker stays a visitor',
    { timeout: 60000 },
    async () => {
      const out = await pool.run({}, async (s) => {
        const { context, page, lane } = s
        const o = await recordOutlets(context)
        await page.goto(lane.baseUrl + '/pages/user-center/user-login')
        await waitForTop(page, 'pages/user-center/user-login')
        await fillStorage(page)
        await fillTyped(page, { 请输入手机号: BROKER.mobile, 请输入密码: BROKER.password })
        await page.locator('.app-page:visible').last().locator('button.login-button').click()
        const notice = page.locator('.van-dialog:visible', { hasText: '存储空间不足，无法保存登录状态' })
        const out: string[] = []
        if (
          !(await notice.waitFor({ state: 'visible', timeout: 8000 }).then(
            () => true,
            () => false,
          ))
        )
          out.push('no storage notice')
        // the success notice (2 s) and the switch to the home tab would have come by now
        await quietFor(page, 2500)
        figures.storageCases++
        if (!(await notice.isVisible())) out.push('the storage notice did not stay')
        else if (!(await notice.innerText()).includes('清理缓存')) out.push('the storage notice gives no hint to 清理缓存')
        if (o.toasts.some((t) => t.includes('登录成功'))) out.push('said ' + o.toasts.join(' / '))
        if ((await topRoute(page)) !== 'pages/user-center/user-login') out.push(`left the login page for ${await topRoute(page)}`)
        if (await page.evaluate(() => localStorage.getItem('_USER_ACCESS_TOKEN'))) out.push('a token is stored')
        if (s.errors.length) out.push(...s.errors.map((e) => 'uncaught: ' + e.split('\n')[0]))
        return out
      })
      problems.push(...out)
      expect(out).toEqual([])
    },
  )

  it('saving pictures goes on, the list still shows, and it says the pictures could not be kept', { timeout: 60000 }, async () => {
    const out = await pool.run({}, async (s) => {
      const { context, page, lane } = s
      const o = await recordOutlets(context)
      await page.goto(lane.baseUrl + '/')
      await waitForTop(page, 'pages/index/index')
      await fillStorage(page)
      await page.locator('.app-tabbar__item', { hasText: '楼盘' }).click()
      await waitForTop(page, 'pages/goods/list')
      await until(
        async () =>
          (await page.locator('.app-page:visible').last().locator('.goods-row').count()) > 0 &&
          o.toasts.some((t) => t.includes('存储') && t.includes('图片')),
      )
      figures.storageCases++
      const out: string[] = []
      const rows = await page.locator('.app-page:visible').last().locator('.goods-row').count()
      if (rows === 0) out.push('the property list stayed empty with a full storage')
      if (!o.toasts.some((t) => t.includes('存储') && t.includes('图片')))
        out.push('pictures not kept, and nothing said: ' + o.toasts.join(' / '))
      if (s.errors.length) out.push(...s.errors.map((e) => 'uncaught: ' + e.split('\n')[0]))
      return out
    })
    problems.push(...out)
    expect(out).toEqual([])
  })

  it('searching goes on and says the history could not be kept', { timeout: 60000 }, async () => {
    const out = await pool.run({}, async (s) => {
      const { context, page, lane } = s
      const o = await recordOutlets(context)
      await page.goto(lane.baseUrl + '/pages/search/search')
      await waitForTop(page, 'pages/search/search')
      await fillStorage(page)
      const box = page.locator('.app-page:visible').last().locator('input').first()
      await box.fill('花园')
      await box.press('Enter')
      await until(() => o.toasts.some((t) => t.includes('存储') && /搜索|历史/.test(t)))
      figures.storageCases++
      const out: string[] = []
      if (!o.toasts.some((t) => t.includes('存储') && /搜索|历史/.test(t)))
        out.push('search history not kept, and nothing said: ' + o.toasts.join(' / '))
      if ((await topRoute(page)) !== 'pages/search/search') out.push('left the search page')
      if (s.errors.length) out.push(...s.errors.map((e) => 'uncaught: ' + e.split('\n')[0]))
      return out
    })
    problems.push(...out)
    expect(out).toEqual([])
  })
})

describe.concurrent('frames and headers', () => {
  it('the VR frame runs in its own origin, with no top navigation and no pop-ups', { timeout: 60000 }, async () => {
    const out = await pool.run({}, async ({ page, lane }) => {
      await page.goto(lane.baseUrl + '/pages/goods/goods?id=1001')
      await waitForTop(page, 'pages/goods/goods')
      const vr = page.locator('.app-page:visible').last().locator('.goods-heading__button', { hasText: 'V R' })
      await vr.first().click({ timeout: 8000 })
      await waitForTop(page, 'pages/home/vr-browse')
      const frame = page.locator('.app-page:visible').last().locator('iframe')
      await frame.waitFor({ state: 'attached', timeout: 5000 })
      const sandbox = ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/)
      const out: string[] = []
      if (!(await frame.evaluate((f) => f.hasAttribute('sandbox')))) out.push('the VR frame has no sandbox')
      if (sandbox.includes('allow-same-origin') && sandbox.includes('allow-scripts')) out.push('sandbox lets scripts reach the same origin')
      for (const t of sandbox) if (/allow-top-navigation|allow-popups/.test(t)) out.push('sandbox allows ' + t)
      return out
    })
    problems.push(...out)
    expect(out).toEqual([])
  })

  it('the built app carries a Content Security Policy that keeps scripts, frames and bases to the app', { timeout: 30000 }, async () => {
    const out = await pool.run({}, async ({ lane }) => {
      const res = await fetch(lane.baseUrl + '/')
      const html = await res.text()
      const meta = /<meta[^>]+http-equiv="Content-Security-Policy"[^>]+content="([^"]+)"/i.exec(html)?.[1] ?? ''
      const header = res.headers.get('content-security-policy') ?? ''
      const policy = [meta, header].join(';')
      const dir = (name: string) =>
        policy
          .split(';')
          .map((d) => d.trim())
          .filter((d) => d.startsWith(name + ' '))
          .map((d) => d.slice(name.length + 1).trim())
      const out: string[] = []
      const has = (name: string, value: string) => dir(name).some((v) => v.split(/\s+/).includes(value))
      if (!has('default-src', "'self'")) out.push("default-src is not 'self'")
      if (dir('script-src').some((v) => /unsafe-inline|unsafe-eval|\*/.test(v))) out.push('script-src allows inline or foreign scripts')
      // an inline script runs only when the policy names it by its hash
      for (const [, body] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
        const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`
        if (!has('script-src', hash)) out.push('the page has an inline script that its policy does not name by its hash')
      }
      if (!has('object-src', "'none'")) out.push("object-src is not 'none'")
      if (!has('base-uri', "'none'")) out.push("base-uri is not 'none': " + dir('base-uri').join(','))
      if (!has('frame-ancestors', "'none'")) out.push("frame-ancestors 'none' is not sent (it works only as a header)")
      for (const d of ['connect-src', 'img-src']) {
        if (dir(d).some((v) => v.split(/\s+/).includes('*'))) out.push(`${d} allows every origin: ${dir(d).join(',')}`)
      }
      return out
    })
    problems.push(...out)
    expect(out).toEqual([])
  })
})
