// Steps of the journeys in which pages own their layers, notices and taps: touch taps at a
// broker's pace, on the installed app.
import type { Locator, Page } from 'playwright-core'
import { topPage, type AppHarness } from './harness'
import { workerInControl } from './worker-steps'

/**
 * A touch tap on the first visible match of `selector` on the page on top, at a broker's pace: a
 * touch that comes within moments of a page opening is taken for part of the tap that opened it.
 */
export async function tapOn(page: Page, selector: string, timeout = 8000) {
  const el = topPage(page).locator(selector).filter({ visible: true }).first()
  await el.waitFor({ state: 'visible', timeout })
  await page.waitForTimeout(BROKER_PACE)
  await el.tap()
}

/** The least time between two taps of a broker (the tap guard holds touches for 350 ms). */
export const BROKER_PACE = 400

/** A touch tap on a control outside the pages (a dialog's button, a tab), at a broker's pace. */
export async function tapLayer(el: Locator) {
  await el.waitFor({ state: 'visible' })
  await el.page().waitForTimeout(BROKER_PACE)
  await el.tap()
}

/** Opens `path` in a fresh context with the worker in control, signed in when asked. */
export async function freshApp(h: AppHarness, path: string, signedIn: boolean) {
  await h.restart()
  await h.open('/')
  await workerInControl(h.page)
  if (signedIn) await h.signIn()
  await h.open(path)
}
