// Size: gzip bytes of the whole build and of what the HTML itself asks for.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { extname, join } from 'node:path'
import { ICON_FONT_BLOB, iconCharacters } from '../../build/icon-subset.ts'
import { gzip } from '../front-server'
import { DIST } from '../lib/settings'

export interface SizeResult {
  codeAndStylesGzip: number
  codeAndStylesRaw: number
  otherAssets: number
  files: number
  entryFiles: string[]
  entryGzip: number
  /** code and styles the first screen needed, from the cold start */
  firstScreenGzip?: number | null
  /** the icons the build kept of the kit's font, and the font's bytes before and after */
  iconFont?: { kept: number; all: number; bytes: number; wholeBytes: number } | null
  /** bytes of the files the service worker precaches */
  precacheBytes?: number | null
}

export function sizeOfBuild(): SizeResult {
  const files: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name)
      if (statSync(p).isDirectory()) walk(p)
      else files.push(p)
    }
  }
  walk(join(DIST, 'assets'))
  let code = 0
  let codeRaw = 0
  let other = 0
  for (const f of files) {
    const buf = readFileSync(f)
    if (['.js', '.css'].includes(extname(f))) {
      code += gzip(buf).length
      codeRaw += buf.length
    } else other += buf.length
  }
  // what the HTML itself asks for before any page code runs
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const entry = [...new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))]
  const entryGzip = entry.reduce((s, f) => s + gzip(readFileSync(join(DIST, f))).length, 0)
  return {
    codeAndStylesGzip: code,
    codeAndStylesRaw: codeRaw,
    otherAssets: other,
    files: files.length,
    entryFiles: entry,
    entryGzip,
    iconFont: iconFontOf(files),
    precacheBytes: precacheBytes(),
  }
}

/** The icon font as built against the kit's whole font: icons kept (rules left in the styles), bytes. */
function iconFontOf(files: string[]): SizeResult['iconFont'] {
  const kitCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  const whole = ICON_FONT_BLOB.exec(kitCss)?.[1]
  const font = files.find((f) => /van-icon-[\w-]+\.woff2$/.test(f))
  if (!whole || !font) return null
  const kept = new Set<string>()
  for (const f of files) if (extname(f) === '.css') for (const name of iconCharacters(readFileSync(f, 'utf8')).keys()) kept.add(name)
  return { kept: kept.size, all: iconCharacters(kitCss).size, bytes: statSync(font).size, wholeBytes: Buffer.from(whole, 'base64').length }
}

/** The files the service worker's precache list names, in bytes. */
function precacheBytes(): number | null {
  const sw = join(DIST, 'sw.js')
  if (!existsSync(sw)) return null
  const urls = new Set([...readFileSync(sw, 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]))
  let bytes = 0
  for (const url of urls) {
    const file = join(DIST, url)
    if (existsSync(file)) bytes += statSync(file).size
  }
  return urls.size ? bytes : null
}
