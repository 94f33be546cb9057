// @vitest-environment node
import { describe, it, expect, afterAll } from 'vitest'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { pagesHtml } from './pages-html.ts'

/**
 * Vite types a hook as a function or an object and expects its own `this`; this looser type lets
 * the test call hooks directly.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown

describe('the copies of the page', () => {
  const root = mkdtempSync(join(tmpdir(), 'pages-html-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it("stand at every route of the page table and as 404.html; only the entry route's keeps the entry page's preloads", () => {
    mkdirSync(join(root, 'src/app'), { recursive: true })
    mkdirSync(join(root, 'out'))
    // The routes are matched as text and the file is not imported, so a bare fragment will do.
    writeFileSync(join(root, 'src/app/pages.ts'), "[{ route: 'pages/index/index' }, { route: 'pages/goods/goods' }]")
    // The line break and indent before the link go with it, which is why `bare` has no gap.
    const html = '<head><script src="/a.js"></script>\n    <link rel="modulepreload" href="/p.js" data-entry-page></head>'
    writeFileSync(join(root, 'out/index.html'), html)
    // `configResolved` has to run before `closeBundle`: it replaces the defaults, `dist` under the
    // working folder, with the temporary root and `out`.
    const plugin: Plugin = pagesHtml()
    ;(plugin.configResolved as unknown as Hook).call({}, { root, build: { outDir: 'out' } })
    ;(plugin.closeBundle as unknown as Hook).call({})
    const read = (file: string) => readFileSync(join(root, 'out', file), 'utf8')
    const bare = '<head><script src="/a.js"></script></head>'
    // Holds only while `ENTRY_ROUTE` is `pages/index/index`.
    expect(read('pages/index/index/index.html')).toBe(html)
    expect(read('pages/goods/goods/index.html')).toBe(bare)
    expect(read('404.html')).toBe(bare)
  })
})
