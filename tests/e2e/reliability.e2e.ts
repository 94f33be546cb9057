// Every route the app calls, under every fault of the stand-in server's switch: the page keeps
// working, shows the failure dialog where the request service gives one, keeps what was typed and
// sends nothing twice.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { LanePool } from './harness'
import { FAULT_CASES, newTally, runCase, summary } from './faults'
import { LOADS, SUBMITS } from './reliability-routes'

// RELIABILITY_ONLY=<part of a route> runs those rows alone while mending
const ONLY = process.env.RELIABILITY_ONLY
const pool = new LanePool(8)
const tally = newTally()

beforeAll(async () => {
  await pool.start()
})
afterAll(async () => {
  console.log(summary(tally, 'faults per route'))
  for (const p of tally.problems) console.log('  ' + p)
  await pool.stop()
})

/**
 * Faults the suite found in pages that are not mended yet: "route|page|fault" -> what happens.
 * Those cases are skipped (and listed) so that main stays green until they are mended.
 */
const KNOWN: Record<string, string> = {}

// Every case starts as soon as the lanes are up and runs as lanes come free; each test only
// waits for its own case, so the lanes, not the test runner, set how many run at once.
const started: (() => void)[] = []
function eager<T>(fn: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined
  const get = () => (p ??= fn())
  started.push(() => void get().catch(() => undefined))
  return get
}
beforeAll(() => {
  for (const s of started) s()
})

describe('faults on every route the app calls', () => {
  for (const row of [...LOADS, ...SUBMITS].filter((r) => !ONLY || r.route.includes(ONLY))) {
    const name = `${row.route} on ${row.page}`
    if (row.pending) {
      it.skip(`${name}: ${row.pending}`, () => undefined)
      continue
    }
    const baseline = eager(() => runCase(pool, row, null, tally))
    it(`${name}, no fault`, { timeout: 300000 }, async () => {
      expect((await baseline()).problems).toEqual([])
    })
    for (const fc of FAULT_CASES.filter((f) => !row.skipKinds?.includes(f.name) && (!f.listsOnly || row.lists))) {
      const known = KNOWN[`${row.route}|${row.page}|${fc.name}`]
      if (known) {
        it.skip(`${name}, ${fc.name}: not mended yet: ${known}`, () => undefined)
        continue
      }
      const result = eager(async () => {
        const clean = await baseline()
        return runCase(pool, row, fc, tally, clean.sent, clean.drawn)
      })
      it(`${name}, ${fc.name}`, { timeout: 300000 }, async () => {
        expect((await result()).problems).toEqual([])
      })
    }
  }
})
