// The origins pictures may come from: the app's own, the operator's server, the map tiles' host
// and the picture hosts the operator names in APP_PICTURE_ORIGINS. One list for the page's policy
// (img-src, written at build time), the page's downloads, the download worker and the service
// worker: a picture of any other origin is neither fetched nor kept. Free of browser and build
// APIs, so that the build reads it too.

interface PictureSettings {
  /** APP_SERVER_ORIGIN */
  server?: string
  /** APP_MAP_TILE_URL (a `{z}/{x}/{y}` pattern) */
  tiles?: string
  /** APP_PICTURE_ORIGINS: origins separated by blanks or commas */
  extra?: string
}

function originOf(address: string): string {
  if (!/^https?:\/\//i.test(address)) return ''
  try {
    const origin = new URL(address.replace(/[{}]/g, '')).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/** The allowed origins besides the app's own, each once, as the page's policy names them. */
export function pictureOriginList(settings: PictureSettings): string[] {
  const named = [settings.server ?? '', settings.tiles ?? '', ...(settings.extra ?? '').split(/[\s,]+/)]
  return [...new Set(named.map((a) => originOf(a.trim())).filter(Boolean))]
}

/** The list as this build was configured (read when asked: the build imports this module too). */
export function builtPictureOrigins(): string[] {
  const env = import.meta.env
  return pictureOriginList({ server: env.APP_SERVER_ORIGIN, tiles: env.APP_MAP_TILE_URL, extra: env.APP_PICTURE_ORIGINS })
}

/** Whether a picture at `address` (a relative one is the app's) may be fetched and kept. */
export function pictureAllowed(address: string, appOrigin: string, others: readonly string[] = builtPictureOrigins()): boolean {
  let url: URL
  try {
    url = new URL(address, appOrigin + '/')
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  return url.origin === appOrigin || others.includes(url.origin)
}
