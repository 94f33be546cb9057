// Lighthouse on the home page, mobile defaults.
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FrontServer } from '../front-server'
import { loadLighthouse, withLighthouseProfile } from '../lib/lighthouse'
import { PRIVACY_KEY, RUNS, timeLeft } from '../lib/settings'
import { errorText, log, ms, round, sleep, summarise } from '../lib/util'

export interface LighthouseRun {
  score?: number | null
  fcp?: number | null
  lcp?: number | null
  tbt?: number | null
  cls?: number | null
  speedIndex?: number | null
  interactive?: number | null
  benchmarkIndex?: number | null
  warnings?: string[]
  error?: string
}

const KEYS = ['score', 'fcp', 'lcp', 'tbt', 'cls', 'speedIndex', 'interactive', 'benchmarkIndex'] as const

export interface LighthouseResult {
  summary: Record<(typeof KEYS)[number], number | null>
  runs: LighthouseRun[]
}

export async function lighthouseRuns(front: FrontServer): Promise<LighthouseResult> {
  const lighthouse = await loadLighthouse()
  const runs: LighthouseRun[] = []
  for (let i = 0; i < RUNS && timeLeft() > 90_000; i++) {
    await withLighthouseProfile('bench-lh-', async (context, port) => {
      try {
        // The privacy prompt belongs to the very first start only: accept it on an empty page of
        // the same origin, so the app's files are not in the cache when Lighthouse loads it.
        const p = context.pages()[0] ?? (await context.newPage())
        await p.goto(front.url + '/__bench/blank.html')
        await p.evaluate((k) => localStorage.setItem(k, 'true'), PRIVACY_KEY)
        const result = await Promise.race([
          lighthouse(front.url + '/', {
            port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            disableStorageReset: true,
            ...(process.env.BENCH_LH_ARTIFACTS
              ? { gatherMode: process.env.BENCH_LH_ARTIFACTS, auditMode: process.env.BENCH_LH_ARTIFACTS }
              : {}),
          }),
          sleep(120_000).then(() => null),
        ])
        const lhr = result?.lhr
        if (!lhr) throw new Error('Lighthouse gave no result')
        // the full report of the last run, for a closer look (not committed)
        mkdirSync(resolve('.e2e-tmp'), { recursive: true })
        writeFileSync(resolve('.e2e-tmp/bench-lighthouse.json'), JSON.stringify(lhr))
        const a = (id: string) => lhr.audits[id]?.numericValue ?? null
        const score = lhr.categories.performance?.score
        const run: LighthouseRun = {
          score: score == null ? null : Math.round(score * 100),
          fcp: a('first-contentful-paint'),
          lcp: a('largest-contentful-paint'),
          tbt: a('total-blocking-time'),
          cls: a('cumulative-layout-shift'),
          speedIndex: a('speed-index'),
          interactive: a('interactive'),
          benchmarkIndex: lhr.environment?.benchmarkIndex ?? null,
          warnings: lhr.runWarnings ?? [],
        }
        runs.push(run)
        log(
          `  lighthouse ${i + 1}: score ${run.score}, FCP ${ms(run.fcp)}, LCP ${ms(run.lcp)}, TBT ${ms(run.tbt)}, CLS ${round(run.cls, 3)}, SI ${ms(run.speedIndex)}, benchmarkIndex ${round(run.benchmarkIndex)}`,
        )
      } catch (err) {
        log(`  lighthouse ${i + 1}: failed: ${errorText(err)}`)
        runs.push({ error: errorText(err) })
      }
    })
  }
  return { summary: summarise(runs, KEYS), runs }
}
