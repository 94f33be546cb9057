// The page's Content Security Policy stands in index.html; what depends on the settings is filled
// in here. `%APP_SERVER_ORIGIN%` is a setting of its own, which Vite puts in; the other marks are
// filled from the settings below (a mark whose setting gives nothing is left empty).
import { loadEnv, type Plugin } from 'vite'
import { pictureOriginList } from '../src/platform/picture-origins.ts'

type Settings = Record<string, string | undefined>

/** The origin of an absolute http(s) address (placeholders such as `{z}` allowed); '' otherwise. */
export function originOf(address: string | undefined): string {
  if (!address || !/^https?:\/\//i.test(address)) return ''
  try {
    return new URL(address.replace(/[{}]/g, '')).origin
  } catch {
    return ''
  }
}

/**
 * The policy's marks and what each is filled with. Map tiles served from a host of their own
 * need that origin in img-src; a relative tile address adds nothing. Pictures come from the
 * allowed picture origins only: the operator's server, the tiles' host and the hosts named in
 * APP_PICTURE_ORIGINS, the same list the page's and the workers' downloads keep to.
 */
export const POLICY_MARKS: Record<string, (settings: Settings) => string> = {
  '%APP_MAP_TILE_ORIGIN%': (s) => originOf(s.APP_MAP_TILE_URL),
  '%PICTURE_ORIGINS%': (s) =>
    pictureOriginList({ server: s.APP_SERVER_ORIGIN, tiles: s.APP_MAP_TILE_URL, extra: s.APP_PICTURE_ORIGINS }).join(' '),
}

/** The page with every mark of the policy filled in from `settings`. */
export function fillPolicy(html: string, settings: Settings): string {
  let out = html
  for (const [mark, value] of Object.entries(POLICY_MARKS)) out = out.replaceAll(mark, value(settings))
  return out
}

/** Vite's hot-reload client talks over a websocket, which the policy's connect-src would refuse. */
export function allowDevSocket(html: string): string {
  return html.replace(/(connect-src [^;"]*)/, '$1 ws:')
}

export function pagePolicy(mode: string, root = process.cwd()): Plugin[] {
  const settings = loadEnv(mode, root, 'APP_')
  return [
    {
      name: 'page-policy',
      transformIndexHtml: { order: 'pre', handler: (html) => fillPolicy(html, settings) },
    },
    {
      name: 'page-policy-dev-socket',
      apply: 'serve',
      transformIndexHtml: (html) => allowDevSocket(html),
    },
  ]
}
