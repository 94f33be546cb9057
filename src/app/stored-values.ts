// Stored values that every start sends: a city or a token no request can carry (a city of
// thousands of characters makes every request too large for the server, a token with a line
// break cannot stand in a header) would break every start, so such a value is dropped at start:
// the app starts with no city (the default one) or as a visitor.
import type { Storage } from '@/platform/storage'
import { TOKEN_KEY } from '@/core/user'
import { CITY_KEY } from './keys'

const CITY_MAX_LENGTH = 64
const TOKEN_MAX_LENGTH = 4096

// eslint-disable-next-line no-control-regex -- the control characters are what is looked for
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
// a header value carries single bytes only (the control characters among them are refused above)
const NOT_A_HEADER_CHARACTER = /[^\u0020-\u00ff]/

function unusable(value: unknown, max: number, header: boolean): boolean {
  if (typeof value !== 'string') return false
  return value.length > max || CONTROL.test(value) || (header && NOT_A_HEADER_CHARACTER.test(value))
}

export function dropUnusableStored(storage: Storage): void {
  try {
    if (unusable(storage.get(CITY_KEY), CITY_MAX_LENGTH, false)) storage.remove(CITY_KEY)
    if (unusable(storage.get(TOKEN_KEY), TOKEN_MAX_LENGTH, true)) storage.remove(TOKEN_KEY)
  } catch {
    // no storage: nothing stored to drop
  }
}
