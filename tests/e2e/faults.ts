// The fault suite's machinery (its lanes are the harness's `LanePool`): the faults it tries and
// the checks that must hold after every fault: no uncaught error, the failure dialog where the request service
// gives one, no loading notice left up, the page still on top and usable, typed values kept and
// nothing sent twice.
import type { Page } from 'playwright-core'
import type { Fault } from '../../stand-in-server/faults'
import { quietFor, tapGap, until, type CaseSession, type Lane, type LanePool } from './harness'

export const ERROR_TITLE = '网络错误'

/** A fault the suite tries, with whether the request service must answer it with its dialog. */
export interface FaultCase {
  name: string
  fault: Fault
  dialog: boolean
  /** advance the page clock past the 60000 ms time-out instead of waiting */
  timeout?: boolean
  /** tried only on the routes that answer with lists */
  listsOnly?: boolean
}

export const FAULT_CASES: FaultCase[] = [
  // No answer within the time-out: the server holds the request, the page clock runs past it.
  { name: 'slow', fault: { kind: 'hang' }, dialog: true, timeout: true },
  { name: 'http500', fault: { kind: 'http500' }, dialog: true },
  { name: 'http502', fault: { kind: 'http502' }, dialog: true },
  { name: 'code500', fault: { kind: 'code', code: 500 }, dialog: true },
  // an answer that cannot be read (cut short, empty, no numeric code) is a failed request
  { name: 'badjson', fault: { kind: 'badjson' }, dialog: true },
  { name: 'empty', fault: { kind: 'empty' }, dialog: true },
  { name: 'wrongtypes', fault: { kind: 'wrongtypes' }, dialog: true },
  // a readable answer whose lists hold a null, a number and a text in front of the good rows
  { name: 'wrongrows', fault: { kind: 'wrongrows' }, dialog: false, listsOnly: true },
  { name: 'many', fault: { kind: 'many' }, dialog: false },
  { name: 'drop', fault: { kind: 'drop' }, dialog: true },
]

export interface Tally {
  cases: number
  uncaught: number
  lost: number
  doubleSends: number
  problems: string[]
}

export function newTally(): Tally {
  return { cases: 0, uncaught: 0, lost: 0, doubleSends: 0, problems: [] }
}

export function topRoute(page: Page): Promise<string | null> {
  return page
    .locator('.app-page:visible')
    .last()
    .getAttribute('data-route', { timeout: 3000 })
    .catch(() => null)
}

/** Waits until the lane's server has seen `count` requests of `route` since `from`. */
export async function waitForRequest(lane: Lane, route: string, from: number, timeout = 6000, count = 1): Promise<boolean> {
  return until(() => sent(lane, route, from) >= count, timeout)
}

export function sent(lane: Lane, route: string, from = 0): number {
  return lane.server.requests.slice(from).filter((r) => r.route === route).length
}

/** The failure dialog of the request service, if one is up. */
export function errorDialog(page: Page) {
  return page.locator('.van-dialog:visible', { hasText: ERROR_TITLE })
}

/** Closes every dialog that is up with its cancel button (the error dialog's "复制错误"). */
export async function closeDialogs(page: Page) {
  for (let i = 0; i < 4; i++) {
    const d = page.locator('.van-dialog:visible')
    if ((await d.count()) === 0) return
    const cancel = d.first().locator('.van-dialog__cancel')
    const up = await d.count()
    if (await cancel.count()) await cancel.click({ timeout: 2000 }).catch(() => undefined)
    else
      await d
        .first()
        .locator('.van-dialog__confirm')
        .click({ timeout: 2000 })
        .catch(() => undefined)
    // the next round sees the dialogs left once this one has played its closing animation
    await until(async () => (await d.count()) < up, 2000)
  }
}

