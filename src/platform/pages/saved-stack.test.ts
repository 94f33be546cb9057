import { describe, it, expect, vi } from 'vitest'
import { PageStack, type PageDef } from './stack'
import { HistoryMirror, type HistoryState } from './history'
import { MAX_SAVED_PAGES, PayloadStore, keptCopy, type SavedPage } from './payload-store'

// a downloaded picture's temporary copy knows its source; another temporary address does not
vi.mock('../files', () => ({
  sourceOf: (path: string) => (path === 'blob:http://app/1' ? 'https://img.example/a.jpg' : undefined),
}))

const comp = () => Promise.resolve({})
const defs: PageDef[] = [
  { route: 'pages/index/index', title: '', tab: true, load: comp },
  { route: 'pages/goods/goods', title: '', load: comp },
  { route: 'pages/home/video-browse', title: '', load: comp },
]

function session() {
  const m = new Map<string, string>()
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  }
}

const home: SavedPage = { key: 'k0', route: 'pages/index/index', options: {}, messages: [] }
const goods = (i: number): SavedPage => ({ key: `k${i}`, route: 'pages/goods/goods', options: { id: String(i) }, messages: [] })

describe('keptCopy', () => {
  it('keeps no temporary file address: a download gives its source, any other goes empty', () => {
    const copy = keptCopy({ list: [{ image: 'blob:http://app/1' }, { image: 'BLOB:http://app/2' }], cur: 1, avatar2: '/s/a.png' })
    expect(copy?.value).toEqual({ list: [{ image: 'https://img.example/a.jpg' }, { image: '' }], cur: 1, avatar2: '/s/a.png' })
  })
})

describe('PayloadStore with a deep stack', () => {
  it('keeps the bottom tab page and the newest pages, each with the depth of its entry', () => {
    const store = new PayloadStore(session())
    const pages = [home, ...Array.from({ length: 1999 }, (_, i) => goods(i + 1))]
    store.save(pages)
    const back = store.pagesFor({ appDepth: 2000, appKey: 'k1999' }, 'pages/goods/goods')!
    expect(back).toHaveLength(MAX_SAVED_PAGES)
    expect(back.map((p) => p.depth)).toEqual([1, ...Array.from({ length: MAX_SAVED_PAGES - 1 }, (_, i) => 1952 + i)])
    // an entry whose page was left out finds nothing; an older kept entry its pages
    expect(store.pagesFor({ appDepth: 20, appKey: 'k19' }, 'pages/goods/goods')).toBeUndefined()
    expect(store.pagesFor({ appDepth: 1960, appKey: 'k1959' }, 'pages/goods/goods')).toHaveLength(10)
  })
})

describe('PageStack.restore', () => {
  it('sends each page its events and its kept values after its messages, and holds the lower pages until shown', () => {
    const stack = new PageStack(defs, 'pages/index/index')
    const seen: string[] = []
    const ok = stack.restore(
      [
        home,
        goods(1),
        {
          key: 'v',
          route: 'pages/home/video-browse',
          options: {},
          messages: [['m', 1]],
          events: [['initListHvdForVideo', ['a']]],
          kept: { at: 2 },
        },
      ],
      (name, payload) => seen.push(`event ${name} ${JSON.stringify(payload)}`),
    )
    expect(ok).toBe(true)
    const [, below, top] = stack.pages
    top.channel.on('m', (p) => seen.push(`message ${String(p)}`))
    top.keepers.set('at', (v) => seen.push(`kept ${String(v)}`))
    for (const p of stack.mounted()) stack.markMounted(p)
    expect(seen).toEqual(['message 1', 'event initListHvdForVideo ["a"]', 'kept 2'])
    expect(stack.pages.map((p) => p.covered)).toEqual([true, true, false])
    stack.navigateBack(1)
    expect(below.covered).toBe(false)
  })
})

describe('HistoryMirror over a stack that left pages out', () => {
  it('closes one page a step back, from depths that do not start at the tab page', async () => {
    const entries: HistoryState[] = Array.from({ length: 10 }, (_, i) => ({ appDepth: 52 + i, appKey: `k${51 + i}` }))
    let index = entries.length - 1
    const listeners: ((e: { state: unknown }) => void)[] = []
    const win = {
      history: {
        get state() {
          return entries[index]
        },
        pushState: () => undefined,
        replaceState: (s: HistoryState) => void (entries[index] = s),
        go: (d: number) =>
          setTimeout(() => {
            index += d
            for (const l of listeners) l({ state: entries[index] })
          }, 1),
      },
      addEventListener: (_t: string, fn: (e: { state: unknown }) => void) => listeners.push(fn),
    } as unknown as Window
    const stack = new PageStack(defs, 'pages/index/index')
    const saved = [home, ...Array.from({ length: 60 }, (_, i) => goods(i + 1))].map((p, i) => ({ ...p, depth: i + 1 }))
    stack.restore([saved[0], ...saved.slice(-49)])
    const mirror = new HistoryMirror(stack, () => stack.backPress('backbutton'), win)
    mirror.start(true)
    expect(stack.pages).toHaveLength(50)
    win.history.go(-1)
    await new Promise((r) => setTimeout(r, 5))
    expect(stack.pages).toHaveLength(49)
    expect(stack.top?.key).toBe('k59')
  })
})
