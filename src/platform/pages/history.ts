// Mirrors the page stack in the browser's history, and turns the browser's back button into
// the system back action.
//
// The stack changes at once, but a step back in history (`go(-n)`) lands later, with its
// popstate. Every history write made while such a step is under way waits for it: written at
// once, it would go to the entry being left, and the history and the stack would disagree
// from then on.
import type { PageStack } from './stack'
import { pageUrl } from './url'

export interface HistoryState {
  appDepth: number
  appKey: string
}

type Op = { kind: 'push' | 'replace'; state: HistoryState; url: string } | { kind: 'go'; delta: number; state: HistoryState; url: string }

/** How long a step back may take before the mirror stops waiting for its popstate. */
const LANDING_TIMEOUT = 1500

export class HistoryMirror {
  private queue: Op[] = []
  private landing: { op: Op; timer: ReturnType<typeof setTimeout> } | null = null
  /** depth of the stack that the history shows once the queue has run */
  private depth = 0

  constructor(
    private stack: PageStack,
    private onBack: () => 'handled' | 'back' | 'none',
    private win: Window = window,
  ) {}

  /**
   * `restored`: the stack was rebuilt from this tab's saved pages after a reload; the entries
   * below the current one are still in the browser's history, so only this one is rewritten.
   */
  start(restored = false): void {
    const pages = this.stack.pages
    this.depth = this.topDepth()
    if (restored) {
      this.win.history.replaceState(this.stateOf(pages.length - 1), '', this.urlOf(pages.length - 1))
    } else {
      this.win.history.replaceState(this.stateOf(0), '', this.urlOf(0))
      for (let i = 1; i < pages.length; i++) this.win.history.pushState(this.stateOf(i), '', this.urlOf(i))
    }
    this.win.addEventListener('popstate', (e) => this.onPop(e.state as HistoryState | null))
  }

  /** True while a step back has not landed yet. */
  get busy(): boolean {
    return !!this.landing || this.queue.length > 0
  }

  private urlOf(index: number): string {
    const p = this.stack.pages[index]
    return p ? pageUrl(p.route, p.options) : '/'
  }

  // A stack rebuilt after a reload may have left its oldest pages out: each page keeps the
  // depth of its own history entry, which is what the entries below it compare with.
  private stateOf(index: number): HistoryState {
    const p = this.stack.pages[index]
    return { appDepth: p?.depth ?? index + 1, appKey: p?.key ?? '' }
  }

  private topDepth(): number {
    return this.stack.top?.depth ?? this.stack.pages.length
  }

  private topState(): [HistoryState, string] {
    const i = this.stack.pages.length - 1
    return [this.stateOf(i), this.urlOf(i)]
  }

  /** Called after every stack change made by the app itself. */
  sync(kind: 'push' | 'replace' | 'back', delta = 1): void {
    const [state, url] = this.topState()
    if (kind === 'back' && delta > 0) this.queue.push({ kind: 'go', delta, state, url })
    else this.queue.push({ kind: kind === 'push' ? 'push' : 'replace', state, url })
    this.depth = this.topDepth()
    this.run()
  }

  private run() {
    while (!this.landing && this.queue.length) {
      const op = this.queue.shift() as Op
      if (op.kind === 'push') this.win.history.pushState(op.state, '', op.url)
      else if (op.kind === 'replace') this.win.history.replaceState(op.state, '', op.url)
      else if (op.kind === 'go') {
        // a popstate that never comes (a browser that ignores the step) must not stop the queue
        this.landing = { op, timer: setTimeout(() => this.landed(), LANDING_TIMEOUT) }
        this.win.history.go(-op.delta)
      }
    }
  }

  private landed() {
    const landing = this.landing
    if (!landing) return
    clearTimeout(landing.timer)
    this.landing = null
    // The entry we landed on may be older than the stack shows (after a switch of tab).
    this.win.history.replaceState(landing.op.state, '', landing.op.url)
    this.run()
  }

  private onPop(state: HistoryState | null) {
    if (this.landing) {
      this.landed()
      return
    }
    const target = typeof state?.appDepth === 'number' ? state.appDepth : 1
    if (target < this.depth) {
      const result = this.onBack()
      if (result === 'handled') {
        const [s, url] = this.topState()
        this.win.history.pushState(s, '', url)
      } else {
        // Several entries back at once (long press on back): close the rest too.
        const extra = this.stack.pages.filter((p, i) => i > 0 && p.depth > Math.max(1, target)).length
        if (extra > 0) this.stack.navigateBack(extra)
        const [s, url] = this.topState()
        this.win.history.replaceState(s, '', url)
      }
    } else {
      // Forward, or a stale entry: the stack cannot be rebuilt, so keep showing the top page.
      const [s, url] = this.topState()
      this.win.history.replaceState(s, '', url)
    }
    this.depth = this.topDepth()
  }
}
