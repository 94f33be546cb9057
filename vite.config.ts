import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { pagesHtmlPlugin } from './scripts/vite-pages-html.mjs'

export default defineConfig(() => {
  const server = process.env.STAND_IN_URL || 'http://127.0.0.1:3100'
  return {
    envPrefix: 'APP_',
    base: '/',
    plugins: [vue(), pagesHtmlPlugin()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
      chunkSizeWarningLimit: 800,
    },
  }
})
