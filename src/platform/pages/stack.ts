// The page stack: which page instances exist, which is on top, and the lifecycle calls that
// follow from navigation. Drawing is left to the host component.
import type { Component } from 'vue'
import { EventChannel, type Listener } from './channel'
import { parsePageUrl } from './url'
import { notifyLeave, runAs } from './scope'
import type { SavedPage } from './payload-store'

export interface PageDef {
  /** "pages/index/index" (no leading slash) */
  route: string
  title: string
  tab?: boolean
  /** the page draws its own navigation bar, or has none */
  customNavigation?: boolean
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  load: () => Promise<Component | { default: Component }>
}

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll' | 'backPress'

type Hook = (arg?: unknown) => unknown

interface NavBarState {
  title: string
  frontColor: string
  backgroundColor: string
}

export interface PageInstance {
  id: number
  /** names the page's history entry across reloads */
  key: string
  route: string
  options: Record<string, string>
  def: PageDef
  channel: EventChannel
  hooks: Map<HookName, Hook[]>
  nav: NavBarState
  loaded: boolean
  ready: boolean
  visible: boolean
  /** called once onLoad/onShow have run (navigateTo's success) */
  afterLoad?: () => void
  /** the opener's last message of each name, given back to the page after a reload */
  messages: [string, unknown][]
  /** app-wide events sent to the page as it opened, given back to it after a reload */
  events: [string, unknown][]
  /** what the page keeps of its own for a reload, by name, and who takes each back */
  kept: Record<string, unknown>
  keepers: Map<string, (saved: unknown) => void>
  /** the depth of the page's history entry (1 for the bottom tab page) */
  depth: number
  /** the page that opened this one, whose listeners hear what this page sends back */
  opener?: PageInstance
  /** what pages of a route opened from this page send back, by route */
  answers: Map<string, Record<string, Listener>>
  /** rebuilt under the top page after a reload and not shown since: it sends no request yet */
  covered: boolean
  uncovered?: Promise<void>
  uncover?: () => void
}

export class NavigationError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

interface StackListener {
  (stack: PageStack): void
}

let nextId = 1
// unique across reloads of the tab, so that a saved entry is never taken for another
const runTag = Date.now().toString(36) + Math.random().toString(36).slice(2, 6)

export class PageStack {
  pages: PageInstance[] = []
  tabs = new Map<string, PageInstance>()
  private table = new Map<string, PageDef>()
  private listeners: StackListener[] = []

  constructor(
    defs: PageDef[],
    readonly entryRoute: string,
  ) {
    for (const d of defs) this.table.set(d.route, d)
  }

  def(route: string): PageDef | undefined {
    return this.table.get(route)
  }

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  subscribe(fn: StackListener): () => void {
    this.listeners.push(fn)
    return () => (this.listeners = this.listeners.filter((l) => l !== fn))
  }

  /** Every instance that must stay mounted: kept tab pages and the pages of the stack. */
  mounted(): PageInstance[] {
    const list = [...this.tabs.values()]
    for (const p of this.pages) if (!list.includes(p)) list.push(p)
    return list
  }

  /** Lifecycle entry for the host: the instance's component is mounted and its hooks registered. */
  markMounted(inst: PageInstance): void {
    if (inst.loaded) return
    inst.loaded = true
    this.call(inst, 'load', { ...inst.options })
    if (this.top === inst) this.show(inst)
    inst.afterLoad?.()
    inst.afterLoad = undefined
  }

  markRendered(inst: PageInstance): void {
    if (inst.ready || !inst.loaded) return
    inst.ready = true
    this.call(inst, 'ready')
  }

  register(inst: PageInstance, name: HookName, fn: Hook): () => void {
    const list = inst.hooks.get(name) ?? []
    list.push(fn)
    inst.hooks.set(name, list)
    return () =>
      inst.hooks.set(
        name,
        (inst.hooks.get(name) ?? []).filter((f) => f !== fn),
      )
  }

  call(inst: PageInstance, name: HookName, arg?: unknown): unknown[] {
    const results: unknown[] = []
    runAs(inst, () => {
      for (const fn of [...(inst.hooks.get(name) ?? [])]) {
        try {
          results.push(fn(arg))
        } catch (err) {
          // One page's broken handler must not break navigation for the rest of the app.
          console.error(err)
        }
      }
    })
    return results
  }

