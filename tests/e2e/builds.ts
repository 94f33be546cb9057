// Two builds served from one folder one after the other, as a static host serves a deploy: the
// HTML and /sw.js revalidated on every load, /assets cached for a year under hashed names, the
// old build's files gone once the new one is in place.
import { cpSync, mkdtempSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { startApp, type AppHarness, type StartOptions } from './harness'

/** A folder of its own holding a copy of the build under test. */
export function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-build-'))
  cpSync(resolve(process.env.E2E_DIST || 'dist'), dir, { recursive: true })
  return dir
}

/** The app served from `dir`. */
export async function startAppIn(dir: string, opts: StartOptions = {}): Promise<AppHarness> {
  const before = process.env.E2E_DIST
  process.env.E2E_DIST = dir
  try {
    return await startApp(opts)
  } finally {
    process.env.E2E_DIST = before
  }
}

const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest'])

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesIn(path) : [path]
  })
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/**
 * Deploys the next build into `dir`: each file under assets/ comes under a new name (the old
 * names are gone), every copy of the page names the build in `<meta name="app-build">`, and the
 * worker's precache list names the new files and the page's new revision.
 */
export function deployNextBuild(dir: string, build: string): void {
  const assets = join(dir, 'assets')
  const renames = readdirSync(assets).map((name) => {
    const ext = extname(name)
    return [name, `${name.slice(0, -ext.length)}-${build}${ext}`] as const
  })
  const pageRevisions: [string, string][] = []
  for (const path of filesIn(dir)) {
    if (!TEXT.has(extname(path))) continue
    const before = readFileSync(path, 'utf8')
    let text = before
    for (const [from, to] of renames) text = text.split(from).join(to)
    if (path.endsWith('.html')) {
      text = text.replace('<head>', `<head><meta name="app-build" content="${build}">`)
      pageRevisions.push([md5(before), md5(text)])
    }
    if (text !== before) writeFileSync(path, text)
  }
  const sw = join(dir, 'sw.js')
  let worker = readFileSync(sw, 'utf8')
  for (const [from, to] of pageRevisions) worker = worker.split(from).join(to)
  writeFileSync(sw, worker)
  for (const [from, to] of renames) renameSync(join(assets, from), join(assets, to))
}

/** The build the page runs: the one its HTML names, "first" for the build under test. */
export function runningBuild(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('meta[name=app-build]')?.getAttribute('content') ?? 'first')
}
