// Which VR addresses the web view may show.

/** The address as an absolute http(s) URL, or '' for anything else (javascript:, data:, file:...). */
export function safeVrUrl(address: unknown, base: string): string {
  if (typeof address !== 'string' || !address.trim()) return ''
  try {
    const url = new URL(address.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
