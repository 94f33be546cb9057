import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { pagesHtml } from './build/pages-html.ts'
import { iconFont } from './build/icon-font.ts'
import { firstScreenChunk, firstScreenHtml } from './build/first-screen.ts'
import { pagePolicy } from './build/page-policy.ts'
import { earlyHomeScript } from './build/early-home.ts'
import { serviceWorker } from './build/service-worker.ts'

// The build's own steps are modules of build/, each with its test.
export default defineConfig(({ mode }) => {
  const root = fileURLToPath(new URL('.', import.meta.url))
  const server = process.env.STAND_IN_URL || 'http://127.0.0.1:3100'
  return {
    envPrefix: 'APP_',
    base: '/',
    plugins: [
      vue(),
      pagesHtml(),
      iconFont(),
      firstScreenHtml(),
      firstScreenChunk(root),
      pagePolicy(mode, root),
      earlyHomeScript(mode, root),
      serviceWorker(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // every component of the app and the kit is written with setup(): the framework's support
    // for the older options form is left out of the build
    define: { __VUE_OPTIONS_API__: 'false' },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.PORT || 5173),
      proxy: {
        '/index.php': { target: server },
        '/pictures': { target: server },
        '/tiles': { target: server },
        '/uploads': { target: server },
      },
    },
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 800,
    },
  }
})
