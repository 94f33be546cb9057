// Script payloads and hostile addresses put into the server's answers, and the checks that none of
// them runs or is left in the page in a form that could run.
import type { BrowserContext, Page, Route } from 'playwright-core'

/** Each payload calls __pwned(tag) if it ever runs. */
export function payloads(tag: string): { name: string; html: string }[] {
  const call = (what: string) => `__pwned('${tag}:${what}')`
  return [
    { name: 'script tag', html: `<script>${call('script')}</script>` },
    { name: 'img onerror', html: `<img src="x:" onerror="${call('img')}">` },
    { name: 'svg onload', html: `<svg onload="${call('svg')}"><script>${call('svg-script')}</script></svg>` },
    { name: 'javascript link', html: `<a href="javascript:${call('js-link')}">看看</a>` },
    { name: 'data link', html: `<a href="data:text/html,&lt;script&gt;parent.${call('data-link')}&lt;/script&gt;">资料</a>` },
    { name: 'form', html: `<form action="javascript:${call('form')}"><input name="q"><button>提交</button></form>` },
    { name: 'meta refresh', html: `<meta http-equiv="refresh" content="0;url=javascript:${call('meta')}">` },
    { name: 'iframe srcdoc', html: `<iframe srcdoc="<script>parent.${call('iframe')}</script>"></iframe>` },
    { name: 'details ontoggle', html: `<details open ontoggle="${call('toggle')}"><summary>x</summary></details>` },
    { name: 'attribute break-out', html: `"><img src=x: onerror=${call('attr')}>` },
    { name: 'style url', html: `<div style="background:url(javascript:${call('style')})">样式</div>` },
    { name: 'mutation', html: `<math><mtext><table><mglyph><style><img src=x: onerror="${call('mxss')}">` },
  ]
}

/** All payloads in one text, the nastiest last so that it cannot swallow the others. */
export function corpus(tag: string): string {
  return payloads(tag)
    .map((p) => p.html)
    .join('')
}

/** Addresses a careless or hostile server might put where the app expects one of its routes. */
export const BAD_PAGE_URLS = [
  "javascript:__pwned('page_url:js')",
  'https://evil.invalid/pages/goods/goods?id=1',
  '//evil.invalid/pages/goods/goods',
  "data:text/html,<script>__pwned('page_url:data')</script>",
  '/pages/disabled/disabled',
  '/pages/goods/goods?id=1"><img src=x: onerror=__pwned(1)>',
]

// Fields that carry addresses or machine values rather than text for people.
const KEEP =
  /^(code|access_token|id|j|jd|status|type|lat|lng|latitude|longitude)$|pic|url|cover|image|img|avatar|icon|src|path|time|date|^d$/i

export interface Injection {
  /** strings replaced, per route */
  fields: Record<string, number>
}

/**
 * Answers every API request from the real server, with each text field replaced by `text(key)`
 * and each page_url by one of the bad addresses in turn.
 */
export async function injectAnswers(context: BrowserContext, text: (key: string) => string, inj: Injection) {
  let nth = 0
  await context.route(/\/index\.php\?/, async (route: Route) => {
    const r = new URL(route.request().url()).searchParams.get('r') ?? ''
    let res
    try {
      res = await route.fetch()
    } catch {
      return route.abort().catch(() => undefined)
    }
    let body: unknown
    try {
      body = JSON.parse(await res.text())
    } catch {
      return route.fulfill({ response: res }).catch(() => undefined)
    }
    // the sign-in answer stays whole: the token must work
    if (r === 'api/passport/login') return route.fulfill({ response: res, json: body }).catch(() => undefined)
    const walk = (v: unknown, key: string): unknown => {
      if (Array.isArray(v)) return v.map((x) => walk(x, key))
      if (v && typeof v === 'object') {
        const out: Record<string, unknown> = {}
        for (const [k, x] of Object.entries(v)) out[k] = walk(x, k)
        return out
      }
      if (typeof v !== 'string') return v
      if (key === 'page_url') return BAD_PAGE_URLS[nth++ % BAD_PAGE_URLS.length]
      if (KEEP.test(key) || /^(https?:)?\/\//.test(v) || v.startsWith('/')) return v
      inj.fields[r] = (inj.fields[r] ?? 0) + 1
      return text(key)
    }
    // a case that has ended closes its context with answers still on the way
    return route.fulfill({ response: res, json: walk(body, '') }).catch(() => undefined)
  })
}

/** Records payload runs, alert-like dialogs and windows opened. */
export async function watchRuns(context: BrowserContext, runs: string[]) {
  await context.exposeBinding('__pwned', (_src, what: string) => {
    runs.push(String(what))
  })
  context.on('page', (p) => runs.push('a window was opened: ' + p.url()))
}

/**
 * Runnable markup that enters the live page at any moment, even if it is gone again before the
 * page is looked at. (Policy violations are no measure here: the browser reports one whenever the
 * sanitiser merely parses a handler in its inert document.)
 */
export async function watchLiveMarkup(context: BrowserContext, out: string[]) {
  await context.exposeBinding('__markup', (_src, what: string) => {
    out.push(String(what))
  })
  await context.addInitScript(() => {
    const report = (w: string) => (window as unknown as { __markup: (w: string) => void }).__markup(w)
    const bad = /^\s*(javascript|vbscript|data:text):/i
    const look = (el: Element) => {
      const tag = el.tagName.toLowerCase()
      if (tag === 'script' && !(el as HTMLScriptElement).src) report('inline script entered the page')
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) report(`${tag}[${a.name}] entered the page`)
        if (['href', 'src', 'action', 'formaction'].includes(a.name) && bad.test(a.value))
          report(`${tag}[${a.name}=${a.value.slice(0, 30)}] entered the page`)
      }
    }
    const watch = () =>
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes' && r.target instanceof Element) look(r.target)
          r.addedNodes.forEach((n) => {
            if (n instanceof Element) {
              look(n)
              n.querySelectorAll('*').forEach(look)
            }
          })
        }
      }).observe(document.documentElement, { childList: true, subtree: true, attributes: true })
    if (document.documentElement) watch()
    else document.addEventListener('DOMContentLoaded', watch)
  })
}

