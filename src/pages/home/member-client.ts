// Client book logic: grouping under initial letters and the local search.

/** A client row as the client list answers it; the page hands it on unchanged. */
export interface ClientRow {
  id?: string | number
  name?: string
  mobile?: string
  xb?: string
  type?: string
  keyword?: string
  [key: string]: unknown
}

export interface ClientGroup {
  letter: string
  data: ClientRow[]
}

export const INDEX_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

export interface BookPayload {
  flagSelect?: unknown
  sourcePageUrl?: unknown
}

/** Select mode needs both the flag and the page to answer; a payload without them is an address book. */
export function isSelectMode(payload: unknown): boolean {
  const p = (payload && typeof payload === 'object' ? payload : {}) as BookPayload
  return p.flagSelect === true && typeof p.sourcePageUrl === 'string' && p.sourcePageUrl !== ''
}

/**
 * Groups keep the order in which their letters first occur and rows keep the server's order:
 * the server already sorts, and re-sorting here would fight it.
 */
export function groupClients(list: readonly ClientRow[]): ClientGroup[] {
  const groups: ClientGroup[] = []
  const byLetter = new Map<string, ClientGroup>()
  for (const row of list) {
    // Array.from keeps a character outside the basic plane whole
    const first = Array.from(typeof row.keyword === 'string' ? row.keyword : String(row.keyword ?? ''))[0] ?? ''
    const letter = first.toUpperCase()
    let group = byLetter.get(letter)
    if (!group) {
      group = { letter, data: [] }
      byLetter.set(letter, group)
      groups.push(group)
    }
    group.data.push(row)
  }
  return groups
}

const field = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Plain, case-sensitive substring match on name or mobile; empty groups drop out. */
export function searchGroups(groups: readonly ClientGroup[], text: string): ClientGroup[] {
  if (!text) return groups as ClientGroup[]
  const out: ClientGroup[] = []
  for (const g of groups) {
    const data = g.data.filter((r) => field(r.name).includes(text) || field(r.mobile).includes(text))
    if (data.length) out.push({ letter: g.letter, data })
  }
  return out
}
