// How a new build reaches a running app, installed ones kept for days in the phone's recents
// included. The worker is registered once the first screen is drawn; the app asks for a new build
// then and whenever it is shown again (at most every 10 minutes). A new build installs beside the
// running one and waits; it takes over only where nothing is lost, on a tab page with nothing
// above it, no layer open and nothing typed, and the page then loads once into it, so the old
// page never runs on with the new build's files.
import type { Workbox } from 'workbox-window'
import { workerRefused } from './files'
import { framework, hasFramework } from './pages'

/** the least time between two asks for a new build */
export const UPDATE_SPACING_MS = 10 * 60_000
/** how often a waiting build looks for a moment to take over */
const TAKE_OVER_POLL_MS = 1000

/** What the app shows at a moment, as far as a reload is concerned. */
export interface Moment {
  /** pages on the stack */
  depth: number
  /** the top page is a tab page */
  onTab: boolean
  /** a dialog, sheet, picker, preview or loading lock is up */
  layer: boolean
  /** an input has the focus or holds typed text */
  typing: boolean
}

/** A reload loses nothing: a tab page alone, no layer, nothing typed. */
export function mayTakeOver(m: Moment): boolean {
  return m.depth === 1 && m.onTab && !m.layer && !m.typing
}

/** Whether it is time to ask for a new build again (a clock set back asks at once). */
export function updateDue(lastAsked: number, now: number): boolean {
  return now < lastAsked || now - lastAsked >= UPDATE_SPACING_MS
}

const LAYERS = '.van-overlay, .van-popup, .van-dialog, .van-image-preview, .van-action-sheet, .van-toast--loading'
const TEXT_FIELDS =
  'input:not([type=checkbox]):not([type=radio]):not([type=hidden]):not([readonly]):not([disabled]), textarea:not([readonly])'

function momentNow(): Moment {
  const stack = hasFramework() ? framework().stack : undefined
  const layer =
    document.body.classList.contains('app-loading-lock') ||
    [...document.querySelectorAll(LAYERS)].some((el) => el.getClientRects().length > 0)
  const active = document.activeElement
  const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)]
  const typing = (!!active && fields.includes(active as HTMLInputElement)) || fields.some((f) => f.value !== '')
  return { depth: stack?.pages.length ?? 0, onTab: !!stack?.top?.def.tab, layer, typing }
}

export function registerWorker(path: string): void {
  if (!('serviceWorker' in navigator)) return
  // the window's side of the worker is fetched only now, not with the first screen
  import('workbox-window').then(
    ({ Workbox }) => follow(new Workbox(path, { scope: '/' })),
    () => workerRefused(),
  )
}

function follow(wb: Workbox): void {
  let waiting = false
  let asked = false
  let poll: ReturnType<typeof setInterval> | undefined
  const tryTakeOver = () => {
    if (!waiting || asked || !mayTakeOver(momentNow())) return
    asked = true
    if (poll) clearInterval(poll)
    wb.messageSkipWaiting()
  }
  wb.addEventListener('waiting', () => {
    waiting = true
    tryTakeOver()
    if (!asked) poll ??= setInterval(tryTakeOver, TAKE_OVER_POLL_MS)
  })
  // The new build controls the page now and the old files are leaving its cache: the page loads
  // once into it. Another window of the app, which did not ask, does so only where nothing is lost.
  wb.addEventListener('controlling', (event) => {
    if (asked || (event.isUpdate && mayTakeOver(momentNow()))) location.reload()
  })

  let lastAsked = Date.now()
  const ask = () => {
    lastAsked = Date.now()
    wb.update().catch(() => undefined)
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    if (updateDue(lastAsked, Date.now())) ask()
    tryTakeOver()
  })
  // the start has waited for the first screen already (within its own time limit); the kit's
  // default would wait for the load event too, which a hung picture host never lets come
  wb.register({ immediate: true }).then(
    (registration) => {
      // a start: a build deployed since the last one is found now, not at the next start
      if (registration?.active) ask()
    },
    // without a worker no later start serves a kept picture: keeping them would only cost time
    () => workerRefused(),
  )
}