/** Still usable: a page is on top, nothing blocks its middle, no loading notice is left up. */
export async function usability(page: Page, expectRoute: string | string[]): Promise<string[]> {
  const out: string[] = []
  const routes = Array.isArray(expectRoute) ? expectRoute : [expectRoute]
  const top = await topRoute(page)
  if (!top || !routes.includes(top)) out.push(`top page is ${top}, expected ${routes.join(' or ')}`)
  const loading = page.locator('.van-toast--loading:visible')
  if (await loading.count()) out.push('loading notice left up')
  const blocked = await page.evaluate(() => {
    const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
    if (!el) return 'nothing at the middle of the screen'
    // a text toast lets taps through; an overlay or a dialog does not
    const under = document.elementsFromPoint(window.innerWidth / 2, window.innerHeight / 2).find((e) => !e.closest('.van-toast'))
    if (!under) return 'nothing at the middle of the screen'
    if (under.closest('.van-overlay') || under.closest('.van-dialog')) return 'an overlay covers the page'
    return null
  })
  if (blocked) out.push(blocked)
  return out
}

/** Values of the visible inputs of the top page, by placeholder (or name). */
export async function typedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.app-page')].filter(
      (p) => p.offsetParent !== null || getComputedStyle(p).display !== 'none',
    )
    const top = pages[pages.length - 1]
    const out: Record<string, string> = {}
    if (!top) return out
    top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea').forEach((el, i) => {
      if ((el as HTMLInputElement).type === 'hidden' || (el as HTMLInputElement).type === 'file') return
      const key = el.placeholder || el.name || `#${i}`
      out[key] = el.value
    })
    return out
  })
}

/** Every typed value is in the form as typed. */
export function holds(now: Record<string, string>, typed: Record<string, string>): boolean {
  return Object.entries(typed).every(([k, v]) => now[k] === v)
}

export interface FormStep {
  /** placeholder of the field */
  placeholder: string
  value: string
}

export async function fill(page: Page, steps: FormStep[]) {
  const top = page.locator('.app-page:visible').last()
  for (const s of steps) {
    await top.getByPlaceholder(s.placeholder, { exact: true }).filter({ visible: true }).first().fill(s.value)
  }
}

export function summary(t: Tally, label: string): string {
  return `[${label}] cases tried ${t.cases}, uncaught errors ${t.uncaught}, values lost ${t.lost}, double sends ${t.doubleSends}, problems ${t.problems.length}`
}

/** One route the app calls: the page that calls it, how to get there, and how to make it call. */
export interface RouteRow {
  route: string
  /** route of the page that calls it */
  page: string
  /** address opened first */
  open: string
  signedIn?: boolean
  storage?: Record<string, unknown>
  /** steps after the first page is up, before the route is called (the fault is already set) */
  reach?: (page: Page) => Promise<void>
  /** a submit: fills the form and returns the values typed (the fault is set after it, before the tap) */
  fillForm?: (page: Page) => Promise<Record<string, string>>
  /** the submitting control of the top page */
  tap?: string
  /** the tap opens a confirmation first, which is confirmed */
  confirm?: boolean
  /** pages that may be on top after a fault (default: `page`) */
  staysOn?: string[]
  /** sends allowed for the one page visit, where the page asks again by design */
  maxSends?: number
  /** an upload, which goes past the request service: its failure notice is the page's own */
  upload?: boolean
  /** the answer carries lists of rows that the page draws */
  lists?: boolean
  /** a drawn row of those lists: under a fault that keeps the good rows, some must still show */
  rows?: string
  /**
   * what the page drew from the answer's lists, those inside its rows too: under a fault that
   * keeps the good rows it must be what the page drew from the clean answer
   */
  drawn?: (page: Page) => Promise<unknown>
  /** fault kinds that do not apply (an answer without lists has nothing to grow) */
  skipKinds?: string[]
  /** a skip reason while the page is not there yet */
  pending?: string
}

export const CASE_LIMIT = 30000

export interface CaseResult {
  sent: number
  problems: string[]
  /** what `row.drawn` read once the page had settled */
  drawn?: string
}

