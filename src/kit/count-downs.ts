// The end times of the code count-downs, by key, kept for this tab: a count-down goes on when
// its page is opened again, and after a reload, so that no second code is asked for early.
import { session } from '@/platform/session'

const KEY = '__platform:count-downs'
// an ended count-down is remembered a while, so that a page reloaded after the end shows it ended
const KEEP_ENDED_MS = 60 * 60 * 1000

type Ends = Record<string, number>

function read(): Ends {
  const v = session.get<unknown>(KEY)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
  const out: Ends = {}
  for (const [k, at] of Object.entries(v)) if (typeof at === 'number' && Number.isFinite(at)) out[k] = at
  return out
}

function write(ends: Ends): void {
  const now = Date.now()
  for (const [k, at] of Object.entries(ends)) if (at < now - KEEP_ENDED_MS) delete ends[k]
  if (Object.keys(ends).length) session.set(KEY, ends)
  else session.remove(KEY)
}

/** The end time kept under `key` (it may have passed), or undefined when none is kept. */
export function keptEnd(key: string): number | undefined {
  return read()[key]
}

export function keepEnd(key: string, at: number): void {
  const ends = read()
  ends[key] = at
  write(ends)
}

export function forgetEnd(key: string): void {
  const ends = read()
  delete ends[key]
  write(ends)
}

/** Forgets every kept count-down (tests start from a clean slate). */
export function forgetCountDowns(): void {
  session.remove(KEY)
}
