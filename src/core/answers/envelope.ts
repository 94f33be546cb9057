// The envelope every answer of the server comes in, and the guards that check an answer's shape
// where it enters the app. A wrong shape is a failed request, never a page reading a text or a
// number as if it were a list.

/** code 0 success, 400 and above a server error, -1 a refused token, -2 and -3 redirects */
export type Envelope = {
  code: number
  msg: string
  data?: unknown
}

export type Row = Record<string, unknown>

/** Checks a body that is already an envelope; it may drop unreadable rows from its lists. */
export type AnswerGuard<T extends Envelope> = (body: Envelope) => body is T

/** The fields of an answer besides `code` and `msg`. */
export type Payload<T extends Envelope> = Omit<T, 'code' | 'msg'>

export function isRecord(value: unknown): value is Row {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/**
 * An answer the app can read: a record with a numeric `code`. A body cut short, an empty one or a
 * record without a number for `code` is a failed request, never a success with nothing in it.
 */
export function isEnvelope(body: unknown): body is Envelope {
  return isRecord(body) && typeof body.code === 'number'
}

/**
 * The rows of a list answer that are records. A list that is not one gives no rows, and a null,
 * number or text among the rows is left out, so one bad row never blanks the rows beside it.
 */
export function records<T extends object = Row>(list: unknown): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((row): row is T => isRecord(row))
}

/**
 * Where an answer keeps its lists, at any depth: a list field maps to a one-element tuple holding
 * the shape of its rows (`ROWS` for rows without lists of their own), a record field to the
 * shape of that record.
 */
type Lists<T> = {
  [K in keyof T]?: NonNullable<T[K]> extends readonly (infer R)[]
    ? readonly [Lists<R>]
    : NonNullable<T[K]> extends object
      ? Lists<NonNullable<T[K]>>
      : never
}

/** A list of records that hold no lists the app reads. */
export const ROWS = [{}] as const

type AnyLists = { readonly [field: string]: AnyLists | readonly [AnyLists] }

function isListShape(shape: AnyLists | readonly [AnyLists]): shape is readonly [AnyLists] {
  return Array.isArray(shape)
}

/**
 * Drops the rows that are not records from every list the shape names, in the rows of those
 * lists too, so no page meets a null where it reads a record. Inside the answer a list that is
 * not one reads as no rows, as a missing one does.
 */
function cleanLists(holder: Row, shape: AnyLists): void {
  for (const [key, inner] of Object.entries(shape)) {
    const value = holder[key]
    if (value === undefined) continue
    if (isListShape(inner)) {
      const rows = records(value)
      if (Object.keys(inner[0]).length) for (const row of rows) cleanLists(row, inner[0])
      holder[key] = rows
    } else if (isRecord(value)) {
      cleanLists(value, inner)
    }
  }
}

/**
 * Every list field of the payload's own level that is there must be a list; then the lists are
 * cleaned in place (the body is the request's own freshly parsed answer). Nothing is dropped from
 * an answer that is refused, so the error dialog shows it as it came. A missing field is left for
 * the page, which reads it as no rows.
 */
function listsReadable(holder: Row, shape: AnyLists): boolean {
  const lists = Object.keys(shape).filter((key) => isListShape(shape[key]))
  if (!lists.every((key) => holder[key] === undefined || Array.isArray(holder[key]))) return false
  cleanLists(holder, shape)
  return true
}

/**
 * The guard of an answer in the flat layout: its lists stand beside `code` and `msg`. Only a
 * success is checked; a refusal carries no payload the page reads.
 */
export function flatAnswer<T extends Envelope>(lists: Lists<Payload<T>> = {}): AnswerGuard<T> {
  const shape = lists as AnyLists
  return (body: Envelope): body is T => body.code !== 0 || listsReadable(body, shape)
}

type DataOf<T extends Envelope> = NonNullable<T['data']>

/**
 * The guard of an answer in the nested layout: its lists stand in `data`, which has to be a
 * record where a list stands at its own level.
 */
export function nestedAnswer<T extends Envelope>(lists: Lists<DataOf<T>> = {}): AnswerGuard<T> {
  const shape = lists as AnyLists
  const needsRecord = Object.values(shape).some(isListShape)
  return (body: Envelope): body is T => {
    if (body.code !== 0 || body.data === undefined) return true
    if (!isRecord(body.data)) return !needsRecord
    return listsReadable(body.data, shape)
  }
}

/** An answer of nothing but `code` and `msg`. */
export const isPlainAnswer: AnswerGuard<Envelope> = flatAnswer<Envelope>()
