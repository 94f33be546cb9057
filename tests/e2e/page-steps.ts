// Steps of the journeys in which pages own their layers, notices and taps: touch taps at a
// broker's pace, on the installed app.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { topPage, type AppHarness } from './harness'
import { fillTyped, waitForTop } from './faults'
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

/** From the client book: 添加客户, with a client's name, mobile, sex and region filled in. */
export async function filledClientAdd(h: AppHarness) {
  await tapOn(h.page, '.mc-add')
  await waitForTop(h.page, 'pages/home/client-add')
  await fillTyped(h.page, { 请输入姓名: '赵一鸣', 请输入手机号: '13712345678' })
  await tapOn(h.page, '.van-radio:has-text("男士")')
  await tapOn(h.page, '[placeholder="请选择地区"]')
  await tapLayer(h.page.locator('.van-popup:visible .van-picker__confirm').first())
  await expect.poll(() => topPage(h.page).getByPlaceholder('请选择地区').inputValue()).not.toBe('')
  await expect.poll(() => h.page.locator('.van-popup:visible').count()).toBe(0)
}
