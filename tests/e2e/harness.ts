// The one browser harness of the end-to-end tests: the built app served by a stand-in server on a
// random port, and phone-sized Chromium contexts pointed at it. A journey file starts one app
// (`startApp`) and gives each test a fresh context and a fresh server (`restart`), so that any test
// runs alone; the fault suite borrows lanes from a pool (`LanePool`), one server each, so that
// faults set for one case never hit another running at the same time.
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core'
import { createStandInServer, type StandInServer } from '../../stand-in-server/server'
import { findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs'

export const PHONE = { width: 390, height: 844 }

/** The privacy prompt's answer, a key of the platform's own. */
const PRIVACY_KEY = '__platform:privacy-agreed'

export interface BrowserOptions {
  /** 'allow' runs the app's service worker; most journeys test the page alone */
  serviceWorkers?: 'allow' | 'block'
  /** false: the privacy prompt greets the first start */
  acceptPrivacy?: boolean
  /** device pixels per CSS pixel (2 by default; the fault suite's many contexts draw at 1) */
  scale?: number
}

export interface ServerOptions {
  seed?: number
  size?: number
  /** false: the stand-in server sends no caching headers */
  cachingHeaders?: boolean
}

export type StartOptions = BrowserOptions & ServerOptions

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
}

export function startServer(opts: ServerOptions = {}): Promise<StandInServer> {
  return createStandInServer({
    port: 0,
    staticDir: process.env.E2E_DIST || 'dist',
    seed: opts.seed ?? 1,
    size: opts.size,
    cachingHeaders: opts.cachingHeaders,
  })
}

/** A phone-sized context: touch, Chinese locale, clipboard allowed. */
export async function newPhoneContext(browser: Browser, opts: BrowserOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: opts.scale ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
  if (opts.acceptPrivacy !== false) {
    await context.addInitScript((key) => {
      // also runs in sandboxed frames (VR pages), which have no storage
      try {
        if (!localStorage.getItem(key)) localStorage.setItem(key, 'true')
      } catch {
        /* not the app's own frame */
      }
    }, PRIVACY_KEY)
  }
  return context
}

export interface AppHarness {
  server: StandInServer
  browser: Browser
  /** the context and page of the current test (`restart` replaces them) */
  context: BrowserContext
  page: Page
  baseUrl: string
  /** uncaught errors of the current page */
  errors: string[]
  /** opens a path of the app and waits for its first page */
  open(path?: string): Promise<void>
  /** signs the page in by storing a token the server knows (opening the app first if need be) */
  signIn(): Promise<void>
  /** a fresh context and page, and the server back to its seeded state with no faults and no requests */
  restart(): Promise<void>
  close(): Promise<void>
}

export async function startApp(opts: StartOptions = {}): Promise<AppHarness> {
  const server = await startServer(opts)
  const browser = await launchChromium()
  const baseUrl = server.url
  const h: AppHarness = {
    server,
    browser,
    baseUrl,
    context: undefined as unknown as BrowserContext,
    page: undefined as unknown as Page,
    errors: [],
    async open(path = '/') {
      await h.page.goto(baseUrl + path)
      await h.page.waitForSelector('.app-page', { state: 'attached' })
    },
    async signIn() {
      if (!h.page.url().startsWith(baseUrl)) await h.open('/')
      const token = await loginToken(baseUrl)
      await h.page.evaluate((t) => localStorage.setItem('_USER_ACCESS_TOKEN', JSON.stringify(t)), token)
    },
    async restart() {
      await h.context.close()
      server.reset()
      await fresh()
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
  async function fresh() {
    h.context = await newPhoneContext(browser, opts)
    h.page = await h.context.newPage()
    const errors: string[] = []
    h.errors = errors
    h.page.on('pageerror', (e) => errors.push(String(e?.stack || e)))
  }
  await fresh()
  return h
}

export const BROKER = { mobile: '13800000000', password: '123456' }

/** A token for the seeded broker, fetched straight from the server. */
export async function loginToken(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/index.php?p=3&v=1.0&_mall_id=100&r=api/passport/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ m: BROKER.mobile, c: BROKER.password, t: '1', r: 'brk100' }).toString(),
  })
  const json = (await res.json()) as { data?: { access_token?: string } }
  if (!json.data?.access_token) throw new Error('stand-in login failed: ' + JSON.stringify(json))
  return json.data.access_token
}

/** The page that is on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.app-page:visible').last()
}

/** The access token the page has stored ('' when none). */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('_USER_ACCESS_TOKEN') ?? '""') as string)
}

/** The texts of the notices on screen. */
export function toastText(page: Page): Promise<string[]> {
  return page.locator('.van-toast:visible').allTextContents()
}

/** A click on the back arrow of the bar of the page on top. */
export async function barBack(h: AppHarness): Promise<void> {
  await topPage(h.page).locator('.app-navbar__back').click()
}

/**
 * A bounded wait where a test asserts that nothing happens for a while (no second request, no
 * dialog): there is no event to wait on, only the time in which it would have come.
 */
export function quietFor(page: Page, ms: number): Promise<void> {
  return page.waitForTimeout(ms)
}

/**
 * Polls `check` until it holds; false when `timeout` ms pass first (a check that throws counts as
 * not yet). Helpers of the concurrent suites use it: `expect.poll` belongs to one test's `expect`.
 */
export async function until(check: () => unknown, timeout = 10000, interval = 50): Promise<boolean> {
  const end = Date.now() + timeout
  for (;;) {
    try {
      if (await check()) return true
    } catch {
      /* not yet */
    }
    if (Date.now() >= end) return false
    await new Promise((r) => setTimeout(r, interval))
  }
}

