import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { rig, mountPage, topRoute, ok, flushPromises, later, type PageRig } from '../../../tests/page-test-kit'
import { createFakePlatform } from '@/platform/fake'
import { framework } from '@/platform/pages'
import { showPageToast } from '@/kit/page-toast'
import UserInfo from './user-info.vue'

vi.mock('@/kit/page-toast', () => ({ showPageToast: vi.fn() }))

const fake = createFakePlatform()
let r: PageRig
const USER = { nickname: '张经纪', mobile: '13800000000', avatar: '' }

beforeEach(() => {
  r = rig(fake)
  vi.mocked(showPageToast).mockClear()
  r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
  r.fake.storage.set('_CITY', '深圳')
  r.fake.storage.set('SEARCH_HISTORY_LIST', ['海景'])
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const { wrapper, inst } = await mountPage(UserInfo, 'pages/user-center/user-info')
  inst.channel.emit('acceptDataFromOpenerPage', { userInfo: USER, avatar2: '/a.png' })
  await flushPromises()
  return wrapper
}

describe('personal info', () => {
  it('shows the record and avatar from the hub, and passes a new avatar on to the hub', async () => {
    const w = await open()
    expect(w.get('.nickname').text()).toBe('张经纪')
    expect(w.get('.mobile').text()).toBe('13800000000')
    expect(w.get('.avatar').attributes('src')).toBe('/a.png')
    const hub: unknown[] = []
    r.bus.on('updateAvatarPhotoUserCenter', (p) => hub.push(p))
    r.bus.trigger('updateAvatarPhotoInfo', '/new.png')
    await flushPromises()
    expect(w.get('.avatar').attributes('src')).toBe('/new.png')
    expect(hub).toEqual(['/new.png'])
  })

  it('opens the avatar page without the gate', async () => {
    r.fake.storage.remove('_USER_ACCESS_TOKEN')
    const w = await open()
    await w.get('.action').trigger('click')
    expect(topRoute()).toBe('pages/home/member-avatar')
  })

  it('empties the storage before the logout, which goes without a token, then returns to the hub', async () => {
    const answer = later()
    r.fake.answer('api/passport/logout', () => answer.promise)
    const hub: unknown[] = []
    r.bus.on('updateAvatarPhotoUserCenter', (p) => hub.push(p))
    const w = await open()
    await w.get('.quit-button').trigger('click')
    await w.get('.quit-button').trigger('click')
    await flushPromises()
    expect(r.fake.storage.info().keys).not.toContain('_USER_ACCESS_TOKEN')
    const sent = r.sent('api/passport/logout')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({ m: '13800000000', t: 1, r: 'brk100' })
    expect(sent[0].header).toHaveProperty('X-Requested-With')
    expect(sent[0].header).not.toHaveProperty('X-Access-Token')
    answer.answer({ code: 0, msg: '退出成功' })
    await flushPromises()
    expect(r.fake.storage.info().keys).toEqual([])
    expect(hub).toEqual(['/static/images/house/usercenter.png'])
    expect(showPageToast).toHaveBeenCalledWith({ title: '退出成功', type: 'success' })
    expect(topRoute()).toBe('pages/user-center/user-center')
  })

  it.each([
    ['a refusal', () => ok({ code: 1, msg: '' })],
    ['a failed request', () => ({ errMsg: 'request:fail' })],
  ])('stays signed out on the phone and on the page after %s', async (_name, answer) => {
    r.fake.answer('api/passport/logout', answer)
    const w = await open()
    await w.get('.quit-button').trigger('click')
    await flushPromises()
    expect(r.fake.storage.info().keys).toEqual([])
    expect(r.app.isLogin()).toBe(false)
    expect(framework().stack.top?.route).toBe('pages/user-center/user-info')
  })
})
