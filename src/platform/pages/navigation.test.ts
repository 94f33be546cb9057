import { describe, it, expect, beforeEach, vi } from 'vitest'
import { installPages, navigateTo, redirectTo, navigateBack, switchTab, framework, getCurrentPages, noteAppEvent } from './index'
import type { PageDef, PageInstance } from './stack'

const comp = () => Promise.resolve({})
const defs: PageDef[] = [
  { route: 'pages/index/index', title: '', tab: true, load: comp },
  { route: 'pages/goods/list', title: '楼盘中心', tab: true, load: comp },
  { route: 'pages/goods/goods', title: '楼盘详情', load: comp },
  { route: 'pages/home/member-report', title: '推介客户', load: comp },
]

const routes = () => getCurrentPages().map((p) => p.route)
/** The host's part: the top page's component is mounted, so its load runs. */
const mountTop = () => framework().stack.markMounted(framework().stack.top as PageInstance)
const callbacks = () => ({ success: vi.fn(), fail: vi.fn(), complete: vi.fn() })

beforeEach(() => {
  installPages({ pages: defs, entry: 'pages/index/index', tabBar: { list: [] } as never, history: false })
  mountTop()
})

describe('navigateTo', () => {
  it('pushes the page with its query as load options and hands the channel over once the page has loaded', async () => {
    const cb = callbacks()
    const done = navigateTo({ url: '/pages/goods/goods?id=57&uid=123', ...cb })
    const top = framework().stack.top as PageInstance
    const heard: unknown[] = []
    framework().stack.register(top, 'load', (options) => {
      heard.push(options)
      top.channel.on('acceptDataFromOpenerPage', (p) => heard.push(p))
    })
    expect(cb.success).not.toHaveBeenCalled()
    mountTop()
    const { eventChannel } = await done
    eventChannel.emit('acceptDataFromOpenerPage', { id: 57 })
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/goods'])
    expect(heard).toEqual([{ id: '57', uid: '123' }, { id: 57 }])
    expect(cb.success).toHaveBeenCalledWith({ eventChannel })
    expect(cb.complete).toHaveBeenCalledTimes(1)
    expect(cb.fail).not.toHaveBeenCalled()
  })

  it('passes the opener listeners to the opened page', async () => {
    const back = vi.fn()
    void navigateTo({ url: '/pages/goods/goods', events: { picked: back } })
    ;(framework().stack.top as PageInstance).channel.emit('picked', 3)
    expect(back).toHaveBeenCalledWith(3)
  })
})

describe('app-wide events kept with the page they were sent to', () => {
  it("keeps what the opener sends as it opens the page, not what the page itself sends on the opener's message", async () => {
    const done = navigateTo({
      url: '/pages/goods/goods',
      success: ({ eventChannel }) => {
        noteAppEvent('initListHvdForVideo', ['a'])
        eventChannel.emit('acceptDataFromOpenerPage', 5)
      },
    })
    const top = framework().stack.top as PageInstance
    // the page answers its opener's message by an app-wide event of its own (a reload of its record)
    framework().stack.register(top, 'load', () =>
      top.channel.on('acceptDataFromOpenerPage', () => noteAppEvent('updateDataReportDetail', {})),
    )
    mountTop()
    await done
    expect(top.events).toEqual([['initListHvdForVideo', ['a']]])
    expect(top.messages).toEqual([['acceptDataFromOpenerPage', 5]])
  })
})

describe('navigation failures', () => {
  it.each([
    ['navigateTo a missing route', () => navigateTo, { url: '/pages/none/none' }, /navigateTo:fail page "pages\/none\/none" is not found/],
    ['navigateTo a tab page', () => navigateTo, { url: '/pages/goods/list' }, /can not navigateTo a tabbar page/],
    ['redirectTo from a tab page', () => redirectTo, { url: '/pages/goods/goods' }, /can not redirect to or from a tabbar page/],
    ['switchTab to a page that is no tab', () => switchTab, { url: '/pages/goods/goods' }, /can not switch to a non-tabbar page/],
  ] as const)('%s fails through fail, complete and the promise, and the page stays', async (_name, call, opts, errMsg) => {
    const cb = callbacks()
    const wrapper = call() as (o: object) => Promise<unknown>
    await expect(wrapper({ ...opts, ...cb })).rejects.toEqual({ errMsg: expect.stringMatching(errMsg) })
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: expect.stringMatching(errMsg) })
    expect(cb.complete).toHaveBeenCalledTimes(1)
    expect(cb.success).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('redirectTo, navigateBack and switchTab', () => {
  async function openTwo() {
    const first = navigateTo({ url: '/pages/goods/goods?id=1' })
    mountTop()
    await first
    const second = navigateTo({ url: '/pages/home/member-report' })
    mountTop()
    await second
  }

  it('redirectTo replaces the top page and calls success then complete', async () => {
    await openTwo()
    const cb = callbacks()
    await redirectTo({ url: '/pages/goods/goods?id=2', ...cb })
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/index/index', {}],
      ['pages/goods/goods', { id: '1' }],
      ['pages/goods/goods', { id: '2' }],
    ])
    expect(cb.success).toHaveBeenCalledTimes(1)
    expect(cb.complete).toHaveBeenCalledTimes(1)
  })

  it.each([
    [undefined, ['pages/index/index', 'pages/goods/goods']],
    [2, ['pages/index/index']],
    [9, ['pages/index/index']],
  ])('navigateBack by %s stops at the root', async (delta, left) => {
    await openTwo()
    const cb = callbacks()
    await navigateBack({ delta, ...cb })
    expect(routes()).toEqual(left)
    expect(cb.success).toHaveBeenCalledTimes(1)
    expect(cb.fail).not.toHaveBeenCalled()
  })

  it('navigateBack without options goes back one page', async () => {
    await openTwo()
    await navigateBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/goods/goods'])
  })

  it('switchTab closes every page that is no tab and shows the tab page, kept for the run', async () => {
    const home = framework().stack.top
    await openTwo()
    const cb = callbacks()
    await switchTab({ url: '/pages/goods/list', ...cb })
    expect(routes()).toEqual(['pages/goods/list'])
    await switchTab({ url: '/pages/index/index' })
    expect(framework().stack.top).toBe(home)
    expect(cb.success).toHaveBeenCalledTimes(1)
    expect(cb.complete).toHaveBeenCalledTimes(1)
  })
})
