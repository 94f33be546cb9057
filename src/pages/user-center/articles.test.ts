import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { rig, mountPage, topRoute, ok, flushPromises, type PageRig } from '../../../tests/page-test-kit'
import { createFakePlatform } from '@/platform/fake'
import { framework } from '@/platform/pages'
import { showPageToast } from '@/kit/page-toast'
import UserNotice from './user-notice.vue'
import UserNoticeDetail from './user-notice-detail.vue'
import UserAgree from './user-agree.vue'
import UserPrivate from './user-private.vue'
import UserHome from './user-home.vue'
import { copyrightTarget } from '@/components/app-copyright/link'

vi.mock('@/kit/page-toast', () => ({ showPageToast: vi.fn() }))

const fake = createFakePlatform()
let r: PageRig

beforeEach(() => {
  r = rig(fake)
  vi.mocked(showPageToast).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('notices', () => {
  it('lists the rows in order and hands a tapped row to the detail page', async () => {
    const rows = [
      { id: 3, title: '春节安排', d: '2026-01-20' },
      { id: 1, title: '新盘上线', d: '2025-12-01' },
    ]
    r.fake.answer('api/default/article-list', () => ok({ code: 0, msg: '', data: { list: rows } }))
    const w = (await mountPage(UserNotice, 'pages/user-center/user-notice')).wrapper
    expect(w.findAll('.title').map((e) => e.text())).toEqual(['春节安排', '新盘上线'])
    await w.findAll('.row')[1].trigger('click')
    expect(topRoute()).toBe('pages/user-center/user-notice-detail')
    const got: unknown[] = []
    framework().stack.top?.afterLoad?.()
    framework().stack.top?.channel.on('acceptDataFromOpenerPage', (x) => got.push(x))
    expect(got).toEqual([rows[1]])
  })

  it('shows an empty list without a message', async () => {
    r.fake.answer('api/default/article-list', () => ok({ code: 0, msg: '', data: { list: [] } }))
    const w = (await mountPage(UserNotice, 'pages/user-center/user-notice')).wrapper
    expect(w.findAll('.row')).toHaveLength(0)
    expect(showPageToast).not.toHaveBeenCalled()
  })

  // Sanitising itself is checked in Chromium: DOMPurify does not work on this test DOM.
  it('titles the detail by the article and shows its text', async () => {
    r.fake.answer('api/default/article', (req) =>
      ok({
        code: 0,
        msg: '',
        data: {
          article: {
            id: (req.data as { article_id: number }).article_id,
            title: '春节安排',
            content: '<p onclick="x()">放假<script>bad()</script><a href="javascript:bad()">链接</a></p>',
          },
        },
      }),
    )
    const { wrapper, inst } = await mountPage(UserNoticeDetail, 'pages/user-center/user-notice-detail')
    expect(r.sent('api/default/article')).toHaveLength(0)
    inst.channel.emit('acceptDataFromOpenerPage', { id: 3, title: '春节安排' })
    await flushPromises()
    expect(r.sent('api/default/article')[0].data).toEqual({ article_id: 3 })
    expect(inst.nav.title).toBe('春节安排')
    expect(wrapper.get('.content').text()).toContain('放假')
  })

  it('shows only the new title for an empty article, and a refusal as an error notice', async () => {
    r.fake.answer('api/default/article', () => ok({ code: 0, msg: '', data: { article: { title: '空公告', content: '' } } }))
    const { wrapper, inst } = await mountPage(UserNoticeDetail, 'pages/user-center/user-notice-detail')
    inst.channel.emit('acceptDataFromOpenerPage', { id: 9 })
    await flushPromises()
    expect(inst.nav.title).toBe('空公告')
    expect(wrapper.find('.content').exists()).toBe(false)
    r.fake.answer('api/default/article', () => ok({ code: 1, msg: '公告不存在' }))
    inst.channel.emit('acceptDataFromOpenerPage', { id: 10 })
    await flushPromises()
    expect(showPageToast).toHaveBeenCalledWith({ title: '公告不存在', type: 'error', duration: 3000 })
  })
})

describe('agreement and privacy', () => {
  it.each([
    [UserAgree, 'pages/user-center/user-agree', 1],
    [UserPrivate, 'pages/user-center/user-private', 3],
  ])('asks for its own article (%#)', async (comp, route, id) => {
    r.fake.answer('api/agree/index', () => ok({ code: 0, msg: '', data: { article: { title: '服务协议', content: '<p>条款</p>' } } }))
    const { wrapper, inst } = await mountPage(comp, route)
    expect(r.sent('api/agree/index')[0].data).toEqual({ article_id: id })
    expect(inst.nav.title).toBe('服务协议')
    expect(wrapper.get('.content').text()).toBe('条款')
  })

  it('shows the message of a failed answer that carries one', async () => {
    r.fake.answer('api/agree/index', () => ({ statusCode: 500, header: {}, data: { code: 500, msg: '服务暂不可用' } }))
    await mountPage(UserAgree, 'pages/user-center/user-agree')
    expect(showPageToast).toHaveBeenCalledWith({ title: '服务暂不可用', type: 'error', duration: 3000 })
  })
})

describe('broker home', () => {
  it('shows the avatar and name of the record, without the welcome line, for a broker', async () => {
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
    r.app.globalData.avatar2 = '/a.png'
    const { wrapper, inst } = await mountPage(UserHome, 'pages/user-center/user-home')
    inst.channel.emit('acceptDataFromOpenerPage', { nickname: '张经纪' })
    await flushPromises()
    expect(wrapper.get('.avatar').attributes('src')).toBe('/a.png')
    expect(wrapper.get('.nickname').text()).toBe('张经纪')
    expect(wrapper.findAll('.red').map((e) => e.text())).toEqual(['建设中...'])
  })
})

describe('footer link', () => {
  it.each([
    [{ url: '/pages/user-center/user-about' }, [{ key: 'from', value: 'c d' }], '/pages/user-center/user-about?from=c%20d'],
    [{ url: 'pages/index/index' }, [{ key: 'x', value: '1' }], '/pages/index/index'],
    [{ url: 'https://evil.example/pages/x' }, [], null],
    [{ url: 'javascript:alert(1)' }, [], null],
    [{ url: '/pages/not/here' }, [], null],
    [{}, [], null],
  ])('opens %j only inside the app', (link, params, url) => {
    expect(copyrightTarget(link, params)?.url ?? null).toBe(url)
  })
})
