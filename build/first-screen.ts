// What the first screen needs comes in one script and one stylesheet, named by the HTML, and the
// page's head waits for nothing on the network.
import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { ENTRY_PAGE } from './entry.ts'

/** The name of the chunk (and of its stylesheet) that holds everything the first screen runs. */
export const FIRST_SCREEN = 'first-screen'

/**
 * Everything the first screen runs (the shell and the entry page with all they import) becomes
 * one chunk instead of a dozen: the bench's file server, like many a production one, speaks
 * HTTP/1.1, so the browser fetches six files at a time, and on a phone link each further wave
 * of files costs a whole round trip. Membership is the bundler's own: the modules loaded when
 * the entry starts (its static imports, followed through the kit's index only to the
 * components that are taken from it), so a name taken from the kit brings in only its module.
 */
export function firstScreenChunk(root: string, html = 'index.html'): Plugin {
  return {
    name: 'first-screen-chunk',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          // the entry's chunk takes the group's name
          input: { [FIRST_SCREEN]: resolve(root, html) },
          output: {
            codeSplitting: {
              groups: [{ name: FIRST_SCREEN, tags: ['$initial'], includeDependenciesRecursively: false }],
            },
          },
        },
      },
    }),
  }
}

type ChunkWithCss = Rollup.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }

/**
 * The head of `html` as the first screen wants it: the shell's stylesheets only preloaded (the
 * start script turns them into stylesheets in place, at the head of the cascade, and waits for
 * them before drawing anything), and the entry page's own code and styles preloaded beside the
 * shell's when they are files of their own, instead of one round trip after it (route copies of
 * other pages drop those, by `data-entry-page`).
 */
export function firstScreenHead(html: string, bundle: Rollup.OutputBundle | undefined, entryPage = ENTRY_PAGE): string {
  const links: string[] = []
  if (bundle) {
    const chunks = Object.values(bundle).filter((c): c is ChunkWithCss => c.type === 'chunk')
    const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(entryPage))
    if (page) {
      const seen = new Set<string>()
      const inHtml = (f: string) => html.includes(`/${f}"`)
      const walk = (fileName: string) => {
        if (seen.has(fileName)) return
        seen.add(fileName)
        const c = chunks.find((x) => x.fileName === fileName)
        if (!c) return
        if (!inHtml(fileName)) links.push(`<link rel="modulepreload" crossorigin href="/${fileName}" data-entry-page>`)
        for (const f of c.viteMetadata?.importedCss ?? [])
          if (!inHtml(f)) links.push(`<link rel="stylesheet" crossorigin href="/${f}" data-entry-page>`)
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
}

export function firstScreenHtml(): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html, ctx) => firstScreenHead(html, ctx.bundle) },
  }
}
