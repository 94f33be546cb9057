// Where a tap on a link in server rich text goes. The server writes links for a browser; in the
// app a link to one of its own pages opens that page on the stack, not a second copy of the app.

export type LinkAction =
  | { kind: 'page'; url: string }
  | { kind: 'outside'; url: string }
  | { kind: 'dial'; number: string }
  | { kind: 'mail'; url: string }
  | { kind: 'anchor'; id: string }
  | { kind: 'none' }

interface LinkContext {
  /** the app's origin: an absolute address of it counts as the app's own */
  origin: string
  /** true for a route of the page table, written without its leading slash */
  isRoute: (route: string) => boolean
}

const NONE: LinkAction = { kind: 'none' }

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function linkAction(href: string | null | undefined, ctx: LinkContext): LinkAction {
  const raw = String(href ?? '').trim()
  if (!raw) return NONE
  if (raw.startsWith('#')) {
    const id = decoded(raw.slice(1))
    return id ? { kind: 'anchor', id } : NONE
  }
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(raw)?.[1].toLowerCase()
  if (scheme === 'tel') {
    const number = decoded(raw.slice(4)).replace(/\s+/g, '')
    return /^[0-9+\-()#]+$/.test(number) ? { kind: 'dial', number } : NONE
  }
  if (scheme === 'mailto') return raw.length > 7 ? { kind: 'mail', url: raw } : NONE
  if (scheme && scheme !== 'http' && scheme !== 'https') return NONE
  let url: URL
  try {
    url = new URL(raw, ctx.origin + '/')
  } catch {
    return NONE
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return NONE
  if (url.origin !== ctx.origin) return { kind: 'outside', url: url.href }
  const route = url.pathname.replace(/^\/+/, '')
  if (url.pathname.startsWith('/pages/') && ctx.isRoute(route)) return { kind: 'page', url: url.pathname + url.search }
  return NONE
}
