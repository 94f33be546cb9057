// Date and URL-parameter helpers.

/** name=value pairs joined by "&", values encoded. */
export function urlParams(options: Record<string, unknown>): string {
  return Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&')
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** "YYYY-MM-DD HH:mm" (the pickers' text form). */
export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The value of `name` in the query of `url` (or in a bare query text), or null. */
export function getQueryString(url: string, name: string): string | null {
  const text = String(url ?? '')
  const q = text.includes('?') ? text.slice(text.indexOf('?') + 1) : text
  for (const pair of q.split(/[&#]/)) {
    const eq = pair.indexOf('=')
    if (eq < 0) continue
    if (pair.slice(0, eq) === name) {
      try {
        return decodeURIComponent(pair.slice(eq + 1))
      } catch {
        return pair.slice(eq + 1)
      }
    }
  }
  return null
}

export const utils = { urlParams, formatDateTime, formatDate, getQueryString }
export type Utils = typeof utils
