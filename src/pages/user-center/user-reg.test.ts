import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { rig, mountPage, topRoute, ok, flushPromises, later, type PageRig } from '../../../tests/page-test-kit'
import { createFakePlatform } from '@/platform/fake'
import { showPageToast } from '@/kit/page-toast'
import { forgetCountDowns } from '@/kit/count-down-button.vue'
import UserReg from './user-reg.vue'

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
  const { wrapper } = await mountPage(UserReg, 'pages/user-center/user-reg')
  const input = (name: string) => wrapper.get<HTMLInputElement>(`input[name=${name}]`)
  const codeButton = () => wrapper.get('.count-down-button')
  return { wrapper, input, codeButton }
}

type Page = Awaited<ReturnType<typeof open>>

async function fill(p: Page) {
  await p.input('name').setValue('王小明')
  await p.input('phone').setValue('13700000001')
  await p.input('code').setValue('123456')
  await p.input('password').setValue('wang123')
  await p.input('rePassword').setValue('wang123')
  await p.wrapper.findAll('.van-radio')[0].trigger('click')
  p.wrapper.getComponent({ name: 'RegionPicker' }).vm.$emit('confirm', {
    names: ['广东省', '珠海市', '香洲区'],
    codes: ['440000', '440400', '440402'],
  })
  await flushPromises()
}

async function tick(p: Page) {
  await p.wrapper.get('.agree-box').trigger('click')
  await flushPromises()
}

async function register(p: Page) {
  await p.wrapper.get('.reg-button').trigger('click')
  await flushPromises()
}

describe('registration page', () => {
  it('sends every field with the stored invitation and opens the login page after the notice', async () => {
    r.fake.storage.set('mpi', '12')
    r.fake.answer('api/passport/register', () => ok({ code: 0, msg: '注册成功' }))
    const p = await open()
    await fill(p)
    await tick(p)
    await register(p)
    await register(p)
    const sent = r.sent('api/passport/register')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({
      F1: '王小明',
      F30: '广东省-珠海市-香洲区',
      F3: '13700000001',
      F31: '123456',
      F2: 'wang123',
      F26: '440000',
      F27: '440400',
      F28: '440402',
      F23: 1,
      F21: 1,
      F24: '12',
    })
    expect(showPageToast).toHaveBeenCalledWith({
      title: '您的帐户注册成功！',
      type: 'success',
      duration: 3000,
      url: '/pages/user-center/user-login',
    })
    expect(r.fake.storage.get('mpi')).toBe('12')
  })

  it('sends nothing when a rule fails or the agreement is not ticked', async () => {
    const p = await open()
    await register(p)
    expect(showPageToast).toHaveBeenLastCalledWith({ title: '验证失败！', type: 'default' })
    const messages = p.wrapper.findAll('.van-field__error-message').map((e) => e.text())
    expect(messages).toEqual(['请输入姓名', '请输入手机号', '请输入验证码', '请输入密码', '请重新输入密码', '请选择性别', '请选择地区'])
    await fill(p)
    await register(p)
    expect(showPageToast).toHaveBeenLastCalledWith({ title: '请勾选协议！', type: 'default' })
    expect(r.sent('api/passport/register')).toHaveLength(0)
  })

  it('keeps the form and allows a new try after a refusal', async () => {
    r.fake.answer('api/passport/register', () => ok({ code: 1, msg: '验证码错误' }))
    const p = await open()
    await fill(p)
    await tick(p)
    await register(p)
    expect(showPageToast).toHaveBeenLastCalledWith({ title: '验证码错误', type: 'error', duration: 5000 })
    expect(p.input('name').element.value).toBe('王小明')
    await register(p)
    expect(r.sent('api/passport/register')).toHaveLength(2)
    expect(topRoute()).toBe('pages/user-center/user-reg')
  })

  describe('code button', () => {
    it('sends even an empty number, then announces the code and counts down at the 1000 ms mark', async () => {
      vi.useFakeTimers()
      r.fake.answer('api/passport/get-vcode', () => ok({ code: 0, msg: '验证码已发送' }))
      const p = await open()
      await p.codeButton().trigger('click')
      await flushPromises()
      expect(r.sent('api/passport/get-vcode').map((s) => s.data)).toEqual([{ mobile: '', type: 'reg' }])
      expect(p.codeButton().text()).toBe('获取验证码')
      await vi.advanceTimersByTimeAsync(1000)
      expect(r.fake.toasts).toEqual(expect.arrayContaining(['验证码已发送', '倒计时开始']))
      expect(p.codeButton().text()).toBe('90秒重新获取')
      await p.codeButton().trigger('click')
      expect(r.fake.toasts).toContain('倒计时结束后再发送')
      expect(r.sent('api/passport/get-vcode')).toHaveLength(1)
    })

    it('neither announces a code nor counts down when the refusal comes before the mark', async () => {
      vi.useFakeTimers()
      r.fake.answer('api/passport/get-vcode', () => ok({ code: 1, msg: '该手机号已注册' }))
      const p = await open()
      await p.input('phone').setValue('13800000000')
      await p.codeButton().trigger('click')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1500)
      expect(showPageToast).toHaveBeenCalledWith({ title: '该手机号已注册', type: 'error', duration: 5000 })
      expect(r.fake.toasts).not.toContain('验证码已发送')
      expect(p.codeButton().text()).toBe('获取验证码')
      await p.codeButton().trigger('click')
      expect(r.sent('api/passport/get-vcode')).toHaveLength(2)
    })

    it('stops a running count-down on a late refusal and when the agreement box changes', async () => {
      vi.useFakeTimers()
      const answer = later()
      r.fake.answer('api/passport/get-vcode', () => answer.promise)
      const p = await open()
      await p.codeButton().trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect(p.codeButton().text()).toBe('90秒重新获取')
      answer.answer({ code: 1, msg: '手机号码不正确' })
      await flushPromises()
      expect(p.codeButton().text()).toBe('重新获取')

      r.fake.answer('api/passport/get-vcode', () => ok({ code: 0, msg: 'ok' }))
      await p.codeButton().trigger('click')
      await vi.advanceTimersByTimeAsync(3000)
      expect(p.codeButton().text()).toBe('88秒重新获取')
      await tick(p)
      expect(p.codeButton().text()).toBe('重新获取')
    })
  })
})