  /** Whether the page is still on the stack or a kept tab page. */
  isOpen(inst: PageInstance): boolean {
    return this.pages.includes(inst) || [...this.tabs.values()].includes(inst)
  }

  /**
   * Rebuilds the stack a reload interrupted: the same routes, options and entry keys, and each
   * page gets its opener's messages again after its onLoad, as the opener sent them. False when
   * a saved route is no longer in the table (a new build); the caller then starts afresh.
   */
  restore(saved: SavedPage[], replayEvent?: (name: string, payload: unknown) => void): boolean {
    const defs = saved.map((s) => this.table.get(s.route))
    if (!saved.length || defs.some((d) => !d) || !defs[0]?.tab || defs.slice(1).some((d) => d?.tab)) return false
    let below: PageInstance | undefined
    this.pages = saved.map((s, i) => {
      const def = defs[i] as PageDef
      const inst = i === 0 ? this.tabInstance(def) : this.create(def, { ...s.options })
      inst.key = s.key
      inst.depth = i === 0 ? 1 : Math.max(s.depth ?? i + 1, (below?.depth ?? 0) + 1)
      inst.opener = below
      below = inst
      inst.messages = s.messages.map(([n, p]) => [n, p])
      inst.events = (s.events ?? []).map(([n, p]) => [n, p])
      inst.kept = { ...(s.kept ?? {}) }
      if (i < saved.length - 1) this.cover(inst)
      // as the opener sent them, then the events meant for the page, then what it kept itself
      inst.afterLoad = () => {
        for (const [name, payload] of inst.messages) inst.channel.emit(name, payload)
        if (replayEvent) for (const [name, payload] of inst.events) runAs(inst, () => replayEvent(name, payload))
        for (const [name, give] of inst.keepers) if (name in inst.kept) runAs(inst, () => give(inst.kept[name]))
      }
      return inst
    })
    this.showTop()
    this.changed()
    return true
  }

  /**
   * The page gets these messages of its opener after its onLoad, as the opener sent them, then
   * the app-wide events that were meant for it.
   */
  private replay(
    inst: PageInstance,
    messages: [string, unknown][],
    events: [string, unknown][],
    replayEvent?: (name: string, payload: unknown) => void,
  ): void {
    inst.messages = messages.map(([n, p]) => [n, p])
    inst.events = events.map(([n, p]) => [n, p])
    if (inst.messages.length || (replayEvent && inst.events.length))
      inst.afterLoad = () => {
        for (const [name, payload] of inst.messages) inst.channel.emit(name, payload)
        if (replayEvent) for (const [name, payload] of inst.events) runAs(inst, () => replayEvent(name, payload))
      }
  }

  resolve(url: string): { def: PageDef; options: Record<string, string> } {
    const { route, options } = parsePageUrl(url, this.top?.route ?? '')
    const def = this.table.get(route)
    if (!def) throw new NavigationError(`navigateTo:fail page "${route}" is not found`)
    return { def, options }
  }

  /** First page of the run; a deep link to another page opens it above the entry tab. */
  launch(url?: string): void {
    const entry = this.table.get(this.entryRoute)
    if (!entry) throw new NavigationError('no entry page')
    let target: { def: PageDef; options: Record<string, string> } | undefined
    if (url) {
      try {
        target = this.resolve(url)
      } catch {
        target = undefined
      }
    }
    if (target?.def.tab) {
      this.pages = [this.tabInstance(target.def)]
    } else {
      this.pages = [this.tabInstance(entry)]
      if (target && target.def.route !== entry.route) {
        const inst = this.create(target.def, target.options)
        inst.depth = 2
        this.pages.push(inst)
      }
    }
    this.showTop()
    this.changed()
  }

  navigateTo(url: string, afterLoad?: (inst: PageInstance) => void): PageInstance {
    const { def, options } = this.resolve(url)
    if (def.tab) throw new NavigationError('navigateTo:fail can not navigateTo a tabbar page')
    const prev = this.top
    const inst = this.create(def, options)
    inst.depth = (prev?.depth ?? 0) + 1
    inst.opener = prev
    if (afterLoad) inst.afterLoad = () => afterLoad(inst)
    this.pages.push(inst)
    if (prev) this.hide(prev)
    this.showTop()
    this.changed()
    return inst
  }

