// Copies the built index.html to every page route (and 404.html), so that a deep link such as
// /pages/goods/goods?id=57 opens the app from any static file server.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { ENTRY_ROUTE } from './entry.ts'

/** The routes of the app's page table, read from its source. */
export function pageRoutes(root = process.cwd()): string[] {
  const table = readFileSync(join(root, 'src/app/pages.ts'), 'utf8')
  return [...table.matchAll(/route: '([^']+)'/g)].map((m) => m[1])
}

/**
 * What the copy at `route` (null: 404.html) holds: the entry route's is the built page; the
 * others leave out the entry page's preloads, which their own page does not use.
 */
export function routeCopy(html: string, route: string | null): string {
  return route === ENTRY_ROUTE ? html : html.replace(/\s*<link [^>]*data-entry-page>/g, '')
}

export function pagesHtml(): Plugin {
  let outDir = 'dist'
  let root = process.cwd()
  return {
    name: 'pages-html',
    apply: 'build',
    configResolved(cfg) {
      outDir = cfg.build.outDir
      root = cfg.root
    },
    closeBundle() {
      const dist = resolve(root, outDir)
      const html = readFileSync(join(dist, 'index.html'), 'utf8')
      for (const route of pageRoutes(root)) {
        const file = join(dist, route, 'index.html')
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, routeCopy(html, route))
      }
      writeFileSync(join(dist, '404.html'), routeCopy(html, null))
    },
  }
}
