// Keeps the page stack of this tab (routes, options and what each opener sent) in session
// storage, so that a reload, or the browser bringing back a discarded tab, gives every page back
// what it was opened with. Session storage lives as long as the tab and its history do.
import { sourceOf } from '../files'
import { tabStorage } from '../session'

export interface SavedPage {
  key: string
  route: string
  options: Record<string, string>
  /** the opener's last message of each name, in the order first sent */
  messages: [string, unknown][]
  /** app-wide events sent to the page as it opened, given to it again after a reload */
  events?: [string, unknown][]
  /** what the page itself keeps for a reload (typed values, where a viewer stands), by name */
  kept?: Record<string, unknown>
  /** the depth of the page's history entry, where the saved stack left older pages out */
  depth?: number
}

/** The most pages a saved stack holds: the bottom tab page and the newest pages above it. */
export const MAX_SAVED_PAGES = 50

export interface EntryState {
  appDepth?: unknown
  appKey?: unknown
}

type SessionLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export const STACK_KEY = '__platform:page-stack'

const TEMP_FILE = /^blob:/i

/**
 * A copy of `payload` that can be kept past this document: JSON only, and no temporary file
 * address, which dies with the document; a downloaded picture's temporary path becomes the
 * picture's own address, any other temporary address an empty text. Undefined when the payload
 * cannot be written as JSON.
 */
export function keptCopy(payload: unknown): { value: unknown } | undefined {
  if (payload === undefined) return { value: undefined }
  try {
    const text = JSON.stringify(payload, (_k, v: unknown) => (typeof v === 'string' && TEMP_FILE.test(v) ? (sourceOf(v) ?? '') : v))
    return { value: text === undefined ? undefined : (JSON.parse(text) as unknown) }
  } catch {
    return undefined
  }
}

/** Adds or replaces the message of that name; the latest payload wins. */
export function recordMessage(messages: [string, unknown][], name: string, payload: unknown): void {
  const kept = keptCopy(payload)
  if (!kept) return
  const copy = kept.value
  const at = messages.findIndex(([n]) => n === name)
  if (at >= 0) messages[at] = [name, copy]
  else messages.push([name, copy])
}

function isSavedPage(v: unknown): v is SavedPage {
  if (!v || typeof v !== 'object') return false
  const p = v as Record<string, unknown>
  return (
    typeof p.key === 'string' &&
    typeof p.route === 'string' &&
    !!p.options &&
    typeof p.options === 'object' &&
    Object.values(p.options as object).every((o) => typeof o === 'string') &&
    Array.isArray(p.messages) &&
    p.messages.every((m) => Array.isArray(m) && typeof m[0] === 'string') &&
    (p.events === undefined || (Array.isArray(p.events) && p.events.every((m) => Array.isArray(m) && typeof m[0] === 'string'))) &&
    (p.kept === undefined || (!!p.kept && typeof p.kept === 'object' && !Array.isArray(p.kept))) &&
    (p.depth === undefined || (typeof p.depth === 'number' && Number.isInteger(p.depth) && p.depth > 0))
  )
}

/**
 * At most MAX_SAVED_PAGES pages, the oldest pages above the bottom tab page left out first. Each
 * page keeps the depth of its history entry, so the entries still match their pages.
 */
function newestPages(pages: SavedPage[]): SavedPage[] {
  const withDepth = pages.map((p, i) => (p.depth === undefined ? { ...p, depth: i + 1 } : p))
  if (withDepth.length <= MAX_SAVED_PAGES) return withDepth
  return [withDepth[0], ...withDepth.slice(withDepth.length - (MAX_SAVED_PAGES - 1))]
}

export class PayloadStore {
  constructor(private session: SessionLike | undefined = tabStorage()) {}

  save(pages: SavedPage[]): void {
    if (!this.session) return
    const kept = newestPages(pages)
    try {
      this.session.setItem(STACK_KEY, JSON.stringify(kept))
    } catch {
      // Full: keep the routes at least; the pages then load what they can from their query.
      try {
        this.session.setItem(STACK_KEY, JSON.stringify(kept.map((p) => ({ ...p, messages: [], events: [], kept: {} }))))
      } catch {
        // nothing can be kept; a reload starts from the address
      }
    }
  }

  private read(): SavedPage[] {
    try {
      const parsed = JSON.parse(this.session?.getItem(STACK_KEY) ?? 'null') as unknown
      return Array.isArray(parsed) && parsed.every(isSavedPage) ? parsed : []
    } catch {
      return []
    }
  }

  /**
   * The saved pages up to the one the current history entry belongs to, or nothing when the
   * entry is not one of this tab's pages (a typed address, a link opened in a new tab, which
   * copies session storage but not history).
   */
  pagesFor(state: EntryState | null | undefined, route: string): SavedPage[] | undefined {
    if (!state || typeof state.appKey !== 'string') return undefined
    const pages = this.read()
    const at = pages.findIndex((p) => p.key === state.appKey)
    if (at < 0 || pages[at].route !== route || state.appDepth !== (pages[at].depth ?? at + 1)) return undefined
    // a stack saved by hand (or by an older build) may hold more than is kept
    return newestPages(pages.slice(0, at + 1))
  }

  /** Forgets what every saved page keeps of its own (a sign-out). */
  forgetKept(): void {
    const pages = this.read()
    if (pages.some((p) => p.kept && Object.keys(p.kept).length)) this.save(pages.map((p) => ({ ...p, kept: {} })))
  }
}
