// Home blocks as the server sends them, and the small text rules of their display.
import type { InjectionKey } from 'vue'
import type { HomeBlock } from '@/core/answers'
export type { RankEntry, HomeBlock } from '@/core/answers'

/** More than 7 UTF-16 units: the first 6 and "...". */
export function shortenName(name: unknown): unknown {
  if (typeof name !== 'string' || name.length <= 7) return name
  return name.slice(0, 6) + '...'
}

/** The scrolling bar shows the notice on one line: every CR and LF becomes two blanks. */
export function noticeBarText(content: unknown): string {
  return String(content ?? '').replace(/[\r\n]/g, '  ')
}

export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

// Limits on what one home page draws. Real pages stay far below them; an answer of thousands
// of blocks, banners or rows would otherwise stop the page from answering for many seconds.
export const MAX_BLOCKS = 50
const MAX_BANNERS = 20
const MAX_CAT_ROWS = 100
/** the ranking shows its first three entries */
export const RANK_PLACES = 3

export function bannersOf<T>(v: unknown): T[] {
  return listOf<T>(v).slice(0, MAX_BANNERS)
}

export function catRowsOf<T>(v: unknown): T[] {
  return listOf<T>(v).slice(0, MAX_CAT_ROWS)
}

/** About how high each kind of block is drawn, in layout units (750 across). */
const BLOCK_UNITS: Record<string, number> = { search: 102, banner: 370, notice: 73, sort_rd: 304, video: 551 }
const CAT_ROW_UNITS = 229
/** The height of a phone's screen in layout units, with room for the bars. */
export const SCREEN_UNITS = 1334

/** How many blocks from the top begin within the first screen. */
export function firstScreenBlocks(blocks: HomeBlock[], screen = SCREEN_UNITS): number {
  let top = 0
  let n = 0
  for (const block of blocks) {
    if (top >= screen) break
    n++
    const key = typeof block?.key === 'string' ? block.key : ''
    top += key === 'cat' ? 30 + CAT_ROW_UNITS * catRowsOf(block.goods).length : (BLOCK_UNITS[key] ?? 0)
  }
  return n
}

/** Settles once the home page's first screen is drawn: what it does not show waits for it. */
export const FIRST_SCREEN_KEY: InjectionKey<Promise<void>> = Symbol('first-screen')
/** how long, at most, the rest waits for the first screen (ms) */
export const FIRST_SCREEN_WAIT = 3000

/** The city page the search block opens; the home page hears its answer. */
export const CITY_PAGE = '/pages/index/city-select-list'
