import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { rig, mountPage, topRoute, ok, flushPromises, type PageRig } from '../../../tests/page-test-kit'
import { createFakePlatform } from '@/platform/fake'
import { framework } from '@/platform/pages'
import { showPageToast } from '@/kit/page-toast'
import UserPwd from './user-pwd.vue'
import UserPwdReset from './user-pwd-reset.vue'
import AppVcode from '@/components/app-vcode/app-vcode.vue'

vi.mock('@/kit/page-toast', () => ({ showPageToast: vi.fn() }))

const fake = createFakePlatform()
let r: PageRig

beforeEach(() => {
  r = rig(fake)
  r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
  vi.mocked(showPageToast).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const errors = (w: { findAll: (s: string) => { text(): string }[] }) => w.findAll('.van-field__error-message').map((e) => e.text())

describe('password change', () => {
  async function open() {
    const { wrapper, inst } = await mountPage(UserPwd, 'pages/user-center/user-pwd')
    inst.channel.emit('acceptDataFromOpenerPage', { nickname: '张经纪', mobile: '13800000000' })
    await flushPromises()
    const input = (n: string) => wrapper.get<HTMLInputElement>(`input[name=${n}]`)
    const submit = async () => {
      await wrapper.get('form').trigger('submit')
      await flushPromises()
    }
    return { wrapper, input, submit }
  }

  it('checks the fields first and sends nothing while one fails', async () => {
    const p = await open()
    expect(p.input('mobile').element.value).toBe('13800000000')
    await p.input('oldPassword').setValue('12345')
    await p.input('password').setValue('abc789')
    await p.input('rePassword').setValue('abc788')
    await p.submit()
    expect(errors(p.wrapper)).toEqual(['需含有字母或数字，长度在6-12之间', '两次输入的密码不相等'])
    expect(r.sent('api/passport/update-pwd')).toHaveLength(0)
  })

  it('sends m, c, t, r and ends on the hub; a refusal keeps the input', async () => {
    r.fake.answer('api/passport/update-pwd', () => ok({ code: 1, msg: '' }))
    const p = await open()
    await p.input('oldPassword').setValue('123456')
    await p.input('password').setValue('abc789')
    await p.input('rePassword').setValue('abc789')
    await p.submit()
    expect(r.sent('api/passport/update-pwd')[0].data).toEqual({ m: '13800000000', c: '123456', t: 1, r: 'abc789' })
    expect(showPageToast).toHaveBeenLastCalledWith({ title: '未知错误', type: 'error' })
    expect(p.input('oldPassword').element.value).toBe('123456')
    r.fake.answer('api/passport/update-pwd', () => ok({ code: 0, msg: '密码修改成功' }))
    await p.submit()
    expect(showPageToast).toHaveBeenLastCalledWith({ title: '密码已更改！', type: 'success' })
    expect(topRoute()).toBe('pages/user-center/user-center')
  })

  it('asks before sending a reset code, then opens the reset page with name and number', async () => {
    r.fake.answer('api/passport/get-vcode', () => ok({ code: 0, msg: '验证码已发送' }))
    const p = await open()
    r.fake.modalAnswer = { confirm: false, cancel: true }
    await p.wrapper.get('.forget span').trigger('click')
    await flushPromises()
    expect(r.fake.modals[0].content).toBe('通过短信验证码重置密码，是否发送验证码到：13800000000')
    expect(r.sent('api/passport/get-vcode')).toHaveLength(0)
    r.fake.modalAnswer = { confirm: true, cancel: false }
    await p.wrapper.get('.forget span').trigger('click')
    await flushPromises()
    expect(r.sent('api/passport/get-vcode')[0].data).toEqual({ mobile: '13800000000', type: 'updatepwd' })
    expect(topRoute()).toBe('pages/user-center/user-pwd-reset')
    const got: unknown[] = []
    framework().stack.top?.afterLoad?.()
    framework().stack.top?.channel.on('acceptDataFromOpenerPage', (x) => got.push(x))
    expect(got).toEqual([{ name: '张经纪', mobile: '13800000000' }])
  })
})

describe('code entry', () => {
  it('hands over only a complete code, and marks an incomplete one wrong when time runs out', async () => {
    vi.useFakeTimers()
    const w = (await mountPage(AppVcode, 'pages/user-center/user-pwd-reset', { props: { mobile: '13800000000', name: '下一步' } })).wrapper
    expect(w.get('.sent').text()).toBe('验证码已发送至 13800000000')
    expect(w.findAll('.cell')).toHaveLength(6)
    await w.get('.cells-input').setValue('12345')
    await w.get('.confirm-button').trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(89_000)
    expect(w.get('.left').text()).toBe('1秒后重新获取验证码')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(w.get('.error').text()).toBe('验证码错误，请重新输入')
    expect(w.get('.no-code').text()).toBe('收不到验证码点这里')
    await w.get('.cells-input').setValue('123456')
    expect(w.find('.error').exists()).toBe(true)
    await w.get('.confirm-button').trigger('click')
    expect(w.emitted('click')).toEqual([['123456']])
  })
})

describe('password reset', () => {
  async function open() {
    const { wrapper, inst } = await mountPage(UserPwdReset, 'pages/user-center/user-pwd-reset')
    inst.channel.emit('acceptDataFromOpenerPage', { name: '张经纪', mobile: '13800000000' })
    await flushPromises()
    return wrapper
  }

  it('checks the code, then resets with the accepted code and ends on the hub', async () => {
    r.fake.answer('api/passport/check-vcode', (req) =>
      ok((req.data as { code: string }).code === '123456' ? { code: 0, msg: '验证成功' } : { code: 1, msg: '验证码错误' }),
    )
    r.fake.answer('api/passport/reset-pwd', () => ok({ code: 0, msg: '密码重置成功' }))
    const w = await open()
    await w.get('.cells-input').setValue('654321')
    await w.get('.confirm-button').trigger('click')
    await flushPromises()
    expect(r.fake.toasts).toContain('验证码错误')
    expect(w.find('.app-vcode').exists()).toBe(true)
    await w.get('.cells-input').setValue('123456')
    await w.get('.confirm-button').trigger('click')
    await flushPromises()
    expect(w.find('.app-vcode').exists()).toBe(false)
    expect(w.get<HTMLInputElement>('input[name=mobile]').element.value).toBe('13800000000')

    await w.get('input[name=password]').setValue('ab')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(errors(w)[0]).toBe('需有字母或数字，长度在6-12之间')
    expect(r.sent('api/passport/reset-pwd')).toHaveLength(0)

    await w.get('input[name=password]').setValue('new456')
    await w.get('input[name=rePassword]').setValue('new456')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(r.sent('api/passport/reset-pwd')[0].data).toEqual({ m: '13800000000', c: '123456', r: 'new456', t: 1 })
    expect(r.fake.toasts).toContain('您的密码已经重置成功！')
    expect(topRoute()).toBe('pages/user-center/user-center')
  })
})
