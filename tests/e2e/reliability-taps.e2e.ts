// Double taps: every submitting control tapped five times within 200 ms, while its answer is on
// the way, sends one request for the one intent.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { LanePool, tapFiveTimes, waitForTop, type RouteRow } from './faults'
import { SUBMITS } from './reliability-routes'

const pool = new LanePool(4)
const figures = { cases: 0, doubleSends: 0, uncaught: 0 }
const problems: string[] = []

beforeAll(async () => {
  await pool.start()
})
afterAll(async () => {
  console.log(
    `[double taps] cases tried ${figures.cases}, double sends ${figures.doubleSends}, uncaught errors ${figures.uncaught}`,
  )
  for (const p of problems) console.log('  ' + p)
  await pool.stop()
})

/** Controls that are not reachable by this suite yet, with the reason. */
const PENDING: { name: string; reason: string }[] = [
  { name: 'avatar (确定)', reason: 'needs a chosen picture from the gallery' },
  { name: 'QR card save (保存图片)', reason: 'the name card page has no save control yet' },
]

async function tapCase(row: RouteRow): Promise<string[]> {
  return pool.run({ signedIn: row.signedIn }, async ({ page, lane, sends, errors }) => {
    const out: string[] = []
    await page.goto(lane.baseUrl + row.open)
    await page.waitForSelector('.app-page', { state: 'attached' })
    if (row.reach) await row.reach(page)
    await waitForTop(page, row.page)
    if (row.fillForm) await row.fillForm(page)
    // the answer takes its time, so every tap lands while the first request is open
    lane.server.faults.set(row.route, { kind: 'slow', ms: 1500 })
    const from = sends.length
    await tapFiveTimes(page, row)
    await page.waitForTimeout(2500)
    const count = sends.slice(from).filter((r) => r === row.route).length
    figures.cases++
    if (count !== 1) {
      figures.doubleSends += Math.max(0, count - 1)
      out.push(`${row.route} on ${row.page}: five taps sent ${count} requests`)
    }
    if (errors.length) {
      figures.uncaught += errors.length
      out.push(`${row.route} on ${row.page}: uncaught ${errors[0].split('\n')[0]}`)
    }
    problems.push(...out)
    return out
  })
}

describe.concurrent('five taps in 200 ms send one request', () => {
  for (const row of SUBMITS) {
    it(`${row.tap} on ${row.page} (${row.route})`, { timeout: 60000 }, async () => {
      expect(await tapCase(row)).toEqual([])
    })
  }
  for (const p of PENDING) it.skip(`${p.name}: ${p.reason}`, () => undefined)
})
