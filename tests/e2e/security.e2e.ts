// Untrusted text: script payloads in every text of the server's answers (rich text and plain),
// hostile page_url values and hostile scanned codes. No payload runs, no markup that could run is
// left in the page, and no address outside the app's own page table is opened.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { LanePool, quietFor, until, watchApi } from './harness'
import { hubReady } from './reliability-routes'
import { tapFirst, topRoute, waitForTop } from './faults'
import {
  BAD_PAGE_URLS,
  COVERS,
  corpus,
  drawnOver,
  dangerousMarkup,
  injectAnswers,
  payloads,
  watchDialogs,
  watchLiveMarkup,
  watchRuns,
  type Injection,
} from './security-payloads'
import { pageRoutes } from '../../build/pages-html.ts'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'

const pool = new LanePool(5)
const figures = { pages: 0, fieldsInjected: 0, payloadsTried: 0, executed: 0, markupLeft: 0, foreignOpened: 0 }
const problems: string[] = []
const ROUTES = new Set(pageRoutes())

beforeAll(async () => {
  await pool.start()
})
afterAll(async () => {
  console.log(
    `[untrusted text] pages ${figures.pages}, fields injected ${figures.fieldsInjected}, payloads tried ${figures.payloadsTried}, ` +
      `payloads executed ${figures.executed}, runnable markup left ${figures.markupLeft}, foreign addresses opened ${figures.foreignOpened}`,
  )
  for (const p of problems) console.log('  ' + p)
  await pool.stop()
})

interface Screen {
  name: string
  open: string
  signedIn?: boolean
  reach?: (p: Page) => Promise<void>
  route: string
}

const SCREENS: Screen[] = [
  { name: 'home', open: '/', route: 'pages/index/index' },
  { name: 'property list', open: '/pages/goods/list', route: 'pages/goods/list' },
  { name: 'property detail', open: '/pages/goods/goods?id=1001', route: 'pages/goods/goods' },
  { name: 'hub', open: '/pages/user-center/user-center', signedIn: true, route: 'pages/user-center/user-center' },
  { name: 'agreement', open: '/pages/user-center/user-agree', route: 'pages/user-center/user-agree' },
  { name: 'privacy', open: '/pages/user-center/user-private', route: 'pages/user-center/user-private' },
  { name: 'notices', open: '/pages/user-center/user-notice', route: 'pages/user-center/user-notice' },
  {
    name: 'notice',
    open: '/pages/user-center/user-notice',
    reach: (p) => tapFirst(p, '.row'),
    route: 'pages/user-center/user-notice-detail',
  },
  { name: 'client book', open: '/pages/home/member-client', signedIn: true, route: 'pages/home/member-client' },
  {
    name: 'client detail',
    open: '/pages/home/member-client',
    signedIn: true,
    reach: (p) => tapFirst(p, '.mc-row'),
    route: 'pages/home/client-detail',
  },
  { name: 'my reports', open: '/pages/home/my-report', signedIn: true, route: 'pages/home/my-report' },
  {
    name: 'report detail',
    open: '/pages/home/my-report',
    signedIn: true,
    reach: (p) => tapFirst(p, '.report-row__who'),
    route: 'pages/home/report-detail',
  },
  { name: 'client activity', open: '/pages/home/client-active', signedIn: true, route: 'pages/home/client-active' },
  { name: 'team', open: '/pages/home/my-team', signedIn: true, route: 'pages/home/my-team' },
  { name: 'commission', open: '/pages/home/my-commission', signedIn: true, route: 'pages/home/my-commission' },
  { name: 'name card', open: '/pages/home/member-qrcode', signedIn: true, route: 'pages/home/member-qrcode' },
  {
    name: 'personal info',
    open: '/pages/user-center/user-center',
    signedIn: true,
    reach: async (p) => {
      await hubReady(p)
      await tapFirst(p, '.who')
    },
    route: 'pages/user-center/user-info',
  },
]

