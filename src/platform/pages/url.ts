// Page URLs: "/pages/goods/goods?id=57" -> route "pages/goods/goods", options { id: "57" }.

interface ParsedUrl {
  route: string
  options: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function parseQuery(query: string): Record<string, string> {
  const options: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    options[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return options
}

/** Resolves `url` (absolute "/pages/..", or relative to the current route) to a route and options. */
export function parsePageUrl(url: string, currentRoute = ''): ParsedUrl {
  const [pathPart, ...rest] = String(url).split('?')
  const query = rest.join('?')
  let path = pathPart.trim().replace(/\/+$/, '')
  if (!path.startsWith('/')) {
    const base = currentRoute.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') base.pop()
      else if (seg !== '.' && seg !== '') base.push(seg)
    }
    path = base.join('/')
  }
  return { route: path.replace(/^\/+/, ''), options: parseQuery(query) }
}

export function buildQuery(options: Record<string, string>): string {
  return Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

export function pageUrl(route: string, options: Record<string, string>): string {
  const q = buildQuery(options)
  return '/' + route + (q ? '?' + q : '')
}
