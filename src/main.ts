import { createApp as createVueApp } from 'vue'
// The kit's base and icon styles come first, so that no lazily loaded page's copy of them
// overrides a component's own rules.
import 'vant/es/style/base.css'
import 'vant/es/icon/index.css'
import './app/app.css'
import { createApp, setApp } from './app/app'
import { PAGES, ENTRY_ROUTE, TAB_BAR } from './app/pages'
import { privacyGate } from './app/privacy'
import { platform } from './platform'
import { installPages } from './platform/pages'
import PageHost from './platform/pages/page-host.vue'

async function start() {
  const app = setApp(createApp())
  app.onLaunch()

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined)
  }

  const root = document.getElementById('app') as HTMLElement
  document.getElementById('app-splash')?.remove()
  await privacyGate(platform.storage, platform.ui, root)

  installPages({ pages: PAGES, entry: ENTRY_ROUTE, tabBar: TAB_BAR, url: location.pathname + location.search })
  createVueApp(PageHost).mount(root)
}

start()
