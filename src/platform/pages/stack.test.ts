import { describe, it, expect } from 'vitest'
import { PageStack, type PageDef } from './stack'
import { EventChannel } from './channel'
import { parsePageUrl } from './url'

const comp = () => Promise.resolve({})
const defs: PageDef[] = [
  { route: 'pages/index/index', title: '', tab: true, load: comp },
  { route: 'pages/goods/list', title: '楼盘中心', tab: true, load: comp },
  { route: 'pages/goods/goods', title: '', load: comp },
  { route: 'pages/home/my-report', title: '我的推介', load: comp },
  { route: 'pages/home/report-detail', title: '推介详情', load: comp },
]

function fresh(url?: string) {
  const s = new PageStack(defs, 'pages/index/index')
  s.launch(url)
  for (const p of s.mounted()) s.markMounted(p)
  return s
}

function log(s: PageStack, events: string[]) {
  for (const p of s.mounted()) {
    for (const name of ['load', 'show', 'hide', 'unload'] as const) {
      s.register(p, name, () => events.push(`${p.route}:${name}`))
    }
  }
}

describe('PageStack', () => {
  it('refuses a route missing from the table and keeps the current page', () => {
    const s = fresh()
    expect(() => s.navigateTo('/pages/disabled/disabled')).toThrow(/not found/)
    expect(() => s.redirectTo('/plugins/mch/mch/login/login')).toThrow()
    expect(s.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('passes the query as load options, after the page has mounted', () => {
    const s = fresh()
    const seen: unknown[] = []
    const inst = s.navigateTo('/pages/goods/goods?id=57&uid=123&name=%E7%8F%A0')
    s.register(inst, 'load', (o) => seen.push(o))
    expect(seen).toEqual([])
    s.markMounted(inst)
    expect(seen).toEqual([{ id: '57', uid: '123', name: '珠' }])
  })

  it('stays on the root page when going back past it', () => {
    const s = fresh()
    s.navigateTo('/pages/home/my-report')
    expect(s.navigateBack(5)).toBe(1)
    expect(s.navigateBack(1)).toBe(0)
    expect(s.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('refuses redirectTo on a tab page and navigateTo to a tab page', () => {
    const s = fresh()
    expect(() => s.redirectTo('/pages/home/my-report')).toThrow(/tabbar/)
    expect(() => s.navigateTo('/pages/goods/list')).toThrow(/tabbar/)
  })

  it('closes every non-tab page on switchTab and keeps tab pages for the run', () => {
    const s = fresh()
    const home = s.top
    const report = s.navigateTo('/pages/home/my-report')
    s.markMounted(report)
    const events: string[] = []
    log(s, events)
    s.switchTab('/pages/goods/list')
    const list = s.top!
    s.markMounted(list)
    expect(events).toEqual(['pages/home/my-report:unload'])
    expect(s.pages.map((p) => p.route)).toEqual(['pages/goods/list'])
    s.switchTab('/pages/index/index')
    expect(s.top).toBe(home)
    expect(s.mounted().map((p) => p.route)).toEqual(['pages/index/index', 'pages/goods/list'])
  })

  it('hides the page below on navigateTo and shows it again on back', () => {
    const s = fresh()
    const events: string[] = []
    log(s, events)
    const inst = s.navigateTo('/pages/home/my-report')
    s.markMounted(inst)
    s.navigateBack(1)
    expect(events).toEqual(['pages/index/index:hide', 'pages/index/index:show'])
  })

  it('opens a deep link above the entry tab', () => {
    const s = fresh('/pages/goods/goods?id=57&uid=123')
    expect(s.pages.map((p) => [p.route, p.options])).toEqual([
      ['pages/index/index', {}],
      ['pages/goods/goods', { id: '57', uid: '123' }],
    ])
    expect(fresh('/pages/goods/list').pages.map((p) => p.route)).toEqual(['pages/goods/list'])
    expect(fresh('/nowhere').pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('lets a page keep itself on back press', () => {
    const s = fresh()
    const inst = s.navigateTo('/pages/home/my-report')
    s.markMounted(inst)
    s.register(inst, 'backPress', () => true)
    expect(s.backPress()).toBe('handled')
    expect(s.top).toBe(inst)
  })

  it('runs the opener callback after the opened page has loaded', () => {
    const s = fresh()
    const order: string[] = []
    const inst = s.navigateTo('/pages/home/report-detail?id=3', (i) => {
      order.push('success')
      i.channel.emit('acceptDataFromOpenerPageClient', { id: 3 })
    })
    s.register(inst, 'load', () => {
      order.push('load')
      inst.channel.on('acceptDataFromOpenerPageClient', (p) => order.push(`message ${JSON.stringify(p)}`))
    })
    s.markMounted(inst)
    expect(order).toEqual(['load', 'success', 'message {"id":3}'])
  })
})

describe('EventChannel', () => {
  it('keeps a message emitted before the listener exists', () => {
    const c = new EventChannel()
    const got: unknown[] = []
    c.emit('acceptDataFromOpenerPage', { id: 1 })
    c.on('acceptDataFromOpenerPage', (p) => got.push(p))
    c.emit('acceptDataFromOpenerPage', { id: 2 })
    expect(got).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('stops calling a listener after off', () => {
    const c = new EventChannel()
    const got: unknown[] = []
    const fn = (p?: unknown) => got.push(p)
    c.on('x', fn)
    c.off('x', fn)
    c.emit('x', 1)
    c.on('y', () => got.push('y'))
    expect(got).toEqual([])
  })
})

describe('parsePageUrl', () => {
  it.each([
    ['/pages/goods/goods?id=1', '', 'pages/goods/goods', { id: '1' }],
    ['../goods/goods?id=2', 'pages/index/index', 'pages/goods/goods', { id: '2' }],
    ['my-report', 'pages/home/client-detail', 'pages/home/my-report', {}],
    ['/pages/goods/goods/?a=&b', '', 'pages/goods/goods', { a: '', b: '' }],
  ])('resolves %s from %s', (url, from, route, options) => {
    expect(parsePageUrl(url, from)).toEqual({ route, options })
  })
})
