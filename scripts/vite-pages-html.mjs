// Copies the built index.html to every page route (and 404.html), so that a deep link such as
// /pages/goods/goods?id=57 opens the app from any static file server.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/** The routes of the app's page table, read from its source. */
export function pageRoutes(root = process.cwd()) {
  const table = readFileSync(join(root, 'src/app/pages.ts'), 'utf8')
  return [...table.matchAll(/route: '([^']+)'/g)].map((m) => m[1])
}

/**
 * @param {{ copy?: (html: string, route: string | null) => string }} [opts] what each copy holds:
 *   the built page, for a route of the table or (null) for 404.html
 * @returns {import('vite').Plugin}
 */
export function pagesHtmlPlugin(opts = {}) {
  const copy = opts.copy ?? ((html) => html)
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
        writeFileSync(file, copy(html, route))
      }
      writeFileSync(join(dist, '404.html'), copy(html, null))
    },
  }
}