/** Runs one row under one fault (or none, for the baseline) and checks what must hold. */
export async function runCase(
  pool: LanePool,
  row: RouteRow,
  fc: FaultCase | null,
  tally: Tally,
  baseline?: number,
  drawnBefore?: string,
): Promise<CaseResult> {
  return pool.run({ signedIn: row.signedIn, clock: !!fc?.timeout, storage: row.storage }, async (s) => {
    const label = `${row.route} on ${row.page} under ${fc?.name ?? 'no fault'}`
    try {
      // a page that stops answering must not hold the suite: the case ends as a problem
      let timer: ReturnType<typeof setTimeout> | undefined
      const bound = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`the page did not answer within ${CASE_LIMIT / 1000} s`)), CASE_LIMIT)
      })
      try {
        return await Promise.race([checkCase(s, row, fc, tally, label, baseline, drawnBefore), bound])
      } finally {
        clearTimeout(timer)
      }
    } catch (err) {
      const problem = `${label}: ${String((err as Error)?.message ?? err).split('\n')[0]}`
      if (fc) tally.cases++
      tally.problems.push(problem)
      return { sent: 0, problems: [problem] }
    }
  })
}

async function checkCase(
  s: CaseSession,
  row: RouteRow,
  fc: FaultCase | null,
  tally: Tally,
  label: string,
  baseline?: number,
  drawnBefore?: string,
): Promise<CaseResult> {
  const { page, lane } = s
  const problems: string[] = []
  let drawing: string | undefined
  const start = lane.server.requests.length
  let sendsFrom = 0
  const submit = !!row.tap
  if (fc && !submit) lane.server.faults.set(row.route, fc.fault)
  await page.goto(lane.baseUrl + row.open)
  await page.waitForSelector('.app-page', { state: 'attached' })
  if (row.reach) await row.reach(page)
  let typed: Record<string, string> = {}
  let from = start
  if (submit) {
    await waitForTop(page, row.page)
    typed = row.fillForm ? await row.fillForm(page) : {}
    // a loaded machine may still be passing the last keystrokes to the form; a value that never
    // arrives is reported below as lost
    const expected = typed
    await until(async () => holds(await typedValues(page), expected), 3000)
    from = lane.server.requests.length
    sendsFrom = s.sends.length
    if (fc) lane.server.faults.set(row.route, fc.fault)
    await tapSubmit(page, row)
  }
  const called = await waitForRequest(lane, row.route, from)
  if (!called) {
    problems.push(`${label}: the page never called the route`)
  } else {
    if (fc?.timeout) await page.clock.runFor(61000)
    if (fc?.dialog && !row.upload) {
      const shown = await errorDialog(page)
        .first()
        .waitFor({ state: 'visible', timeout: 5000 })
        .then(
          () => true,
          () => false,
        )
      if (!shown) problems.push(`${label}: no "${ERROR_TITLE}" dialog`)
    } else {
      // no dialog is due: the time in which a wrong one (or a crash) would show
      await quietFor(page, fc ? 700 : 500)
    }
    await closeDialogs(page)
    // let short notices run out before the page is probed; a loading notice must not, so there
    // is no condition to wait on
    if (fc?.timeout) await page.clock.runFor(4000)
    else await quietFor(page, fc ? 300 : 100)
    // a submit that went through leaves its page: that is the baseline's road, not a failure
    const checkStay = fc || !submit
    if (checkStay) for (const p of await usability(page, row.staysOn ?? row.page)) problems.push(`${label}: ${p}`)
    if (fc?.listsOnly && row.rows) {
      const drawn = await page.locator('.app-page:visible').last().locator(row.rows).filter({ visible: true }).count()
      if (drawn === 0) problems.push(`${label}: no ${row.rows} drawn`)
    }
    if (row.drawn && !fc) drawing = await settledDrawing(page, row.drawn)
    if (row.drawn && fc?.listsOnly && drawnBefore !== undefined) {
      // pictures still arriving fill galleries late: the clean answer's drawing may take a while
      let now = ''
      await until(async () => (now = JSON.stringify(await row.drawn!(page))) === drawnBefore, 8000, 200)
      if (now !== drawnBefore) problems.push(`${label}: drew ${now}, the clean answer ${drawnBefore}`)
    }
    if (submit && checkStay) {
      const now = await typedValues(page)
      for (const [k, v] of Object.entries(typed)) {
        if (now[k] !== v) {
          problems.push(`${label}: typed "${k}" = ${JSON.stringify(v)} became ${JSON.stringify(now[k])}`)
          if (fc) tally.lost++
        }
      }
    }
  }
  const count = s.sends.slice(sendsFrom).filter((r) => r === row.route).length
  if (fc) {
    tally.cases++
    const limit = row.maxSends ?? (submit ? 1 : (baseline ?? 1))
    if (count > limit) {
      problems.push(`${label}: sent ${count} times (at most ${limit})`)
      tally.doubleSends++
    }
  }
  if (s.csp.length) problems.push(`${label}: CSP ${s.csp[0]}`)
  if (s.errors.length) {
    if (fc) tally.uncaught += s.errors.length
    problems.push(`${label}: uncaught ${s.errors.map((e) => e.split('\n')[0]).join(' | ')}`)
  }
  tally.problems.push(...problems)
  return { sent: count, problems, drawn: drawing }
}

