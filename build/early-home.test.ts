// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { buildStartScript, withStartScript } from './early-home.ts'

/**
 * Checks how the start script is bundled and how it is put into the page. The page is the real
 * index.html, read once relative to the working directory, so the tests have to run from the
 * project root. One test makes a real production bundle; the others pass short literal code, since
 * only the insertion matters to them.
 */
const PAGE = readFileSync('index.html', 'utf8')
/**
 * Matches only tags without attributes and stops at the first closing tag, as a browser does, so
 * code that ended its own tag early would come back cut short.
 */
const inlineScripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
const allowed = (html: string) => /script-src ([^;]*);/.exec(html)?.[1]

describe('the start script of the page', () => {
  it('is one self-contained script, inlined last in the head and allowed by its own hash', async () => {
    const code = await buildStartScript('production', process.cwd())
    expect(code).not.toMatch(/\bimport\b|\bexport\b|<\/script/i)
    expect(code).toContain('pages/index/index')
    const html = withStartScript(PAGE, code, '')
    // Also fails if index.html gains an inline script of its own, which the policy's single hash
    // would not cover.
    expect(inlineScripts(html)).toEqual([code])
    expect(html).toMatch(/<\/script>\s*<\/head>/)
    const hash = createHash('sha256').update(code).digest('base64')
    expect(allowed(html)).toBe(`'self' 'sha256-${hash}'`)
    expect(html).not.toContain('preconnect')
  }, 30_000)

  it('cannot end early where its text reads "</script"', () => {
    const html = withStartScript(PAGE, 'var a="<\\/script>"', '')
    expect(inlineScripts(html)).toEqual(['var a="<\\/script>"'])
  })

  it.each([
    ['https://api.example.com', 2],
    ['', 0],
    ['//api.example.com', 0],
  ])('opens a connection to the server %j ahead of the script (%i preconnects)', (origin, count) => {
    const html = withStartScript(PAGE, 'x()', origin)
    expect(html.match(/<link rel="preconnect" href="https:\/\/api\.example\.com"( crossorigin)?>/g) ?? []).toHaveLength(count)
    expect(html).not.toContain('<!-- early-home -->')
  })
})