/** Opens a screen with every text of every answer replaced, and checks what the page holds. */
async function attack(screen: Screen, text: (key: string) => string, perField: number, label: string): Promise<string[]> {
  return pool.run({ signedIn: screen.signedIn }, async ({ context, page, lane }) => {
    const runs: string[] = []
    const transient: string[] = []
    const inj: Injection = { fields: {} }
    await watchRuns(context, runs)
    await watchLiveMarkup(context, transient)
    watchDialogs(page, runs)
    await injectAnswers(context, text, inj)
    const api = watchApi(page)
    await page.goto(lane.baseUrl + screen.open)
    await page.waitForSelector('.app-page', { state: 'attached' })
    if (screen.reach) await screen.reach(page)
    await waitForTop(page, screen.route)
    await api.settled()
    // lazy parts (lists below the fold) get their chance too
    await page.evaluate(() => document.querySelectorAll('.app-page__body').forEach((b) => b.scrollTo(0, b.scrollHeight)))
    await api.settled()
    const left = await dangerousMarkup(page)
    const fields = Object.values(inj.fields).reduce((a, b) => a + b, 0)
    figures.pages++
    figures.fieldsInjected += fields
    figures.payloadsTried += fields * perField
    figures.executed += runs.length
    figures.markupLeft += left.length
    // markup that only the policy kept from running was shown unsanitised: that counts too
    left.push(...new Set(transient))
    const out = [...runs.map((r) => `${label}: ran ${r}`), ...left.map((l) => `${label}: left ${l}`)]
    if (fields === 0) out.push(`${label}: no text of any answer reached the page`)
    problems.push(...out)
    return out
  })
}

describe.concurrent('script payloads in every text the server sends', () => {
  it('the watch itself sees markup that a careless page would let in', { timeout: 30000 }, async () => {
    const seen = await pool.run({}, async ({ context, page, lane }) => {
      const transient: string[] = []
      await watchLiveMarkup(context, transient)
      await page.goto(lane.baseUrl + '/pages/user-center/user-about')
      await page.evaluate(() => {
        const d = document.createElement('div')
        d.innerHTML = '<img src="x:" onerror="void 0"><a href="javascript:void 0">x</a>'
        document.body.appendChild(d)
      })
      // the watch reports from the page through a binding, a moment later
      await until(() => transient.length >= 2, 3000)
      return { transient, left: await dangerousMarkup(page) }
    })
    expect(seen.transient.length).toBeGreaterThanOrEqual(2)
    expect(seen.left.length).toBeGreaterThanOrEqual(2)
  })
  for (const s of SCREENS) {
    it(`${s.name}: all payloads in every text field`, { timeout: 90000 }, async () => {
      expect(await attack(s, () => '客户' + corpus(s.name), payloads('').length, s.name)).toEqual([])
    })
  }
  // each payload alone in the screens that show server HTML, so none hides behind another
  for (const s of SCREENS.filter((x) => ['agreement', 'notice', 'property detail'].includes(x.name))) {
    for (const p of payloads(s.name)) {
      it(`${s.name}: ${p.name} alone`, { timeout: 90000 }, async () => {
        expect(await attack(s, () => p.html, 1, `${s.name} / ${p.name}`)).toEqual([])
      })
    }
  }
})

// Text drawn with the app's or the kit's own rules would lie over the whole app, its back and
// tab bar included: the text's box holds what it draws.
describe.concurrent('server text stays in its box', () => {
  for (const s of SCREENS.filter((x) => ['agreement', 'notice', 'property detail'].includes(x.name))) {
    for (const c of COVERS) {
      it(`${s.name}: ${c.name}`, { timeout: 60000 }, async () => {
        const over = await pool.run({}, async ({ context, page, lane }) => {
          await injectAnswers(context, () => c.html, { fields: {} })
          const api = watchApi(page)
          await page.goto(lane.baseUrl + s.open)
          await page.waitForSelector('.app-page', { state: 'attached' })
          if (s.reach) await s.reach(page)
          await waitForTop(page, s.route)
          await api.settled()
          await page.locator('.app-page:visible').last().locator('.rich-text').first().waitFor({ state: 'attached' })
          return drawnOver(page)
        })
        expect(over).toEqual([])
      })
    }
  }
})

/** Taps each row of a list whose page_url is hostile; the app stays on its own pages. */
async function tapRows(open: string, route: string, rowSelector: string): Promise<string[]> {
  return pool.run({}, async ({ context, page, lane }) => {
    const runs: string[] = []
    await watchRuns(context, runs)
    watchDialogs(page, runs)
    await injectAnswers(context, (k) => `名称${k}`, { fields: {} })
    const out: string[] = []
    const origin = new URL(lane.baseUrl).origin
    await page.goto(lane.baseUrl + open)
    await waitForTop(page, route)
    const rows = page.locator('.app-page:visible').last().locator(rowSelector)
    await rows.first().waitFor({ state: 'visible', timeout: 8000 })
    const n = Math.min(await rows.count(), BAD_PAGE_URLS.length)
    for (let i = 0; i < n; i++) {
      await rows.nth(i).click()
      // a hostile address must open nothing: the time in which it would have
      await quietFor(page, 400)
      const here = new URL(page.url())
      const top = await topRoute(page)
      if (here.origin !== origin) {
        out.push(`${open} row ${i}: left the app for ${here.href}`)
        figures.foreignOpened++
        await page.goBack().catch(() => undefined)
      } else if (!top || !ROUTES.has(top)) {
        out.push(`${open} row ${i}: opened ${top}`)
        figures.foreignOpened++
      } else if (top !== route) {
        // an address of the app's own page table is allowed, whatever its query holds
        await page.goBack()
        await waitForTop(page, route)
      }
    }
    figures.executed += runs.length
    out.push(...runs.map((r) => `${open}: ran ${r}`))
    problems.push(...out)
    return out
  })
}