/** What `read` gives once two readings 500 ms apart agree (pictures arrive for a while). */
async function settledDrawing(page: Page, read: (page: Page) => Promise<unknown>): Promise<string> {
  let last = JSON.stringify(await read(page))
  for (let i = 0; i < 20; i++) {
    await quietFor(page, 500)
    const now = JSON.stringify(await read(page))
    if (now === last) return now
    last = now
  }
  return last
}

export async function waitForTop(page: Page, route: string, timeout = 8000) {
  const on = await until(async () => (await topRoute(page)) === route, timeout, 100)
  if (!on) throw new Error(`page ${route} did not come on top (top is ${await topRoute(page)})`)
}

/** Taps the first element matching `selector` on the top page once it is there. */
export async function tapFirst(page: Page, selector: string, timeout = 8000) {
  const el = page.locator('.app-page:visible').last().locator(selector).first()
  await el.waitFor({ state: 'visible', timeout })
  await el.click()
}

export function submitControl(page: Page, row: RouteRow) {
  return page
    .locator('.app-page:visible')
    .last()
    .locator(row.tap as string)
    .first()
}

export async function confirmDialog(page: Page) {
  const ok = page.locator('.van-dialog:visible .van-dialog__confirm').first()
  await ok.waitFor({ state: 'visible', timeout: 3000 })
  await ok.click()
}

export async function tapSubmit(page: Page, row: RouteRow) {
  await submitControl(page, row).click()
  if (row.confirm) await confirmDialog(page)
}

/** Fills fields of the top page by placeholder and returns them as typed values. */
export async function fillTyped(page: Page, values: Record<string, string>): Promise<Record<string, string>> {
  await fill(
    page,
    Object.entries(values).map(([placeholder, value]) => ({ placeholder, value })),
  )
  return values
}

/** Five taps within 200 ms on the submitting control, while the answer is on its way. */
export async function tapFiveTimes(page: Page, row: RouteRow) {
  const el = submitControl(page, row)
  await el.waitFor({ state: 'visible' })
  const box = await el.boundingBox()
  if (!box) throw new Error('the submitting control has no box')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // a picker or a dialog that has just closed may still cover the control while it fades out
  await until(
    () =>
      el.evaluate(
        (node, [px, py]) => {
          const hit = document.elementFromPoint(px, py)
          return !!hit && (node === hit || node.contains(hit))
        },
        [x, y],
      ),
    5000,
  )
  for (let i = 0; i < 5; i++) {
    await page.mouse.click(x, y)
    await tapGap(page, 40)
  }
  if (row.confirm) {
    // the first confirmation comes up with an animation, on a loaded machine a while after the taps
    await until(async () => (await page.locator('.van-dialog:visible .van-dialog__confirm').count()) > 0, 3000)
    // each tap may have asked again: confirm whatever stands
    for (let i = 0; i < 5; i++) {
      const ok = page.locator('.van-dialog:visible .van-dialog__confirm')
      const up = await ok.count()
      if (up === 0) break
      await ok
        .first()
        .click({ timeout: 1000 })
        .catch(() => undefined)
      await until(async () => (await ok.count()) < up, 1000)
    }
  }
}
