import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build as viteBuild, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { pagesHtmlPlugin } from './scripts/vite-pages-html.mjs'
import { ICON_FONT_BLOB, keepIconRules, subsetIconFont } from './scripts/icon-subset.mjs'
import { pictureOriginList } from './src/platform/picture-origins'

const ENTRY_PAGE = 'src/pages/index/index.vue'
const ENTRY_ROUTE = 'pages/index/index'

/** Where the dev server serves the icon font (the build gives it a hashed name of its own). */
const DEV_ICON_FONT = '/__van-icon.woff2'

/**
 * The control kit ships its icon font as a base64 blob inside its stylesheet (plus a fallback on a
 * foreign CDN that the page's policy blocks). Inlined, those bytes delay every first paint; as a
 * file of its own the font is fetched only once an icon is drawn, and cached for good. The dev
 * server serves the same file, so that the page's policy (`font-src 'self'`) holds there too.
 */
function iconFontFile(): Plugin[] {
  let base = '/'
  let devFont: Buffer | undefined
  const build: Plugin = {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'post',
    configResolved(cfg) {
      base = cfg.base
    },
    generateBundle(_opts, bundle) {
      const files = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        const m = ICON_FONT_BLOB.exec(css)
        if (!m) continue
        let fileName = files.get(m[1])
        if (!fileName) {
          const ref = this.emitFile({ type: 'asset', name: 'van-icon.woff2', source: Buffer.from(m[1], 'base64') })
          fileName = this.getFileName(ref)
          files.set(m[1], fileName)
        }
        asset.source = css.replace(ICON_FONT_BLOB, `src:url(${base}${fileName}) format("woff2")`)
      }
    },
  }
  // Before the stylesheet is named by its content: the font and the icon rules it keeps are then
  // part of that name, so a build that keeps other icons never meets a stylesheet cached earlier.
  const subset: Plugin = {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\.css(\?|$)/.test(id)) return null
      const m = ICON_FONT_BLOB.exec(code)
      if (!m) return null
      const { font, kept } = await subsetIconFont(Buffer.from(m[1], 'base64'), code, iconNamingSources())
      if (!kept) return null
      this.info(`icon font: ${kept.length} of the kit's icons kept, ${(font.length / 1024).toFixed(1)} KiB`)
      const styles = code.replace(m[1], font.toString('base64'))
      return { code: keepIconRules(styles, kept), map: null }
    },
  }
  const dev: Plugin = {
    name: 'icon-font-file-dev',
    apply: 'serve',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id)) return null
      const m = ICON_FONT_BLOB.exec(code)
      if (!m) return null
      devFont = Buffer.from(m[1], 'base64')
      return { code: code.replace(ICON_FONT_BLOB, `src:url(${DEV_ICON_FONT}) format("woff2")`), map: null }
    },
    configureServer(server) {
      server.middlewares.use(DEV_ICON_FONT, (_req, res, next) => {
        if (!devFont) return next()
        res.setHeader('Content-Type', 'font/woff2')
        res.setHeader('Cache-Control', 'no-cache')
        res.end(devFont)
      })
    },
    // Vite's hot-reload client talks over a websocket, which the page's policy would refuse
    transformIndexHtml(html) {
      return html.replace(/(connect-src [^;"]*)/, '$1 ws:')
    },
  }
  return [subset, build, dev]
}

/** Where an icon can be named: the app's own code and the kit's (tests left out). */
function iconNamingSources(): string[] {
  const read = (dir: string, ext: RegExp): string[] =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => ext.test(f) && !/\.test\.ts$/.test(f))
      .map((f) => readFileSync(resolve(dir, f), 'utf8'))
  return [...read('src', /\.(vue|ts)$/), ...read('node_modules/vant/es', /\.mjs$/)]
}

/** Copies of the page at other routes (and 404.html) leave out the entry page's preloads. */
function routeCopy(html: string, route: string | null): string {
  return route === ENTRY_ROUTE ? html : html.replace(/\s*<link [^>]*data-entry-page>/g, '')
}

/**
 * Nothing in the page head waits for the network, so the splash paints as soon as the HTML has
 * arrived. The shell's stylesheets are only preloaded here; the start script turns them into
 * stylesheets in place, at the head of the cascade, and waits for them before drawing anything.
 * The entry page's own code and styles are preloaded beside the shell's, instead of one round
 * trip after it; route copies of other pages drop that preload.
 */
