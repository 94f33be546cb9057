// The one service worker, registered as /sw.js so that installed phones update to it: it
// precaches the shell (one copy of the page serves every route; the route copies are for hosts
// without the worker) and serves the pictures the app saved.
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The shell the worker precaches, as paths of the built folder. */
export const PRECACHED = [
  'index.html',
  'assets/**/*.{js,css,woff2,png,jpg,svg}',
  'static/images/**/*.{png,jpg,gif}',
  'icons/*.png',
  'favicon.png',
  'manifest.webmanifest',
]

export function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: { rollupFormat: 'iife', globPatterns: PRECACHED },
  })
}