/** The gap of a deliberate rhythm of taps (a double tap, five quick taps): the rhythm is what is tested. */
export function tapGap(page: Page, ms: number): Promise<void> {
  return page.waitForTimeout(ms)
}

/**
 * Follows the page's calls to the server. `settled()` resolves once none is under way and none
 * has started or ended for `calm` ms, and the page has drawn a frame since: the answers that were
 * asked for are on the screen.
 */
export function watchApi(page: Page, calm = 250) {
  const open = new Set<unknown>()
  let changed = Date.now()
  const isApi = (r: { url(): string; method(): string }) => routeOf(r.url()) !== null && r.method() !== 'OPTIONS'
  page.on('request', (r) => {
    if (!isApi(r)) return
    open.add(r)
    changed = Date.now()
  })
  const done = (r: unknown) => {
    if (open.delete(r)) changed = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async settled(timeout = 10000) {
      if (!(await until(() => open.size === 0 && Date.now() - changed >= calm, timeout)))
        throw new Error(`calls to the server still under way after ${timeout} ms`)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    },
  }
}

// --- the fault suite's lanes ----------------------------------------------------------------

export interface Lane {
  server: StandInServer
  baseUrl: string
}

/** Console lines that are an error in the app, not the browser's note of a failed fetch. */
export function isAppError(msg: ConsoleMessage): boolean {
  if (msg.type() !== 'error') return false
  const text = msg.text()
  if (/Failed to load resource|net::ERR_|status of \d{3}/.test(text)) return false
  return true
}

export interface CaseSession {
  context: BrowserContext
  page: Page
  lane: Lane
  errors: string[]
  csp: string[]
  consoleLines: string[]
  /** API routes the page asked for, one entry per fetch (the browser's own resends are not counted) */
  sends: string[]
}

export function routeOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.pathname.endsWith('/index.php') ? u.searchParams.get('r') : null
  } catch {
    return null
  }
}

/**
 * Lanes over one browser. Each lane owns a stand-in server; a case borrows a lane for its run.
 */
export class LanePool {
  browser!: Browser
  private free: Lane[] = []
  private waiting: ((l: Lane) => void)[] = []
  private all: Lane[] = []

  /** `serviceWorkers: 'allow'` runs every case of the pool with the app's service worker */
  constructor(
    private size: number,
    private opts: { serviceWorkers?: 'allow' | 'block' } = {},
  ) {}

  async start() {
    this.browser = await launchChromium()
    for (let i = 0; i < this.size; i++) {
      const server = await startServer()
      const lane = { server, baseUrl: server.url }
      this.all.push(lane)
      this.free.push(lane)
    }
  }

  async stop() {
    await this.browser?.close()
    for (const l of this.all) await l.server.close()
  }

  private acquire(): Promise<Lane> {
    const l = this.free.pop()
    if (l) return Promise.resolve(l)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  private release(l: Lane) {
    l.server.faults.clear()
    l.server.reset()
    const next = this.waiting.shift()
    if (next) next(l)
    else this.free.push(l)
  }

  /** Runs `fn` with a fresh context on a free lane; the lane is reset afterwards. */
  async run<T>(
    opts: { signedIn?: boolean; clock?: boolean; storage?: Record<string, unknown> },
    fn: (s: CaseSession) => Promise<T>,
  ): Promise<T> {
    const lane = await this.acquire()
    // the case seeds the privacy answer itself, once, with the rest of its storage
    const context = await newPhoneContext(this.browser, { serviceWorkers: this.opts.serviceWorkers, acceptPrivacy: false, scale: 1 })
    try {
      const token = opts.signedIn ? await loginToken(lane.baseUrl) : ''
      const seeded: Record<string, string> = { [PRIVACY_KEY]: 'true' }
      if (token) seeded._USER_ACCESS_TOKEN = JSON.stringify(token)
      for (const [k, v] of Object.entries(opts.storage ?? {})) seeded[k] = JSON.stringify(v)
      await context.addInitScript((items) => {
        // only on the first document of the case, so a reload sees what the app left; frames
        // of another origin (the sandboxed VR tour) have no storage to seed
        try {
          if (window !== window.top || sessionStorage.getItem('__seeded')) return
          sessionStorage.setItem('__seeded', '1')
          for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
        } catch {
          /* no storage here */
        }
      }, seeded)
      const page = await context.newPage()
      const errors: string[] = []
      const csp: string[] = []
      const consoleLines: string[] = []
      const sends: string[] = []
      page.on('request', (r) => {
        const route = routeOf(r.url())
        if (route && r.method() !== 'OPTIONS') sends.push(route)
      })
      page.on('pageerror', (e) => errors.push(String(e?.stack || e)))
      page.on('console', (m) => {
        consoleLines.push(m.text())
        // The browser reports an inline handler even when the sanitiser only parses it in its inert
        // document; that is no violation of the page (the payload suites watch the live page instead).
        if (/inline event handler/.test(m.text())) return
        if (/Content Security Policy|Content-Security-Policy/.test(m.text())) csp.push(m.text())
        else if (isAppError(m)) errors.push('console.error: ' + m.text())
      })
      if (opts.clock) await page.clock.install()
      return await fn({ context, page, lane, errors, csp, consoleLines, sends })
    } finally {
      await Promise.race([context.close().catch(() => undefined), new Promise((r) => setTimeout(r, 5000))])
      this.release(lane)
    }
  }
}