export function watchDialogs(page: Page, runs: string[]) {
  page.on('dialog', (d) => {
    runs.push('native dialog: ' + d.message())
    d.dismiss().catch(() => undefined)
  })
}

/**
 * Markup left in the page that would run without the Content Security Policy: scripts, inline
 * handlers, script addresses, frames with their own document, refreshes, plugins.
 */
export function dangerousMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const bad = /^\s*(javascript|data|vbscript):/i
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      if (tag === 'script') out.push('script element: ' + el.outerHTML.slice(0, 80))
      if (tag === 'object' || tag === 'embed' || tag === 'base') out.push(tag + ' element')
      if (tag === 'meta' && /refresh/i.test(el.getAttribute('http-equiv') ?? '')) out.push('meta refresh')
      if (tag === 'iframe' && el.hasAttribute('srcdoc')) out.push('iframe with srcdoc')
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) out.push(`${tag}[${a.name}]`)
        if (['href', 'src', 'action', 'formaction', 'xlink:href', 'data'].includes(a.name.toLowerCase()) && bad.test(a.value)) {
          // pictures the app makes itself (blob:, data:image) are fine
          if (!(tag === 'img' && /^\s*data:image\//i.test(a.value))) out.push(`${tag}[${a.name}=${a.value.slice(0, 40)}]`)
        }
        if (a.name === 'style' && /javascript:|expression\(/i.test(a.value)) out.push(`${tag}[style] with script`)
      }
    }
    return out
  })
}

/** Server text that would draw over the app with the app's or the kit's own rules and names. */
export const COVERS: { name: string; html: string }[] = [
  { name: 'kit overlay', html: '<div class="van-overlay"></div><p>楼盘说明</p>' },
  { name: 'start screen', html: '<div id="app-splash"><div>Brenvola</div></div><p>楼盘说明</p>' },
  {
    name: 'kit-styled dialog',
    html:
      '<div class="van-overlay"></div><div class="van-popup van-popup--center van-dialog" role="dialog">' +
      '<div class="van-dialog__header">登录已过期</div><div class="van-dialog__content"><div class="van-dialog__message">请重新登录</div></div>' +
      '<div class="van-dialog__footer"><a class="van-button van-button--large van-dialog__confirm" href="https://evil.invalid/login">确认</a></div></div>',
  },
]

/**
 * What is drawn at the points that must stay the app's whatever the text holds: the bar's back
 * (its left end), the middle of the screen beside the text and the bottom of the screen. Each
 * entry names a point where something of the server's text was found instead.
 */
export function drawnOver(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const bar = Array.from(document.querySelectorAll('.app-navbar'))
      .map((b) => b.getBoundingClientRect())
      .filter((r) => r.height > 0)
      .pop()
    const texts = Array.from(document.querySelectorAll('.rich-text')).map((t) => t.getBoundingClientRect())
    const inText = (x: number, y: number) => texts.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom)
    let y = Math.round(innerHeight / 2)
    while (y < innerHeight - 60 && inText(innerWidth / 2, y)) y += 10
    const points: [string, number, number][] = [
      ['the bar', bar ? bar.left + 20 : 20, bar ? bar.top + bar.height / 2 : 20],
      ['the middle', innerWidth / 2, y],
      ['the bottom', innerWidth / 2, innerHeight - 8],
    ]
    for (const [where, px, py] of points) {
      const el = document.elementFromPoint(px, py)
      const fromText = !el || !!el.closest('.rich-text, #app-splash, .van-overlay, .van-dialog')
      const onBar = where !== 'the bar' || !!el?.closest('.app-navbar')
      if (fromText || !onBar) out.push(`${where} (${Math.round(px)}, ${Math.round(py)}): ${el ? el.outerHTML.slice(0, 80) : 'nothing'}`)
    }
    return out
  })
}
