/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly APP_SERVER_ORIGIN: string
  readonly APP_LOGIN_R: string
  readonly APP_COMPANY_NAME: string
  readonly APP_WXAPP_ID: string
  readonly APP_SHARE_WEB_URL: string
  readonly APP_SHARE_LINK_URL: string
  readonly APP_MAP_TILE_URL: string
  readonly APP_MAP_TILE_ATTRIBUTION: string
  readonly APP_PICTURE_ORIGINS: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
