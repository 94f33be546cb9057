// Summary floors of the team and commission pages: values too small to mean anything show a dash.

export const FLOOR_TEXT = '  --'

export const TEAM_FLOORS = { ss1: 1, ss2: 1, sd: 1, cy: 0.0001 } as const
export const COMMISSION_FLOORS = { dj: 0.0001, kt: 0.0001, yj: 0.0001, yt: 0.0001, lj: 0.0001, sh: 0.0001 } as const

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

/** A number, or a text that reads as a decimal (empty reads as 0); anything else is no number. */
function numeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string') return null
  if (v.trim() === '') return 0
  return DECIMAL.test(v) ? Number(v) : null
}

/** Shown as the server sends it unless it reads as a number below the floor; missing stays empty. */
export function floorValue(v: unknown, floor: number): string {
  if (v === undefined || v === null) return ''
  const n = numeric(v)
  if (n !== null && n < floor) return FLOOR_TEXT
  return typeof v === 'object' ? '' : String(v)
}

export function floorSummary<K extends string>(info: unknown, floors: Record<K, number>): Record<K, string> {
  const src = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  const out = {} as Record<K, string>
  for (const key of Object.keys(floors) as K[]) out[key] = floorValue(src[key], floors[key])
  return out
}
