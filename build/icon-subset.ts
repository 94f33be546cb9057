// The kit's icon font holds some 260 icons; the app draws a few dozen of them. The build keeps
// only the glyphs that the app's code and the kit's can name, so that the first screen's icons
// cost a few kilobytes instead of the whole font.
import subsetFont from 'subset-font'

/** The kit's icon font as a base64 blob, with its fallback on a foreign CDN that the policy blocks. */
export const ICON_FONT_BLOB =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/

/** One rule of the kit's icon stylesheet: its selectors (`.van-icon-x:before`, …) and its character. */
const ICON_RULE = /((?:\.van-icon-[a-z0-9-]+:before,?)+)\{content:"([^"]+)"\}/g

/** The icon names of a rule's selectors. */
function ruleNames(selectors: string): string[] {
  return selectors.split(',').flatMap((s) => /^\.van-icon-([a-z0-9-]+):before$/.exec(s)?.[1] ?? [])
}

/** Each icon's name and its character, as the kit's stylesheet maps them (`.van-icon-x:before`). */
export function iconCharacters(css: string): Map<string, string> {
  const icons = new Map<string, string>()
  for (const m of css.matchAll(ICON_RULE)) {
    const char = decodeContent(m[2])
    if (char) for (const name of ruleNames(m[1])) icons.set(name, char)
  }
  return icons
}

/** A stylesheet's `content` value: the character itself, or its escape (`\e6b7`). */
function decodeContent(value: string): string {
  const escaped = /^\\([0-9a-fA-F]{1,6})\s?$/.exec(value)
  if (escaped) return String.fromCodePoint(parseInt(escaped[1], 16))
  return [...value].length === 1 ? value : ''
}

/**
 * The icons the code can name: every quoted word of the sources that is an icon's name, with
 * the icons of the same family (a component that names "arrow" may add "-left", "-up" or
 * "-down" to it as it draws).
 */
export function usedIcons(names: Iterable<string>, sources: string[]): Set<string> {
  const known = new Set(names)
  const used = new Set<string>()
  for (const code of sources) {
    for (const m of code.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) if (known.has(m[1])) used.add(m[1])
  }
  for (const base of [...used]) for (const name of known) if (name.startsWith(base + '-')) used.add(name)
  return used
}

/** The stylesheet without the rules of the icons the font no longer holds. */
export function keepIconRules(css: string, kept: string[]): string {
  const keep = new Set(kept)
  return css.replace(ICON_RULE, (rule, selectors: string) => (ruleNames(selectors).some((name) => keep.has(name)) ? rule : ''))
}

/** The font with only the glyphs the code can name; the whole font when nothing could be read. */
export async function subsetIconFont(font: Buffer, css: string, sources: string[]): Promise<{ font: Buffer; kept: string[] | null }> {
  const icons = iconCharacters(css)
  if (!icons.size) return { font, kept: null }
  const kept = [...usedIcons(icons.keys(), sources)].sort()
  const text = kept.map((name) => icons.get(name)).join('')
  if (!text) return { font, kept }
  const out = await subsetFont(font, text, { targetFormat: 'woff2' })
  return { font: Buffer.from(out), kept }
}