  redirectTo(url: string, sameMessages = false, replayEvent?: (name: string, payload: unknown) => void): PageInstance {
    const { def, options } = this.resolve(url)
    const old = this.top
    if (def.tab || old?.def.tab) throw new NavigationError('redirectTo:fail can not redirect to or from a tabbar page')
    const inst = this.create(def, options)
    inst.depth = old?.depth ?? this.pages.length
    inst.opener = old?.opener
    if (sameMessages && old) this.replay(inst, old.messages, old.events, replayEvent)
    this.pages.pop()
    if (old) this.unload(old)
    this.pages.push(inst)
    this.showTop()
    this.changed()
    return inst
  }

  /** Pops `delta` pages; the bottom page always stays. Returns the number of pages closed. */
  navigateBack(delta = 1): number {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
    if (n <= 0) return 0
    const closed = this.pages.splice(this.pages.length - n, n)
    for (const p of closed.reverse()) this.unload(p)
    this.showTop()
    this.changed()
    return n
  }

  switchTab(url: string): PageInstance {
    const { def } = this.resolve(url)
    if (!def.tab) throw new NavigationError('switchTab:fail can not switch to a non-tabbar page')
    const closed = this.pages.filter((p) => !p.def.tab).reverse()
    const prev = this.top
    const inst = this.tabInstance(def)
    this.pages = [inst]
    for (const p of closed) this.unload(p)
    if (prev && prev !== inst && prev.def.tab) this.hide(prev)
    this.showTop()
    this.changed()
    return inst
  }

  /** System back: asks the top page first; false when there is nowhere to go back to. */
  backPress(from: 'backbutton' | 'navigateBack' = 'backbutton'): 'handled' | 'back' | 'none' {
    const top = this.top
    if (!top) return 'none'
    if (this.call(top, 'backPress', { from }).some((r) => r === true)) return 'handled'
    if (this.pages.length <= 1) return 'none'
    this.navigateBack(1)
    return 'back'
  }

  private tabInstance(def: PageDef): PageInstance {
    let inst = this.tabs.get(def.route)
    if (!inst) {
      inst = this.create(def, {})
      this.tabs.set(def.route, inst)
    }
    return inst
  }

  private create(def: PageDef, options: Record<string, string>): PageInstance {
    const dark = def.navigationBarTextStyle === 'white'
    const id = nextId++
    return {
      id,
      key: `${runTag}-${id}`,
      messages: [],
      events: [],
      kept: {},
      keepers: new Map(),
      depth: 1,
      answers: new Map(),
      covered: false,
      route: def.route,
      options,
      def,
      channel: new EventChannel(),
      hooks: new Map(),
      nav: {
        title: def.title,
        frontColor: dark ? '#ffffff' : '#000000',
        backgroundColor: def.navigationBarBackgroundColor ?? '#ffffff',
      },
      loaded: false,
      ready: false,
      visible: false,
    }
  }

  private showTop() {
    const top = this.top
    if (top && !top.visible) this.show(top)
  }

  /** Holds the page's requests until it is shown (a page rebuilt below the top after a reload). */
  private cover(inst: PageInstance) {
    inst.covered = true
    inst.uncovered = new Promise<void>((resolve) => (inst.uncover = resolve))
  }

  private show(inst: PageInstance) {
    for (const p of this.mounted()) if (p !== inst && p.visible) this.hide(p)
    inst.visible = true
    if (inst.covered) {
      inst.covered = false
      inst.uncover?.()
    }
    if (inst.loaded) this.call(inst, 'show')
  }

  private hide(inst: PageInstance) {
    if (!inst.visible) return
    inst.visible = false
    if (inst.loaded) this.call(inst, 'hide')
    notifyLeave(inst)
  }

  private unload(inst: PageInstance) {
    inst.visible = false
    if (inst.loaded) this.call(inst, 'unload')
    inst.hooks.clear()
    notifyLeave(inst)
  }

  private changed() {
    for (const l of this.listeners) l(this)
  }
}
