// @vitest-environment node
import { describe, it, expect, afterAll } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { firstScreenFiles, measureFirstScreen, overFigure } from './first-screen-size.ts'

// Checks which files of a page are counted and where the size limit falls. The first test works on
// an HTML string alone; the others write a tiny build into a temporary folder that they share,
// each case overwriting the files of the one before.
describe("the first screen's size", () => {
  const dist = mkdtempSync(join(tmpdir(), 'first-screen-size-'))
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('counts every script and stylesheet the page names, and nothing of other origins', () => {
    const html = [
      '<script type="module" crossorigin src="/assets/first-screen-a.js"></script>',
      '<link rel="preload" as="style" crossorigin href="/assets/first-screen-b.css" data-app-styles>',
      '<link rel="modulepreload" crossorigin href="/assets/extra-c.js">',
      '<link rel="manifest" href="/manifest.webmanifest"><link rel="preconnect" href="https://api.example">',
      '<script src="//cdn.example/x.js"></script><script>inline()</script>',
    ].join('\n')
    // The order is part of the result: scripts are collected before links. The CDN script drops
    // out because a second slash follows the first, and the manifest because its rel is not one
    // that counts.
    expect(firstScreenFiles(html)).toEqual(['assets/first-screen-a.js', 'assets/first-screen-b.css', 'assets/extra-c.js'])
  })

  it.each([
    ['at the figure', 1, true],
    ['5 % over it', 1.05, true],
    ['6 % over it', 1.06, false],
  ])('holds %s: %s', (_case, factor, holds) => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    const code = 'x'.repeat(1000) + Math.random()
    writeFileSync(join(dist, 'assets/a.js'), code)
    writeFileSync(join(dist, 'index.html'), '<script type="module" src="/assets/a.js"></script>')
    const size = measureFirstScreen(dist)
    // Equal only while both sides compress at level 9.
    expect(size.gzip).toBe(gzipSync(code, { level: 9 }).length)
    // Works back from the size to a figure. If the size were 50 bytes, factor 1.06 gives
    // round(47.17) = 47, whose limit of 49.35 is exceeded; factor 1.05 gives 48, whose limit of
    // 50.4 holds.
    const figure = Math.round(size.gzip / factor)
    expect(overFigure(size, figure) === null).toBe(holds)
  })
})
