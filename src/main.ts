import { createApp as createVueApp } from 'vue'
// The kit's base and icon styles come first, so that no lazily loaded page's copy of them
// overrides a component's own rules.
import 'vant/es/style/base.css'
import 'vant/es/icon/index.css'
import './app/app.css'
import { configStep, createApp, listHouseStep, pagesReplayEvents, setApp } from './app/app'
import { PAGES, ENTRY_ROUTE, TAB_BAR, NETWORK_TIMEOUT } from './app/pages'
import { privacyGate } from './app/privacy'
import { dropUnusableStored } from './app/stored-values'
import { providePlatform } from './platform/use-platform'
import { pageAddress } from './platform/address'
import { afterFirstScreen, appRoot, laterHeadLinks, onPageLoad, shellStyles } from './platform/shell'
import { registerWorker } from './platform/updates'
import { prepareToasts } from './platform/ui'
import { startOffThreadReader } from './platform/http'
import { startOffThreadDownloads, useFileTimeouts } from './platform/files'
import { whenIdle } from './platform/schedule'
import { afterStartPageReady, installPages } from './platform/pages'
import PageHost from './platform/pages/page-host.vue'
import { watchForNewBuild } from './platform/new-build'

async function start() {
  const styles = shellStyles()
  watchForNewBuild()
  useFileTimeouts({ download: NETWORK_TIMEOUT.downloadFile, upload: NETWORK_TIMEOUT.uploadFile })
  const app = setApp(createApp({ timeouts: NETWORK_TIMEOUT }))
  dropUnusableStored(app.globalData.api.storage)
  app.onLaunch()

  // Registered once the home page has drawn its first screen and the page is idle: the shell's
  // precache (well over a megabyte) must not share the phone's link with the first screen's data
  // and pictures. Pictures saved before the worker controls the page are handed to it once it
  // runs, so none of them is downloaded again on a later start.
  if (import.meta.env.PROD) afterFirstScreen(() => whenIdle(() => registerWorker('/sw.js'), 5000))
  afterFirstScreen(laterHeadLinks)
  // the notice layer, the reader of large answers and the picture downloader are built once the
  // start is over and the page is idle
  onPageLoad(() => {
    whenIdle(startOffThreadReader, 5000)
    whenIdle(startOffThreadDownloads, 5000)
    setTimeout(() => whenIdle(prepareToasts, 5000), 1000)
  })
  await styles

  const root = appRoot()
  const platform = app.globalData.api
  // the splash stays until the first page has drawn (or the privacy prompt needs the screen)
  await privacyGate(platform.storage, platform.ui, root)

  pagesReplayEvents(app)
  const pages = installPages({ pages: PAGES, entry: ENTRY_ROUTE, tabBar: TAB_BAR, url: pageAddress() })
  // on home, the page's own step does it as it loads
  if (pages.stack.top?.route !== ENTRY_ROUTE) {
    configStep(app)
    // the search suggestions, once this page's first screen is up
    listHouseStep(app, new Promise<void>((resolve) => afterStartPageReady(() => whenIdle(resolve, 2000))))
  }
  providePlatform(createVueApp(PageHost), platform).mount(root)
}

start()
