import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { rig, mountPage, topRoute, ok, later, flushPromises, type PageRig } from '../../../tests/page-test-kit'
import { createFakePlatform } from '@/platform/fake'
import { framework } from '@/platform/pages'
import UserCenter from './user-center.vue'
import { copyrightOf } from './hub'

const fake = createFakePlatform()
let r: PageRig

const USER = { nickname: '张经纪', mobile: '13800000000', avatar: '' }

function configAnswer(user: Record<string, unknown> | null = USER) {
  return ok({
    code: 0,
    msg: '成功',
    data: {
      user_info: user,
      config: {
        copyright: {
          link: { url: '/pages/user-center/user-about', params: [{ key: 'from', value: 'c' }] },
          pic_url: 'p.png',
          description: '技术支持',
        },
      },
    },
  })
}

beforeEach(() => {
  r = rig(fake)
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const { wrapper } = await mountPage(UserCenter, 'pages/user-center/user-center')
  return wrapper
}

/** The payload the last opened page received on its opener channel. */
function payloadOfTop(): unknown {
  const got: unknown[] = []
  framework().stack.top?.channel.on('acceptDataFromOpenerPage', (p) => got.push(p))
  return got[0]
}

describe('user-centre hub', () => {
  it('sends a visitor to the login page from guarded entries and lets the open ones through', async () => {
    r.fake.answer('api/user/config', () => ok({ code: -1, msg: '请先登录' }))
    const w = await open()
    expect(w.get('.hint').text()).toBe('您好，请先登录帐户！')
    expect(w.get('.nickname').text()).toBe('游客')
    const cases: [string, string][] = [
      ['.clickMyReport', 'pages/user-center/user-login'],
      ['.clickNotice', 'pages/user-center/user-login'],
      ['.clickUpdatePwd', 'pages/user-center/user-login'],
      ['.qrc', 'pages/user-center/user-login'],
      ['.who', 'pages/user-center/user-login'],
      ['.clickCalculateCharge', 'pages/tools/calculate-charge'],
      ['.clickAgree', 'pages/user-center/user-agree'],
      ['.clickAbout', 'pages/user-center/user-about'],
    ]
    for (const [sel, route] of cases) {
      await w.get(sel).trigger('click')
      expect([sel, topRoute()]).toEqual([sel, route])
      framework().stack.switchTab('/pages/user-center/user-center')
    }
  })

  it('hands the user record to pages opened without a payload, and record and avatar to the personal info', async () => {
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
    r.fake.answer('api/user/config', () => configAnswer())
    const w = await open()
    expect(w.get('.nickname').text()).toBe('张经纪')
    expect(w.get('.avatar').attributes('src')).toBe('/static/images/house/usercenter.png')
    expect(w.find('.hint').exists()).toBe(false)
    expect(w.get('.more').text()).toContain('更多')
    await w.get('.clickMyTeam').trigger('click')
    expect(topRoute()).toBe('pages/home/my-team')
    framework().stack.top?.afterLoad?.()
    expect(payloadOfTop()).toEqual(USER)
    framework().stack.switchTab('/pages/user-center/user-center')
    await w.get('.who').trigger('click')
    framework().stack.top?.afterLoad?.()
    expect(payloadOfTop()).toEqual({ userInfo: USER, avatar2: '/static/images/house/usercenter.png' })
  })

  it('shows the cached avatar, and a new one announced by the personal-info page', async () => {
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
    r.fake.answer('api/user/config', () => configAnswer({ ...USER, avatar: 'http://x/a.png' }))
    const w = await open()
    await flushPromises()
    expect(w.get('.avatar').attributes('src')).toMatch(/^blob:tmp\/http:\/\/x\/a.png/)
    expect(r.app.globalData.avatar2).toMatch(/^blob:tmp\/http:\/\/x\/a.png/)
    r.bus.trigger('updateAvatarPhotoUserCenter', '/new.png')
    await flushPromises()
    expect(w.get('.avatar').attributes('src')).toBe('/new.png')
    expect(r.app.globalData.avatar2).toBe('/new.png')
  })

  it('reloads the record after a login and shows 游客 after a logout on the next show', async () => {
    r.fake.answer('api/user/config', () => ok({ code: -1, msg: '请先登录' }))
    const w = await open()
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
    r.fake.answer('api/user/config', () => configAnswer())
    r.bus.trigger('updateDataUserCenter', {})
    await flushPromises()
    expect(w.get('.nickname').text()).toBe('张经纪')
    expect(w.get('.app-copyright__text').text()).toBe('技术支持')
    r.fake.storage.clear()
    framework().stack.navigateTo('/pages/user-center/user-info')
    framework().stack.switchTab('/pages/user-center/user-center')
    await flushPromises()
    expect(w.get('.nickname').text()).toBe('游客')
    expect(w.get('.more').text()).toContain('我要登录/注册')
  })

  it('keeps nothing of the broker before: not after a logout, a refusal or a new sign-in', async () => {
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok-a')
    r.fake.answer('api/user/config', () => configAnswer({ ...USER, avatar: 'http://x/a.png' }))
    const w = await open()
    await flushPromises()
    expect(w.get('.avatar').attributes('src')).toMatch(/^blob:tmp/)
    const signedOut = () => [w.get('.nickname').text(), w.get('.avatar').attributes('src'), r.app.globalData.avatar2]
    const VISITOR = ['游客', '/static/images/house/usercenter.png', '/static/images/house/usercenter.png']
    // a logout, seen at the next show
    r.fake.storage.clear()
    framework().stack.navigateTo('/pages/user-center/user-info')
    framework().stack.switchTab('/pages/user-center/user-center')
    await flushPromises()
    expect(signedOut()).toEqual(VISITOR)
    // a refusal on another page
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok-a')
    r.bus.trigger('updateDataUserCenter', {})
    await flushPromises()
    expect(w.get('.nickname').text()).toBe('张经纪')
    r.fake.storage.remove('_USER_ACCESS_TOKEN')
    r.bus.trigger('tokenRefused', undefined)
    await flushPromises()
    expect(signedOut()).toEqual(VISITOR)
    // a new sign-in whose record is slow: the password page waits for it
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok-a')
    r.bus.trigger('updateDataUserCenter', {})
    await flushPromises()
    const slow = later()
    r.fake.answer('api/user/config', () => slow.promise)
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok-b')
    r.bus.trigger('updateDataUserCenter', {})
    await flushPromises()
    expect(signedOut()).toEqual(VISITOR)
    await w.get('.clickUpdatePwd').trigger('click')
    expect(topRoute()).toBe('pages/user-center/user-center')
    const SECOND = { nickname: '李经纪', mobile: '13900000000', avatar: '' }
    slow.answer(configAnswer(SECOND).data)
    await flushPromises()
    expect(topRoute()).toBe('pages/user-center/user-pwd')
    framework().stack.top?.afterLoad?.()
    expect(payloadOfTop()).toEqual(SECOND)
  })

  it.each([
    ['fails', () => ({ statusCode: 500, header: {}, data: 'down' }), 2],
    ['is refused', () => ok({ code: 1, msg: '忙' }), 2],
    ['brings no record', () => configAnswer(null), 1],
  ])('asks again at the next show only when the last load %s', async (_, first, loads) => {
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
    r.fake.answer('api/user/config', first)
    const w = await open()
    r.fake.answer('api/user/config', () => configAnswer())
    framework().stack.navigateTo('/pages/user-center/user-about')
    framework().stack.switchTab('/pages/user-center/user-center')
    await flushPromises()
    expect(r.sent('api/user/config')).toHaveLength(loads)
    expect(w.find('.nickname').exists() && w.get('.nickname').text()).toBe(loads === 2 ? '张经纪' : false)
  })

  it('says nothing when a visitor’s record load is refused', async () => {
    r.fake.answer('api/user/config', () => ok({ code: -1, msg: '请先登录' }))
    await open()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(r.fake.toasts).toEqual([])
  })

  it('clears the cache but keeps the token, and refreshes the size', async () => {
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
    r.fake.storage.set('_CITY', '深圳')
    r.fake.storage.set('SEARCH_HISTORY_LIST', ['海景'.repeat(2000)])
    r.fake.answer('api/user/config', () => configAnswer())
    const w = await open()
    const before = w.get('.clickClearStorage .van-cell__value').text()
    await w.get('.clickClearStorage').trigger('click')
    expect(r.fake.storage.info().keys).toEqual(['_USER_ACCESS_TOKEN'])
    expect(r.fake.storage.get('_USER_ACCESS_TOKEN')).toBe('tok')
    const after = w.get('.clickClearStorage .van-cell__value').text()
    expect(after).toMatch(/^当前缓存 \d+ KB$/)
    expect(after).not.toBe(before)
  })

  it('dials the hotline only when the configuration has one', async () => {
    const call = vi.spyOn(r.fake.device, 'makePhoneCall')
    r.fake.answer('api/user/config', () => configAnswer())
    const w = await open()
    await w.get('.clickPhone').trigger('click')
    expect(call).not.toHaveBeenCalled()
    r.app.globalData.app_config = { mall: { setting: { contact_tel: '4008001234' } } }
    await w.get('.clickPhone').trigger('click')
    expect(call).toHaveBeenCalledWith('4008001234')
  })

  it('copies the link params of the copyright record beside it', () => {
    expect(copyrightOf({ config: { copyright: { link: { params: [{ key: 'a', value: '1' }] } } } })?.params).toEqual([
      { key: 'a', value: '1' },
    ])
    expect(copyrightOf({ config: {} })).toBeNull()
  })
})
