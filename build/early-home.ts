// The home data is asked for by the HTML itself, in parallel with the code, instead of one round
// trip after it: the request service's own modules (headers, addresses, storage, HTTP client)
// are bundled into a small script that is inlined into the page, and the service takes its
// answer. The page's policy allows exactly that script, by its hash. A server of another origin
// gets a preconnect, so the connection is open when the script asks.
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { build as viteBuild, loadEnv, type Plugin, type Rollup } from 'vite'
import { ENTRY_ROUTE } from './entry.ts'

/** Where index.html takes the preconnect of the server's origin. */
export const EARLY_PLACEHOLDER = '<!-- early-home -->'
const EARLY_ENTRY = 'early-home-entry.js'

/** The start script, bundled from the app's own modules into one self-contained function. */
export async function buildStartScript(mode: string, root: string): Promise<string> {
  const entry: Plugin = {
    name: 'early-home-entry',
    resolveId: (id) => (id.endsWith(EARLY_ENTRY) ? '\0' + EARLY_ENTRY : null),
    load: (id) =>
      id === '\0' + EARLY_ENTRY
        ? `import { startEarlyHomeInBrowser } from '@/app/early-home'\nstartEarlyHomeInBrowser(${JSON.stringify(ENTRY_ROUTE)})\n`
        : null,
  }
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
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script')
}

/** The policy's source for an inline script: the base64 SHA-256 of its text. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code).digest('base64')}'`
}

/** The page with the start script inlined, allowed by its hash, and the server's preconnect. */
export function withStartScript(html: string, code: string, origin: string): string {
  if (!code || !html.includes(EARLY_PLACEHOLDER)) return html
  const preconnect = /^https?:\/\//i.test(origin)
    ? `<link rel="preconnect" href="${origin}" crossorigin>\n    <link rel="preconnect" href="${origin}">`
    : ''
  // The script comes last in the head: the code's own request goes out first, as the largest
  // download of the start, and the data's requests right behind it.
  return html
    .replace(EARLY_PLACEHOLDER, preconnect)
    .replace('</head>', `  <script>${code}</script>\n  </head>`)
    .replace(/script-src 'self'/, `script-src 'self' ${scriptHash(code)}`)
}

export function earlyHomeScript(mode: string, root: string): Plugin {
  let code = ''
  const origin = (loadEnv(mode, root, 'APP_').APP_SERVER_ORIGIN ?? '').replace(/\/+$/, '')
  return {
    name: 'early-home-script',
    apply: 'build',
    async buildStart() {
      code = await buildStartScript(mode, root)
    },
    transformIndexHtml: { order: 'post', handler: (html) => withStartScript(html, code, origin) },
  }
}
