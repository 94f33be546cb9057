// Date and URL-parameter helpers.

/** name=value pairs joined by "&", values encoded. */
export function urlParams(options: Record<string, unknown>): string {
  return Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&')
}

/** Two digits, as the pickers write months, days, hours and minutes. */
export function pad(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** "YYYY-MM-DD HH:mm" (the pickers' text form). */
function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** %XX and %uXXXX escapes decoded one character each; anything else is kept as it stands. */
export function unescapeText(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16)),
  )
}

/**
 * The value of `name` in a query text such as "?a=1&mpi=12": the first character (the "?") is
 * dropped, and the field must open what is left or follow an "&". Null when it is not there.
 */
export function getQueryString(url: string, name: string): string | null {
  const text = String(url ?? '').slice(1)
  const field = String(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp('(^|&)' + field + '=([^&]*)(&|$)').exec(text)
  return m ? unescapeText(m[2]) : null
}

export const utils = { urlParams, formatDateTime, formatDate, getQueryString }
export type Utils = typeof utils
