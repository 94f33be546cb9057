/** The kit's icon font as a base64 blob (group 1), with its fallback on a foreign CDN. */
export const ICON_FONT_BLOB: RegExp
/** Each icon's name and its character, as the kit's stylesheet maps them. */
export function iconCharacters(css: string): Map<string, string>
/** The icons the code can name, with the icons of the same family. */
export function usedIcons(names: Iterable<string>, sources: string[]): Set<string>
/** The font with only the glyphs the code can name; the whole font when nothing could be read. */
export function subsetIconFont(font: Buffer, css: string, sources: string[]): Promise<{ font: Buffer; kept: string[] | null }>
/** The stylesheet without the rules of the icons the font no longer holds. */
export function keepIconRules(css: string, kept: string[]): string