function firstScreen(): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const links: string[] = []
        if (bundle) {
          const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
          const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(ENTRY_PAGE))
          if (page) {
            const seen = new Set<string>()
            const inHtml = (f: string) => html.includes(`/${f}"`)
            const walk = (fileName: string) => {
              if (seen.has(fileName)) return
              seen.add(fileName)
              const c = chunks.find((x) => x.fileName === fileName)
              if (!c) return
              if (!inHtml(fileName)) links.push(`<link rel="modulepreload" crossorigin href="/${fileName}" data-entry-page>`)
              const css = (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
              for (const f of css ?? []) if (!inHtml(f)) links.push(`<link rel="stylesheet" crossorigin href="/${f}" data-entry-page>`)
              for (const i of c.imports) walk(i)
            }
            walk(page.fileName)
          }
        }
        const asPreload = (tag: string) => tag.replace('rel="stylesheet"', 'rel="preload" as="style"')
        // the page's own styles are applied by its loader, after the shell's
        const preloads = links.map((l) => (l.includes('modulepreload') ? l : asPreload(l)))
        return html
          .replace(/<link rel="stylesheet"([^>]*)>/g, (tag) => asPreload(tag).replace(/>$/, ' data-app-styles>'))
          .replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`)
      },
    },
  }
}

const EARLY_PLACEHOLDER = '<!-- early-home -->'
const EARLY_ENTRY = 'early-home-entry.js'

/**
 * The home data is asked for by the HTML itself, in parallel with the code, instead of one round
 * trip after it: the request service's own modules (headers, addresses, storage, HTTP client)
 * are bundled into a small script that is inlined into the page, and the service takes its
 * answer. The page's policy allows exactly that script, by its hash. A server of its own origin
 * gets a preconnect, so the connection is open when the script asks.
 */
function earlyHomeScript(mode: string, root: string): Plugin {
  let code = ''
  const origin = (loadEnv(mode, root, 'APP_').APP_SERVER_ORIGIN ?? '').replace(/\/+$/, '')
  const entry: Plugin = {
    name: 'early-home-entry',
    resolveId: (id) => (id.endsWith(EARLY_ENTRY) ? '\0' + EARLY_ENTRY : null),
    load: (id) =>
      id === '\0' + EARLY_ENTRY
        ? `import { startEarlyHomeInBrowser } from '@/app/early-home'\nstartEarlyHomeInBrowser(${JSON.stringify(ENTRY_ROUTE)})\n`
        : null,
  }
  return {
    name: 'early-home-script',
    apply: 'build',
    async buildStart() {
      const out = (await viteBuild({
        configFile: false,
        root,
        mode,
        envPrefix: 'APP_',
        logLevel: 'warn',
        resolve: { alias: { '@': resolve(root, 'src') } },
        plugins: [entry],
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          modulePreload: false,
          lib: { entry: EARLY_ENTRY, formats: ['iife'], name: 'earlyHome' },
        },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[]
      const chunk = (Array.isArray(out) ? out[0] : out).output[0]
      // the script ends where the HTML reads "</script"
      code = chunk.code.trim().replace(/<\/script/gi, '<\\/script')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!code || !html.includes(EARLY_PLACEHOLDER)) return html
        const hash = createHash('sha256').update(code).digest('base64')
        const preconnect = /^https?:\/\//i.test(origin)
          ? `<link rel="preconnect" href="${origin}" crossorigin>\n    <link rel="preconnect" href="${origin}">\n    `
          : ''
        // The script comes last in the head: the code's own request goes out first, as the
        // largest download of the start, and the data's requests right behind it.
        return html
          .replace(EARLY_PLACEHOLDER, preconnect.trimEnd())
          .replace('</head>', `  <script>${code}</script>\n  </head>`)
          .replace(/script-src 'self'/, `script-src 'self' 'sha256-${hash}'`)
      },
    },
  }
}

/** The page's policy lets pictures come from the allowed picture origins only (the app's own and those of the settings). */
function pictureOriginsInPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'APP_')
  const origins = pictureOriginList({ server: env.APP_SERVER_ORIGIN, tiles: env.APP_MAP_TILE_URL, extra: env.APP_PICTURE_ORIGINS })
  return {
    name: 'picture-origins-in-policy',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replaceAll('%PICTURE_ORIGINS%', origins.join(' ')) },
  }
}

/**
 * The one service worker, registered as /sw.js so that installed phones update to it: it
 * precaches the shell (one copy of the page serves every route; the route copies are for hosts
 * without the worker) and serves the pictures the app saved.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: [
        'index.html',
        'assets/**/*.{js,css,woff2,png,jpg,svg}',
        'static/images/**/*.{png,jpg,gif}',
        'icons/*.png',
        'favicon.png',
        'manifest.webmanifest',
      ],
    },
  })
}

interface GraphInfo {
  importedIds: readonly string[]
  code?: string | null
}

/** The control kit's index module, which re-exports every one of its components. */
const KIT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g

/**
 * The kit's modules that `code` takes from the kit's index (`import { Swipe, showToast } from
 * 'vant'`), each as the index module of its folder; null when a name maps to no folder, and the
 * whole kit has to count as used.
 */
function kitModulesOf(code: string, kitFolders: Map<string, string>): string[] | null {
  const used: string[] = []
  for (const m of code.matchAll(KIT_IMPORT)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        .trim()
      if (!name || name.startsWith('type ')) continue
      // SwipeItem lives in swipe-item/, showToast and setToastDefaultOptions in toast/
      const words = name
        .replace(/^(show|close|set|reset|allow)(?=[A-Z])/, '')
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .toLowerCase()
        .split('-')
      let folder: string | undefined
      for (let n = words.length; n > 0 && !folder; n--) folder = kitFolders.get(words.slice(0, n).join('-'))
      if (!folder) return null
      used.push(folder)
    }
  }
  return used
}

/**
 * Everything the first screen runs (the shell and the entry page with all they import) becomes
 * one chunk instead of a dozen: the bench's file server, like many a production one, speaks
 * HTTP/1.1, so the browser fetches six files at a time, and on a phone link each further wave
 * of files costs a whole round trip. The kit is imported through its index, which names every
 * component; only those the first screen's modules ask for join the chunk.
 */
function firstScreenChunk(root: string) {
  let members: Set<string> | undefined
  const page = resolve(root, ENTRY_PAGE)
  const main = resolve(root, 'src/main.ts')
  return {
    reset() {
      members = undefined
    },
    name(moduleId: string, ctx: { getModuleInfo(id: string): GraphInfo | null }): string | null {
      if (!members) {
        const seen = new Set<string>()
        const todo = [main, page]
        let kitFolders: Map<string, string> | undefined
        const folders = (kit: string) => {
          if (!kitFolders) {
            kitFolders = new Map()
            for (const id of ctx.getModuleInfo(kit)?.importedIds ?? []) {
              const m = /[\\/]es[\\/]([a-z0-9-]+)[\\/]index\.mjs$/.exec(id)
              if (m) kitFolders.set(m[1], id)
            }
          }
          return kitFolders
        }
        while (todo.length) {
          const id = todo.pop() as string
          if (seen.has(id)) continue
          seen.add(id)
          const info = ctx.getModuleInfo(id)
          for (const next of info?.importedIds ?? []) {
            if (!KIT_INDEX.test(next)) {
              todo.push(next)
              continue
            }
            const used = kitModulesOf(info?.code ?? '', folders(next))
            if (used) todo.push(...used)
            else todo.push(next)
          }
        }
        members = seen
      }
      return members.has(moduleId) ? 'first-screen' : null
    },
  }
}

export default defineConfig(({ mode }) => {
  const root = fileURLToPath(new URL('.', import.meta.url))
  const chunks = firstScreenChunk(root)
  const server = process.env.STAND_IN_URL || 'http://127.0.0.1:3100'
  return {
    envPrefix: 'APP_',
    base: '/',
    plugins: [
      vue(),
      pagesHtmlPlugin({ copy: routeCopy }),
      iconFontFile(),
      firstScreen(),
      { name: 'first-screen-chunk', buildStart: () => chunks.reset() },
      pictureOriginsInPolicy(mode),
      earlyHomeScript(mode, root),
      ...serviceWorker(),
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
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              {
                debugName: 'first-screen',
                name: (id: string, ctx: { getModuleInfo(id: string): GraphInfo | null }) => chunks.name(id, ctx),
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
  }
})
