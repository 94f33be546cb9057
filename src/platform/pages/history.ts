// Mirrors the page stack in the browser's history, and turns the browser's back button into
// the system back action.
import type { PageStack } from './stack'
import { pageUrl } from './url'

interface HistoryState {
  appDepth: number
}

export class HistoryMirror {
  private ignorePops = 0
  private depth = 0

  constructor(
    private stack: PageStack,
    private onBack: () => 'handled' | 'back' | 'none',
    private win: Window = window,
  ) {}

  start(): void {
    this.depth = this.stack.pages.length
    const pages = this.stack.pages
    this.win.history.replaceState({ appDepth: 1 } satisfies HistoryState, '', this.urlOf(0))
    for (let i = 1; i < pages.length; i++) {
      this.win.history.pushState({ appDepth: i + 1 } satisfies HistoryState, '', this.urlOf(i))
    }
    this.win.addEventListener('popstate', (e) => this.onPop(e.state as HistoryState | null))
  }

  private urlOf(index: number): string {
    const p = this.stack.pages[index]
    return p ? pageUrl(p.route, p.options) : '/'
  }

  /** Called after every stack change made by the app itself. */
  sync(kind: 'push' | 'replace' | 'back', delta = 1): void {
    const top = this.stack.pages.length - 1
    if (kind === 'push') {
      this.win.history.pushState({ appDepth: this.stack.pages.length }, '', this.urlOf(top))
    } else if (kind === 'back' && delta > 0) {
      this.ignorePops++
      this.win.history.go(-delta)
    } else {
      this.win.history.replaceState({ appDepth: this.stack.pages.length }, '', this.urlOf(top))
    }
    this.depth = this.stack.pages.length
  }

  private onPop(state: HistoryState | null) {
    if (this.ignorePops > 0) {
      this.ignorePops--
      // The entry we landed on may be older than the stack shows (after a switch of tab).
      this.win.history.replaceState({ appDepth: this.stack.pages.length }, '', this.urlOf(this.stack.pages.length - 1))
      return
    }
    const target = state?.appDepth ?? 1
    if (target < this.depth) {
      const result = this.onBack()
      if (result === 'handled') {
        this.win.history.pushState({ appDepth: this.stack.pages.length }, '', this.urlOf(this.stack.pages.length - 1))
      } else {
        // Several entries back at once (long press on back): close the rest too.
        const extra = this.stack.pages.length - Math.max(1, target)
        if (extra > 0) this.stack.navigateBack(extra)
        this.win.history.replaceState({ appDepth: this.stack.pages.length }, '', this.urlOf(this.stack.pages.length - 1))
      }
    } else {
      // Forward, or a stale entry: the stack cannot be rebuilt, so keep showing the top page.
      this.win.history.replaceState({ appDepth: this.stack.pages.length }, '', this.urlOf(this.stack.pages.length - 1))
    }
    this.depth = this.stack.pages.length
  }
}
