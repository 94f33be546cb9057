import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { rig, mountPage, topRoute, ok, flushPromises, later, type PageRig } from '../../../tests/page-test-kit'
import { createFakePlatform } from '@/platform/fake'
import { showPageToast } from '@/kit/page-toast'
import { forgetCountDowns } from '@/kit/count-down-button.vue'
import UserLogin from './user-login.vue'

vi.mock('@/kit/page-toast', () => ({ showPageToast: vi.fn() }))

const fake = createFakePlatform()
let r: PageRig

beforeEach(() => {
  r = rig(fake)
  forgetCountDowns()
  vi.mocked(showPageToast).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open() {
  const { wrapper } = await mountPage(UserLogin, 'pages/user-center/user-login')
  const input = (name: string) => wrapper.get<HTMLInputElement>(`input[name=${name}]`)
  const submit = async () => {
    await wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  const codeButton = () => wrapper.get('.count-down-button')
  return { wrapper, input, submit, codeButton }
}

describe('login page', () => {
  it('sends the password with t 1, or the typed code with t 2, and the fixed r', async () => {
    r.fake.answer('api/passport/login', () => ok({ code: 1, msg: '密码错误' }))
    const p = await open()
    await p.input('mobile').setValue('13800000000')
    await p.input('password').setValue('abc123')
    await p.submit()
    await p.wrapper.get('.switch').trigger('click')
    expect(p.input('mobile').element.value).toBe('13800000000')
    await p.input('code').setValue('654321')
    await p.submit()
    const sent = r.sent('api/passport/login').map((s) => s.data)
    expect(sent).toEqual([
      { m: '13800000000', c: 'abc123', t: 1, r: 'brk100' },
      { m: '13800000000', c: '654321', t: 2, r: 'brk100' },
    ])
    await p.wrapper.get('.switch').trigger('click')
    expect(p.input('password').element.value).toBe('abc123')
  })

  it('shows the rule messages and sends nothing while a field is wrong', async () => {
    const p = await open()
    await p.input('mobile').setValue('138')
    await p.input('password').setValue('ab!')
    await p.submit()
    expect(p.wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual([
      '手机号码不正确',
      '需含有字母或数字，长度在6-12之间',
    ])
    expect(r.sent('api/passport/login')).toHaveLength(0)
  })

  it('lands on the home tab after a login and then tells the hub', async () => {
    r.fake.answer('api/passport/login', () => ok({ code: 0, msg: '登录成功', data: { access_token: 'tok' } }))
    const heard: unknown[] = []
    r.bus.on('updateDataUserCenter', (p) => heard.push(p))
    const p = await open()
    await p.input('mobile').setValue('13800000000')
    await p.input('password').setValue('abc123')
    await p.submit()
    expect(topRoute()).toBe('pages/index/index')
    expect(heard).toEqual([{}])
    expect(r.app.isLogin()).toBe(true)
    expect(showPageToast).toHaveBeenCalledWith({ title: '您登录成功！', type: 'success', duration: 2000 })
  })

  it.each([
    [{ code: 1 }, '未知错误'],
    [{ code: 1, msg: '' }, '未知错误'],
    [{ code: 2, msg: '该手机号未注册' }, '该手机号未注册'],
  ])('reports a refused login %j as %j and keeps the fields', async (body, text) => {
    r.fake.answer('api/passport/login', () => ok(body))
    const p = await open()
    await p.input('mobile').setValue('13800000000')
    await p.input('password').setValue('abc123')
    await p.submit()
    expect(showPageToast).toHaveBeenCalledWith({ title: text, type: 'error' })
    expect(p.input('password').element.value).toBe('abc123')
    expect(topRoute()).toBe('pages/user-center/user-login')
  })

  describe('code button', () => {
    it('sends nothing and says nothing for a short number', async () => {
      const p = await open()
      await p.wrapper.get('.switch').trigger('click')
      await p.input('mobile').setValue('138')
      await p.codeButton().trigger('click')
      await flushPromises()
      expect(r.sent('api/passport/get-vcode')).toHaveLength(0)
      expect(r.fake.toasts).toEqual([])
    })

    it('counts down 90 s, refuses a second send meanwhile, and keeps counting when the page opens again', async () => {
      vi.useFakeTimers()
      r.fake.answer('api/passport/get-vcode', () => ok({ code: 0, msg: '验证码已发送' }))
      const p = await open()
      await p.wrapper.get('.switch').trigger('click')
      await p.input('mobile').setValue('13800000000')
      await p.codeButton().trigger('click')
      await flushPromises()
      expect(r.sent('api/passport/get-vcode').map((s) => s.data)).toEqual([{ mobile: '13800000000', type: 'login' }])
      expect(p.codeButton().text()).toBe('90秒重新获取')
      expect(r.fake.toasts).toContain('倒计时开始')
      await vi.advanceTimersByTimeAsync(10_000)
      expect(p.codeButton().text()).toBe('80秒重新获取')
      await p.codeButton().trigger('click')
      expect(r.fake.toasts).toContain('倒计时结束后再发送')
      expect(r.sent('api/passport/get-vcode')).toHaveLength(1)
      expect(showPageToast).toHaveBeenCalledWith({ title: '验证码已发送', type: 'success', duration: 2000 })

      p.wrapper.unmount()
      await vi.advanceTimersByTimeAsync(5_000)
      const again = await open()
      await again.wrapper.get('.switch').trigger('click')
      expect(again.codeButton().text()).toBe('75秒重新获取')
      await vi.advanceTimersByTimeAsync(75_000)
      expect(again.codeButton().text()).toBe('重新获取')
      expect(r.fake.toasts).toContain('倒计时结束')
    })

    it('shows a refusal as an error and allows a new send at once', async () => {
      const answer = later()
      r.fake.answer('api/passport/get-vcode', () => answer.promise)
      const p = await open()
      await p.wrapper.get('.switch').trigger('click')
      await p.input('mobile').setValue('13900000009')
      await p.codeButton().trigger('click')
      await flushPromises()
      expect(p.codeButton().text()).toMatch(/秒重新获取$/)
      answer.answer({ code: 1, msg: '该手机号未注册' })
      await flushPromises()
      expect(showPageToast).toHaveBeenCalledWith({ title: '该手机号未注册', type: 'error', duration: 2000 })
      expect(p.codeButton().text()).toBe('重新获取')
    })
  })

  it('opens the registration page only for a visitor', async () => {
    const p = await open()
    await p.wrapper.get('.reg-link').trigger('click')
    expect(topRoute()).toBe('pages/user-center/user-reg')
    r.fake.storage.set('_USER_ACCESS_TOKEN', 'tok')
    const again = await open()
    await again.wrapper.get('.reg-link').trigger('click')
    expect(topRoute()).toBe('pages/user-center/user-login')
  })
})
