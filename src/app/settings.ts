// Settings fixed at build time (see .env). None of them is a secret.

const origin = (import.meta.env.APP_SERVER_ORIGIN ?? '').replace(/\/+$/, '')

export interface SiteInfo {
  acid: number
  apiroot: string
  siteroot: string
  version: string
}

const root = `${origin}/index.php?p=3&v=1.0&_mall_id=100`

export const siteInfo: SiteInfo = {
  acid: -1,
  apiroot: root,
  siteroot: root,
  version: '1.0.0',
}

export const settings = {
  /** the login's fixed value `r`, shared with the logout */
  loginR: import.meta.env.APP_LOGIN_R || 'brk100',
  companyName: import.meta.env.APP_COMPANY_NAME || '',
  wxAppId: import.meta.env.APP_WXAPP_ID || '',
  shareWebUrl: import.meta.env.APP_SHARE_WEB_URL || '',
  shareLinkUrl: import.meta.env.APP_SHARE_LINK_URL || '',
  mapTileUrl: import.meta.env.APP_MAP_TILE_URL || '/tiles/{z}/{x}/{y}.png',
  mapTileAttribution: import.meta.env.APP_MAP_TILE_ATTRIBUTION || '',
  appName: 'Brenvola',
  appVersion: '1.0.0',
}
