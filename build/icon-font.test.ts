// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin, Rollup } from 'vite'
import { DEV_ICON_FONT, iconFont } from './icon-font.ts'
import { ICON_FONT_BLOB, iconCharacters } from './icon-subset.ts'

/**
 * Calls the plugins' hooks directly, without running Vite, on the icon stylesheet of the installed
 * vant package. Each test hands a hook the little context it uses and looks at the returned code
 * or the changed bundle. The plugins come from a single iconFont call and share its state, such as
 * the base path.
 */
const require = createRequire(import.meta.url)
const KIT_CSS_ID = require.resolve('vant/es/icon/index.css')
const kitCss = readFileSync(KIT_CSS_ID, 'utf8')

type Hook = (this: unknown, ...args: unknown[]) => unknown
/**
 * Vite also lets a hook be an object with a handler; this cast holds only while the hooks called
 * here are plain functions.
 */
const hook = (plugin: Plugin, name: keyof Plugin) => plugin[name] as unknown as Hook

describe('the icon font steps', () => {
  // The names follow the order of the returned array. Passing two snippets as the sources keeps
  // the app's and the kit's code from being read.
  const [subset, file, dev] = iconFont(() => ["h(Icon, { name: 'search' })", "const icon = 'star'"])

  it('cut the font to the icons the code names, with their families, and drop the other rules', async () => {
    const out = (await hook(subset, 'transform').call({ info() {} }, kitCss, KIT_CSS_ID)) as { code: string }
    // No snippet names star-o; it is kept as family of star.
    expect([...iconCharacters(out.code).keys()].sort()).toEqual(['search', 'star', 'star-o'])
    const font = Buffer.from(ICON_FONT_BLOB.exec(out.code)?.[1] ?? '', 'base64')
    const whole = Buffer.from(ICON_FONT_BLOB.exec(kitCss)?.[1] ?? '', 'base64')
    // A WOFF2 file starts with these four characters, so the cut font is still in that format.
    expect(font.subarray(0, 4).toString()).toBe('wOF2')
    expect(font.length).toBeLessThan(whole.length / 5)
  })

  it('leave other stylesheets and modules alone', async () => {
    expect(await hook(subset, 'transform').call({ info() {} }, '.a{color:red}', '/x.css')).toBeNull()
    // Here the content does hold the font, so the id alone must turn it away.
    expect(await hook(subset, 'transform').call({ info() {} }, kitCss, '/x.ts')).toBeNull()
  })

  it('move the font out of every stylesheet into one file of its own', () => {
    // Takes the real src declaration from the kit, fallback included, so the replacement is tried
    // on the text it meets in a build.
    const css = '.van-icon{x:1}@font-face{' + (/src:url\(data:[^)]*\)[^;}]*/.exec(kitCss)?.[0] ?? '') + '}'
    const bundle: Record<string, { type: 'asset'; fileName: string; source: string }> = {
      a: { type: 'asset', fileName: 'assets/a.css', source: css },
      b: { type: 'asset', fileName: 'assets/b.css', source: css },
    }
    const emitted: string[] = []
    // Has to come before generateBundle, which puts this base in front of the file name.
    hook(file, 'configResolved').call({}, { base: '/' })
    hook(file, 'generateBundle').call(
      {
        // push returns the new length, so the first file gets reference 0.
        emitFile: (f: { name: string }) => emitted.push(f.name) - 1,
        getFileName: () => 'assets/van-icon-x.woff2',
      },
      {},
      bundle as unknown as Rollup.OutputBundle,
    )
    // Both stylesheets hold the same base64 text, by which the plugin remembers emitted files, so
    // the second reuses the first one's name.
    expect(emitted).toEqual(['van-icon.woff2'])
    for (const asset of Object.values(bundle))
      expect(asset.source).toBe('.van-icon{x:1}@font-face{src:url(/assets/van-icon-x.woff2) format("woff2")}')
  })

  it('serve the whole font as a file on the dev server', () => {
    const out = hook(dev, 'transform').call({}, kitCss, KIT_CSS_ID) as { code: string }
    expect(out.code).toContain(`src:url(${DEV_ICON_FONT}) format("woff2")`)
    expect(out.code).not.toContain('data:font')
  })
})
