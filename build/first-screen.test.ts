// @vitest-environment node
import { describe, it, expect, afterAll } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build, type Rollup } from 'vite'
import { FIRST_SCREEN, firstScreenChunk, firstScreenHead } from './first-screen.ts'

/** A tiny app: a kit whose index re-exports every component, a shell and one lazy page. */
const APP: Record<string, string> = {
  'index.html': '<!doctype html><html><head><script type="module" src="/main.js"></script></head><body></body></html>',
  'main.js':
    "import { Swipe } from './kit/index.js'\nimport { shared } from './shared.js'\nconsole.log(Swipe(), shared)\nglobalThis.onclick = () => import('./page.js')\n",
  'page.js':
    "import { Field, showFailToast } from './kit/index.js'\nimport { shared } from './shared.js'\nconsole.log(Field(), showFailToast(), shared)\n",
  'shared.js': "export const shared = 'shared-module'\n",
  'kit/index.js': "export * from './swipe.js'\nexport * from './field.js'\nexport * from './toast.js'\n",
  'kit/swipe.js': "export const Swipe = () => 'swipe-component'\n",
  'kit/field.js': "export const Field = () => 'field-component'\n",
  'kit/toast.js': "export const showFailToast = () => 'fail-toast-component'\n",
}

describe('the first-screen chunk', () => {
  const root = mkdtempSync(join(tmpdir(), 'first-screen-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // The entry imports Swipe and the shared module statically and reaches page.js only through
  // import(), so Field and the toast are needed by the lazy page alone. The strings the modules
  // return serve as markers of where each one ended up.
  it('holds what the entry loads at start, and only the components it takes from the kit', async () => {
    for (const [file, text] of Object.entries(APP)) {
      // The kit's files sit in a subfolder, which has to exist before they are written.
      mkdirSync(dirname(join(root, file)), { recursive: true })
      writeFileSync(join(root, file), text)
    }
    // With write: false the bundle comes back as the return value instead of landing on disk, and
    // configFile: false keeps the project's own Vite config out of the result.
    const out = (await build({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [firstScreenChunk(root)],
      build: { write: false, minify: false, modulePreload: false },
    })) as Rollup.RollupOutput
    // The output also lists assets, such as the HTML page, which would upset the count of chunks
    // below.
    const chunks = out.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
    const first = chunks.find((c) => c.isEntry)
    // The name comes from the key the plugin gives the HTML input. The hash part may itself
    // contain a hyphen or an underscore, so the pattern allows both.
    expect(first?.fileName).toMatch(new RegExp(`^assets/${FIRST_SCREEN}-[\\w-]+\\.js$`))
    expect(first?.code).toContain('swipe-component')
    expect(first?.code).toContain('shared-module')
    // The kit's index re-exports these components too, so a chunk that followed every re-export
    // would contain their strings.
    expect(first?.code).not.toContain('field-component')
    expect(first?.code).not.toContain('fail-toast-component')
    // the lazy page keeps its own components, in one file of its own
    expect(chunks).toHaveLength(2)
    expect(chunks.find((c) => !c.isEntry)?.code).toContain('fail-toast-component')
  })
})

describe('the head of the first screen', () => {
  const html =
    '<head><link rel="stylesheet" crossorigin href="/assets/first-screen-a.css"><script type="module" src="/assets/first-screen-a.js"></script></head>'
  // Builds only the fields that firstScreenHead reads. The null default for facadeModuleId keeps a
  // chunk from being taken for the entry page.
  const chunk = (fileName: string, imports: string[], css: string[], facadeModuleId: string | null = null) => ({
    type: 'chunk' as const,
    fileName,
    imports,
    facadeModuleId,
    viteMetadata: { importedCss: new Set(css) },
  })

  it('only preloads the shell styles, for the start script to apply', () => {
    // Without a bundle there are no page links to add, yet the insertion before </head> still
    // leaves its spaces and line break, so the expected text includes them.
    expect(firstScreenHead(html, undefined)).toBe(
      '<head><link rel="preload" as="style" crossorigin href="/assets/first-screen-a.css" data-app-styles><script type="module" src="/assets/first-screen-a.js"></script>  \n  </head>',
    )
  })

  it("preloads the entry page's files that the HTML does not name yet", () => {
    // The page is found by its facadeModuleId ending in the entry page's path, and the walk starts
    // there. It goes on into first-screen-a.js, which adds no link because the HTML already names
    // that script and its stylesheet, and then into part-q.js, which adds two.
    const bundle = {
      a: chunk('assets/first-screen-a.js', [], ['assets/first-screen-a.css']),
      p: chunk(
        'assets/index-p.js',
        ['assets/first-screen-a.js', 'assets/part-q.js'],
        ['assets/index-p.css'],
        '/app/src/pages/index/index.vue',
      ),
      q: chunk('assets/part-q.js', [], ['assets/part-q.css']),
    } as unknown as Rollup.OutputBundle
    const head = firstScreenHead(html, bundle)
    // The list follows the walk: a chunk's script, then its styles, then its imports. The shell's
    // stylesheet is not matched, since it carries data-app-styles instead. Styles of the page come
    // out as preloads, so they don't apply by themselves.
    expect(head.match(/<link [^>]*data-entry-page>/g)).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/index-p.js" data-entry-page>',
      '<link rel="preload" as="style" crossorigin href="/assets/index-p.css" data-entry-page>',
      '<link rel="modulepreload" crossorigin href="/assets/part-q.js" data-entry-page>',
      '<link rel="preload" as="style" crossorigin href="/assets/part-q.css" data-entry-page>',
    ])
  })
})
