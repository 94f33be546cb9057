// The page framework: the stack, navigation calls, lifecycle composables and the bars.
import { inject, onBeforeUnmount, shallowRef, watch, type InjectionKey, type ShallowRef } from 'vue'
import { PageStack, NavigationError, type HookName, type PageDef, type PageInstance } from './stack'
import { HistoryMirror } from './history'
import { PayloadStore, keptCopy, recordMessage, type EntryState } from './payload-store'
import { TapGuard } from './tap-guard'
import { actingBehindTop, setScopeHost } from './scope'
import { closeTopLayer, updateLayers } from './layers'
import { parsePageUrl } from './url'
import { whenIdle } from '../schedule'
import type { EventChannel, Listener } from './channel'

export type { PageDef, PageInstance } from './stack'
export { buildQuery } from './url'
export { actingPage, isOpenPage, isTopPage, runAs, settleAs } from './scope'
export { usePageLayer } from './layers'

interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  height: string
  list: TabBarItem[]
}

interface Framework {
  stack: PageStack
  tabBar: TabBarConfig
  /** bumps whenever the stack or a bar changes; the host re-renders on it */
  version: ShallowRef<number>
  history?: HistoryMirror
  scrollers: Map<number, HTMLElement>
  store?: PayloadStore
  tapGuard?: TapGuard
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

let fw: Framework | undefined

/**
 * How an app-wide event is sent again to a page rebuilt after a reload; the event bus is the
 * app's, so the app names it before the pages are installed.
 */
let replayEvent: ((name: string, payload: unknown) => void) | undefined

export function setEventReplay(fn: ((name: string, payload: unknown) => void) | undefined): void {
  replayEvent = fn
}

/** The page whose opener's `success` is running: app-wide events sent now are meant for it. */
let opening: PageInstance | undefined

/**
 * Called for every app-wide event: one sent while an opener hands a page its data (in
 * navigateTo's `success`) is kept with that page and sent to it again after a reload.
 */
export function noteAppEvent(name: string, payload: unknown): void {
  const inst = opening
  if (!inst || !fw) return
  recordMessage(inst.events, name, payload)
  if (fw.stack.isOpen(inst)) saveStack()
}

export function installPages(opts: { pages: PageDef[]; entry: string; tabBar: TabBarConfig; url?: string; history?: boolean }): Framework {
  const stack = new PageStack(opts.pages, opts.entry)
  const version = shallowRef(0)
  const browser = opts.history !== false && typeof window !== 'undefined'
  fw = { stack, tabBar: opts.tabBar, version, scrollers: new Map() }
  setScopeHost({ top: () => stack.top, isOpen: (p) => stack.isOpen(p as PageInstance) })
  const store = browser ? new PayloadStore() : undefined
  fw.store = store
  stack.subscribe(() => {
    version.value++
    const top = stack.top
    if (top && typeof document !== 'undefined') document.title = top.nav.title || document.title
    saveStack()
    updateLayers()
  })
  // A reload (or a discarded tab coming back) finds its pages saved with this history entry.
  const saved = store && opts.url ? store.pagesFor(window.history.state as EntryState | null, parsePageUrl(opts.url).route) : undefined
  const restored = !!saved && stack.restore(saved, replayEvent)
  if (!restored) stack.launch(opts.url)
  if (browser) {
    // the system back closes the topmost layer of the page first, then the page
    fw.history = new HistoryMirror(stack, () => (closeTopLayer() ? 'handled' : stack.backPress('backbutton')))
    fw.history.start(restored)
    fw.tapGuard = new TapGuard(document)
  }
  return fw
}

function saveStack() {
  fw?.store?.save(
    fw.stack.pages.map((p) => ({
      key: p.key,
      route: p.route,
      options: p.options,
      messages: p.messages,
      events: p.events,
      kept: p.kept,
      depth: p.depth,
    })),
  )
}

/**
 * A call made for a page that is no longer on top (its late answer, its unload) must not move
 * the broker: the page they are looking at is another one.
 */
function refused(name: string): { errMsg: string } | undefined {
  return actingBehindTop() ? { errMsg: `${name}:fail the calling page is no longer shown` } : undefined
}

function fail<T>(cb: Callbacks<T>, err: { errMsg: string }): Promise<never> {
  cb.fail?.(err)
  cb.complete?.()
  const p = Promise.reject(err)
  // callers that ignore the outcome must not see an unhandled rejection
  p.catch(() => undefined)
  return p
}

/** A page that closed on a tap passes no part of that gesture to the page shown next. */
export function holdTaps(): void {
  fw?.tapGuard?.arm()
}

export function framework(): Framework {
  if (!fw) throw new Error('page framework not installed')
  return fw
}

export function hasFramework(): boolean {
  return !!fw
}

interface Callbacks<T> {
  success?: (res: T) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

function run<T>(name: string, cb: Callbacks<T>, op: () => T): Promise<T> {
  try {
    const res = op()
    cb.success?.(res)
    cb.complete?.()
    return Promise.resolve(res)
  } catch (err) {
    const errMsg = err instanceof NavigationError ? err.errMsg : `${name}:fail ${(err as Error)?.message ?? err}`
    cb.fail?.({ errMsg })
    cb.complete?.()
    return Promise.reject({ errMsg })
  }
}

export function navigateTo(
  opts: { url: string; events?: Record<string, (p?: unknown) => void> } & Callbacks<{ eventChannel: EventChannel }>,
): Promise<{ eventChannel: EventChannel }> {
  const { stack, history } = framework()
  const no = refused('navigateTo')
  if (no) return fail(opts, no)
  return new Promise((resolve, reject) => {
    try {
      stack.navigateTo(opts.url, (inst) => {
        const eventChannel = inst.channel.openerSide((name, payload) => {
          recordMessage(inst.messages, name, payload)
          if (stack.isOpen(inst)) saveStack()
        })
        // What the opened page does on a message (its own app-wide events among it) is the
        // page's, not its opener's: given the message again after a reload, it does it again.
        const deliver = eventChannel.emit.bind(eventChannel)
        eventChannel.emit = ((name: string, payload?: unknown) => {
          const was = opening
          opening = undefined
          try {
            deliver(name, payload)
          } finally {
            opening = was
          }
        }) as typeof eventChannel.emit
        const res = { eventChannel }
        const before = opening
        opening = inst
        try {
          opts.success?.(res)
        } finally {
          opening = before
        }
        opts.complete?.()
        resolve(res)
      })
      // Listeners of the opener for messages the opened page sends back.
      const inst = stack.top as PageInstance
      for (const [name, fn] of Object.entries(opts.events ?? {})) inst.channel.on(name, fn)
      hearAnswers(inst)
      history?.sync('push')
      // the rest of the tap that opened the page, or a second tap of it, stays off the new page
      holdTaps()
    } catch (err) {
      const errMsg = err instanceof NavigationError ? err.errMsg : String(err)
      opts.fail?.({ errMsg })
      opts.complete?.()
      reject({ errMsg })
    }
  })
}

/** `sameMessages`: the new page gets again what the opener sent the page it replaces. */
export function redirectTo(opts: { url: string; sameMessages?: boolean } & Callbacks<void>): Promise<void> {
  const { stack, history } = framework()
  const no = refused('redirectTo')
  if (no) return fail(opts, no)
  return run('redirectTo', opts, () => {
    stack.redirectTo(opts.url, opts.sameMessages, replayEvent)
    history?.sync('replace')
    holdTaps()
  })
}

export function navigateBack(opts: { delta?: number } & Callbacks<void> = {}): Promise<void> {
  const { stack, history } = framework()
  const no = refused('navigateBack')
  if (no) return fail(opts, no)
  return run('navigateBack', opts, () => {
    const n = stack.navigateBack(opts.delta ?? 1)
    history?.sync('back', n)
    if (n > 0) holdTaps()
  })
}

export function switchTab(opts: { url: string } & Callbacks<void>): Promise<void> {
  const { stack, history } = framework()
  const no = refused('switchTab')
  if (no) return fail(opts, no)
  return run('switchTab', opts, () => {
    const before = stack.pages.length
    stack.switchTab(opts.url)
    if (before > 1) history?.sync('back', before - 1)
    else history?.sync('replace')
  })
}

interface PageRef {
  route: string
  options: Record<string, string>
  id: number
}

export function getCurrentPages(): PageRef[] {
  if (!fw) return []
  return fw.stack.pages.map((p) => ({ route: p.route, options: { ...p.options }, id: p.id }))
}

function currentPage(): PageInstance | undefined {
  return fw?.stack.top
}

/**
 * The page a bar call is for: the given page while it is still open (an answer may arrive after
 * its page was closed), else the page on top.
 */
function barPage(page?: PageInstance): PageInstance | undefined {
  if (!page) return currentPage()
  return fw?.stack.mounted().includes(page) ? page : undefined
}

export function setNavigationBarTitle(opts: { title: string; page?: PageInstance }): void {
  const target = barPage(opts.page)
  if (!target) return
  target.nav.title = opts.title
  if (typeof document !== 'undefined' && target === currentPage()) document.title = opts.title
  if (fw) fw.version.value++
}

export function setNavigationBarColor(opts: {
  frontColor?: string
  backgroundColor?: string
  animation?: { duration?: number; timingFunc?: string }
  page?: PageInstance
}): void {
  const top = barPage(opts.page)
  if (!top) return
  if (opts.frontColor) top.nav.frontColor = opts.frontColor
  if (opts.backgroundColor) top.nav.backgroundColor = opts.backgroundColor
  if (fw) fw.version.value++
}

/** Adds the opener's standing listeners for the page's route to the page's channel, once. */
const heard = new WeakSet<PageInstance>()
function hearAnswers(inst: PageInstance) {
  const events = inst.opener?.answers.get(inst.route)
  if (!events || heard.has(inst)) return
  heard.add(inst)
  for (const [name, fn] of Object.entries(events)) inst.channel.on(name, fn)
}

/**
 * The calling page's listeners for what pages of `url`'s route that it opens send back on
 * their channel. Unlike navigateTo's `events`, they outlive a reload: a page this one had
 * opened hears them again once the page is rebuilt.
 */
export function onOpenedPageAnswer(url: string, events: Record<string, Listener>): void {
  const inst = usePage()
  if (!inst || !fw) return
  const route = parsePageUrl(url, inst.route).route
  inst.answers.set(route, events)
  for (const p of fw.stack.pages) if (p.opener === inst && p.route === route) hearAnswers(p)
}

/**
 * Keeps a value of the calling page with its saved entry (what the broker typed into a form,
 * where a viewer stands), so that a reload or a discarded tab gives it back: `give` gets the
 * kept value once the page has loaded and its opener's messages have come again. `read` is
 * watched; what must never be kept (passwords, codes) is left out of what it returns.
 * `drop()` forgets the kept value (the form was sent) until the next change.
 */
export function keepForReload<T>(name: string, read: () => T, give: (saved: unknown) => void): { drop(): void } {
  const inst = usePage()
  if (!inst || !fw?.store) return { drop: () => undefined }
  inst.keepers.set(name, give)
  const stop = watch(
    read,
    (value) => {
      const copy = keptCopy(value)
      if (!copy || !fw?.stack.isOpen(inst)) return
      inst.kept[name] = copy.value
      saveStack()
    },
    { deep: true },
  )
  onBeforeUnmount(() => {
    stop()
    inst.keepers.delete(name)
  })
  return {
    drop() {
      if (!(name in inst.kept)) return
      delete inst.kept[name]
      if (fw?.stack.isOpen(inst)) saveStack()
    },
  }
}

/**
 * Keeps the named fields of a reactive record for a reload (a form's typed values); a kept
 * value comes back only into a field of the same kind (text, number, flag, list), so a forged
 * or outdated entry cannot put a record where a text belongs.
 */
export function keepFieldsForReload<T extends object>(name: string, target: T, keys: (keyof T & string)[]): { drop(): void } {
  const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v)
  return keepForReload(
    name,
    () => Object.fromEntries(keys.map((k) => [k, target[k]])),
    (saved) => {
      if (!saved || typeof saved !== 'object') return
      const rec = saved as Record<string, unknown>
      for (const k of keys) {
        if (!(k in rec)) continue
        const was = kind(target[k])
        const now = kind(rec[k])
        // a field that is empty until picked (null) takes a picked text or number back
        if (was === now || (was === 'null' && (now === 'string' || now === 'number'))) (target as Record<string, unknown>)[k] = rec[k]
      }
    },
  )
}

/** Forgets what every page keeps of its own, in this run and in the saved stack (a sign-out). */
export function forgetKept(): void {
  if (!fw) return
  for (const p of fw.stack.mounted()) p.kept = {}
  saveStack()
}

/**
 * Resolves once `page` may send its requests: at once, or, for a page rebuilt under the top one
 * after a reload, when it is first shown. A deep saved stack then asks only for the top page.
 */
export function whenUncovered(page: ScopeLike | undefined): Promise<void> | undefined {
  const inst = fw?.stack.pages.find((p) => p === page) ?? [...(fw?.stack.tabs.values() ?? [])].find((p) => p === page)
  return inst?.covered ? inst.uncovered : undefined
}

type ScopeLike = { id: number }

/** The page instance the calling component belongs to. */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

/** The opener channel of the calling page (the opener's side is navigateTo's success). */
export function getOpenerEventChannel(): EventChannel {
  const inst = usePage()
  if (!inst) throw new Error('getOpenerEventChannel must be called inside a page')
  return inst.channel
}

function hook<T = void>(name: HookName) {
  return (fn: (arg: T) => unknown): void => {
    const inst = usePage()
    if (!inst || !fw) return
    const off = fw.stack.register(inst, name, fn as (arg?: unknown) => unknown)
    onBeforeUnmount(off)
  }
}

export const onLoad = hook<Record<string, string>>('load')
export const onShow = hook('show')
export const onReady = hook('ready')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook<{ scrollTop: number }>('pageScroll')
/** Return true from the handler to keep the page. */
export const onBackPress = hook<{ from: string }>('backPress')

/**
 * Loads the code of pages that are likely to be opened next while the browser is idle, so that
 * opening them later does not wait for their code to arrive and start. Unknown routes and
 * failures are ignored: the page then loads when it is opened, as usual.
 */
export function preloadPages(urls: string[]): void {
  if (!fw) return
  const defs = urls.map((u) => fw?.stack.def(u.split('?')[0].replace(/^\//, ''))).filter((d) => !!d)
  // each in an idle moment of its own; the downloads run side by side
  for (const def of defs)
    whenIdle(
      () =>
        void Promise.resolve()
          .then(() => def.load())
          .catch(() => undefined),
      2000,
    )
}

/** Runs `fn` once the page the app started on has drawn (its onReady), or at once if it has. */
export function afterStartPageReady(fn: () => void): void {
  const top = fw?.stack.top
  if (!top || !fw || top.ready) {
    fn()
    return
  }
  let done = false
  const off = fw.stack.register(top, 'ready', () => {
    if (done) return
    done = true
    off()
    fn()
  })
}
