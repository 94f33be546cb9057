import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { startApp, type AppHarness } from './harness'
import { ICON_FONT_BLOB } from '../../build/icon-subset.ts'

// The build keeps only the icons its code names: every icon a page draws must look exactly as
// it does in the kit's whole font.
const require = createRequire(import.meta.url)
const kitCss = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
const wholeFont = ICON_FONT_BLOB.exec(kitCss)?.[1] ?? ''

const PAGES = [
  '/',
  '/pages/user-center/user-center',
  '/pages/user-center/user-login',
  '/pages/user-center/user-reg',
  '/pages/tools/calculate-charge',
  '/pages/home/member-report',
  '/pages/goods/list',
]

describe('the icon font of the build', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
    await h.open('/')
    await h.signIn()
  })
  afterAll(async () => h?.close())

  it('draws every icon of the main pages as the whole font does', async () => {
    const drawn = new Map<string, boolean>()
    for (const path of PAGES) {
      await h.open(path)
      await h.page.waitForSelector('.app-page .van-icon', { state: 'attached', timeout: 5000 }).catch(() => undefined)
      await h.page.waitForTimeout(300)
      const found = await h.page.evaluate(async (font) => {
        const whole = new FontFace(
          'icon-font-whole',
          Uint8Array.from(atob(font), (c) => c.charCodeAt(0)),
        )
        document.fonts.add(await whole.load())
        const pixels = async (family: string, char: string) => {
          await document.fonts.load(`48px "${family}"`, char)
          const canvas = document.createElement('canvas')
          canvas.width = canvas.height = 64
          const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
          ctx.font = `48px "${family}"`
          ctx.fillText(char, 8, 52)
          return Array.from(ctx.getImageData(0, 0, 64, 64).data).join(',')
        }
        const out: [string, boolean][] = []
        for (const el of document.querySelectorAll<HTMLElement>('.van-icon')) {
          const name = [...el.classList].find((c) => c.startsWith('van-icon-'))
          if (!name) continue
          // an icon whose rule the build cut draws nothing: exactly how a missing icon shows
          const content = getComputedStyle(el, '::before').content
          if (!content || content === 'none' || content === 'normal') {
            out.push([name, false])
            continue
          }
          const char = JSON.parse(content) as string
          const family = getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim()
          const shown = await pixels(family, char)
          out.push([name, shown === (await pixels('icon-font-whole', char)) && /[1-9]/.test(shown)])
        }
        return out
      }, wholeFont)
      for (const [name, same] of found) drawn.set(name, (drawn.get(name) ?? true) && same)
    }
    // the pages draw a handful of icons at the least (search, arrows, the password eye…)
    expect(drawn.size).toBeGreaterThan(4)
    expect([...drawn].filter(([, same]) => !same).map(([name]) => name)).toEqual([])
  }, 90_000)
})