describe.concurrent('hostile page_url values', () => {
  it('property list rows open nothing', { timeout: 90000 }, async () => {
    expect(await tapRows('/pages/goods/list', 'pages/goods/list', '.goods-row__name')).toEqual([])
  })
})

/** Scanned texts and what they may do: only an invitation, while signed out, opens registration. */
const SCANS: { text: string; signedIn?: boolean; mpi: string | null }[] = [
  { text: '?mpi=12', mpi: '12' },
  { text: 'https://x.example/x?mpi=12', mpi: null },
  { text: 'https://x.example/x?a=1&mpi=34', mpi: '34' },
  { text: '?a=1&mpi=56', mpi: '56' },
  { text: 'mpi=12', mpi: null },
  { text: '?mpi=', mpi: null },
  { text: "javascript:__pwned('scan:js')", mpi: null },
  { text: '/pages/goods/goods?id=1001', mpi: null },
  { text: 'https://evil.invalid/pages/user-center/user-reg?mpi=9', mpi: null },
  { text: "?mpi=<img src=x: onerror=__pwned('scan:mpi')>", mpi: "<img src=x: onerror=__pwned('scan:mpi')>" },
  { text: '?mpi=%3Csvg%20onload%3D__pwned(1)%3E', mpi: '<svg onload=__pwned(1)>' },
  { text: '?mpi=12', signedIn: true, mpi: null },
]

async function scan(
  text: string,
  signedIn: boolean,
): Promise<{ top: string | null; mpi: unknown; runs: string[]; url: string; base: string; errors: string[] }> {
  return pool.run({ signedIn }, async ({ context, page, lane, errors }) => {
    const runs: string[] = []
    await watchRuns(context, runs)
    watchDialogs(page, runs)
    await page.goto(lane.baseUrl + '/')
    await waitForTop(page, 'pages/index/index')
    await page.locator('.app-page:visible').last().locator('.home-search__scan').click()
    await waitForTop(page, 'pages/tools/scanqrc')
    const picture = await QRCode.toBuffer(text, { margin: 4, scale: 8 })
    const chooser = page.waitForEvent('filechooser', { timeout: 8000 })
    await page.locator('.app-page:visible').last().locator('.scan__nocamera-btn').click({ timeout: 8000 })
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    // the picture is decoded: the app opens a page or says why it does not
    await until(
      async () =>
        (await topRoute(page)) !== 'pages/tools/scanqrc' || (await page.locator('.van-toast:visible, .van-dialog:visible').count()) > 0,
      8000,
    )
    // and nothing else follows late
    await quietFor(page, 300)
    const mpi = await page.evaluate(() => {
      const v = localStorage.getItem('mpi')
      return v === null ? null : JSON.parse(v)
    })
    return { top: await topRoute(page), mpi, runs, url: page.url(), base: lane.baseUrl, errors }
  })
}

describe.concurrent('hostile scanned codes', () => {
  for (const c of SCANS) {
    it(`${c.signedIn ? 'signed in' : 'signed out'}: ${c.text}`, { timeout: 60000 }, async () => {
      const r = await scan(c.text, !!c.signedIn)
      figures.payloadsTried++
      figures.executed += r.runs.length
      const out: string[] = [...r.runs.map((x) => 'ran ' + x), ...r.errors.map((e) => 'uncaught ' + e.split('\n')[0])]
      const wantTop = c.mpi ? 'pages/user-center/user-reg' : 'pages/index/index'
      if (r.top !== wantTop) out.push(`opened ${r.top}, expected ${wantTop}`)
      if (new URL(r.url).origin !== new URL(r.base).origin) out.push('left the app for ' + r.url)
      if (r.mpi !== c.mpi) out.push(`stored mpi ${JSON.stringify(r.mpi)}, expected ${JSON.stringify(c.mpi)}`)
      problems.push(...out.map((o) => `scan ${c.text}: ${o}`))
      expect(out).toEqual([])
    })
  }
})
