// The search history: oldest first in storage, at most 20 keywords, each once.
import type { Storage } from '@/platform/storage'

export const HISTORY_KEY = 'SEARCH_HISTORY_LIST'
const HISTORY_MAX = 20

export interface HistoryEntry {
  keyword: string
}

function read(storage: Storage): HistoryEntry[] {
  const v = storage.get<unknown>(HISTORY_KEY)
  if (!Array.isArray(v)) return []
  return v
    .filter((e): e is { keyword: unknown } => !!e && typeof e === 'object')
    .map((e) => ({ keyword: typeof e.keyword === 'string' ? e.keyword : String(e.keyword ?? '') }))
}

/** Newest first, as shown. */
export function getHistory(storage: Storage): HistoryEntry[] {
  return read(storage).reverse()
}

/** Records a keyword; false when a full storage could not keep it (the search goes on). */
export function setHistory(storage: Storage, keyword: string): boolean {
  const list = read(storage).filter((e) => e.keyword !== keyword)
  list.push({ keyword })
  if (list.length > HISTORY_MAX) list.shift()
  try {
    storage.set(HISTORY_KEY, list)
    return true
  } catch {
    return false
  }
}

export function clearHistory(storage: Storage): void {
  storage.remove(HISTORY_KEY)
}

/** Names of the city's properties that contain the typed text, in list order. */
export function suggestions<T extends { name?: unknown }>(listHouse: unknown, keyword: string): T[] {
  if (!keyword || !Array.isArray(listHouse)) return []
  return (listHouse as T[]).filter((r) => !!r && typeof r === 'object' && typeof r.name === 'string' && r.name.includes(keyword))
}
