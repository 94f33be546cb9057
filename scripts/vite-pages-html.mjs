// Copies the built index.html to every page route (and 404.html), so that a deep link such as
// /pages/goods/goods?id=57 opens the app from any static file server.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/** @returns {import('vite').Plugin} */
export function pagesHtmlPlugin() {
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
      const table = readFileSync(join(root, 'src/app/pages.ts'), 'utf8')
      const routes = [...table.matchAll(/route: '([^']+)'/g)].map((m) => m[1])
      for (const route of routes) {
        const file = join(dist, route, 'index.html')
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, html)
      }
      writeFileSync(join(dist, '404.html'), html)
    },
  }
}
