// The control kit ships its icon font as a base64 blob inside its stylesheet (plus a fallback on a
// foreign CDN that the page's policy blocks). Inlined, those bytes delay every first paint; as a
// file of its own the font is fetched only once an icon is drawn, and cached for good. The build
// cuts the font to the icons the code can name; the dev server serves the whole font as a file,
// so that the page's policy (`font-src 'self'`) holds there too.
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { ICON_FONT_BLOB, keepIconRules, subsetIconFont } from './icon-subset.ts'

/** Where the dev server serves the icon font (the build gives it a hashed name of its own). */
export const DEV_ICON_FONT = '/__van-icon.woff2'

const CSS_ID = /\.css(\?|$)/

/** Where an icon can be named: the app's own code and the kit's (tests left out). */
export function iconNamingSources(root = process.cwd()): string[] {
  const read = (dir: string, ext: RegExp): string[] =>
    readdirSync(resolve(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => ext.test(f) && !/\.test\.ts$/.test(f))
      .map((f) => readFileSync(resolve(root, dir, f), 'utf8'))
  return [...read('src', /\.(vue|ts)$/), ...read('node_modules/vant/es', /\.mjs$/)]
}

/**
 * The build's three steps and the dev server's one. `sources` gives the code an icon can be
 * named in (read once per build).
 */
export function iconFont(sources: () => string[] = () => iconNamingSources()): Plugin[] {
  let base = '/'
  let devFont: Buffer | undefined
  // Before the stylesheet is named by its content: the font and the icon rules it keeps are then
  // part of that name, so a build that keeps other icons never meets a stylesheet cached earlier.
  const subset: Plugin = {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!CSS_ID.test(id)) return null
      const m = ICON_FONT_BLOB.exec(code)
      if (!m) return null
      const { font, kept } = await subsetIconFont(Buffer.from(m[1], 'base64'), code, sources())
      if (!kept) return null
      this.info(`icon font: ${kept.length} of the kit's icons kept, ${(font.length / 1024).toFixed(1)} KiB`)
      const styles = code.replace(m[1], font.toString('base64'))
      return { code: keepIconRules(styles, kept), map: null }
    },
  }
  const file: Plugin = {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'post',
    configResolved(cfg) {
      base = cfg.base
    },
    generateBundle(_opts, bundle) {
      const files = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        const m = ICON_FONT_BLOB.exec(css)
        if (!m) continue
        let fileName = files.get(m[1])
        if (!fileName) {
          const ref = this.emitFile({ type: 'asset', name: 'van-icon.woff2', source: Buffer.from(m[1], 'base64') })
          fileName = this.getFileName(ref)
          files.set(m[1], fileName)
        }
        asset.source = css.replace(ICON_FONT_BLOB, `src:url(${base}${fileName}) format("woff2")`)
      }
    },
  }
  const dev: Plugin = {
    name: 'icon-font-file-dev',
    apply: 'serve',
    enforce: 'pre',
    transform(code, id) {
      if (!CSS_ID.test(id)) return null
      const m = ICON_FONT_BLOB.exec(code)
      if (!m) return null
      devFont = Buffer.from(m[1], 'base64')
      return { code: code.replace(ICON_FONT_BLOB, `src:url(${DEV_ICON_FONT}) format("woff2")`), map: null }
    },
    configureServer(server) {
      server.middlewares.use(DEV_ICON_FONT, (_req, res, next) => {
        if (!devFont) return next()
        res.setHeader('Content-Type', 'font/woff2')
        res.setHeader('Cache-Control', 'no-cache')
        res.end(devFont)
      })
    },
  }
  return [subset, file, dev]
}
