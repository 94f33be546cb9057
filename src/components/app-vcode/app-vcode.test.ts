import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'

/** The control as a fresh start of the app imports it: module state is gone, the tab's session storage stays. */
async function afterReload(path: 'app-vcode' | 'count-down-button'): Promise<Component> {
  vi.resetModules()
  if (path === 'app-vcode') return (await import('./app-vcode.vue')).default
  return (await import('@/kit/count-down-button.vue')).default
}

afterEach(() => {
  vi.useRealTimers()
  sessionStorage.clear()
  document.body.innerHTML = ''
})

describe('code count-downs across a reload', () => {
  it('keeps the code cells’ count-down under its key, and starts anew under another', async () => {
    vi.useFakeTimers()
    const first = mount(await afterReload('app-vcode'), { props: { keepRunning: 'reset:1' } })
    await vi.advanceTimersByTimeAsync(30_000)
    first.unmount()
    const Vcode = await afterReload('app-vcode')
    const again = mount(Vcode, { props: { keepRunning: 'reset:1' } })
    const fresh = mount(Vcode, { props: { keepRunning: 'reset:2' } })
    await flushPromises()
    expect(again.get('.left').text()).toBe('60秒后重新获取验证码')
    expect(fresh.get('.left').text()).toBe('90秒后重新获取验证码')
    await vi.advanceTimersByTimeAsync(60_000)
    again.unmount()
    // reloaded after the end: shown ended at once, the code still missing
    const ended = mount(await afterReload('app-vcode'), { props: { keepRunning: 'reset:1' } })
    await flushPromises()
    expect(ended.find('.left').exists()).toBe(false)
    expect(ended.get('.no-code').text()).toBe('收不到验证码点这里')
    expect(ended.get('.error').text()).toBe('验证码错误，请重新输入')
  })

  it('keeps a code button’s count-down, which then refuses to send until it ends', async () => {
    vi.useFakeTimers()
    const first = mount(await afterReload('count-down-button'), { props: { keepRunning: 'login' } })
    ;(first.vm as unknown as { start(): void }).start()
    await vi.advanceTimersByTimeAsync(30_000)
    first.unmount()
    const again = mount(await afterReload('count-down-button'), { props: { keepRunning: 'login' } })
    await flushPromises()
    expect(again.text()).toBe('60秒重新获取')
    expect((again.vm as unknown as { canGetCode: boolean }).canGetCode).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(again.text()).toBe('重新获取')
  })
})
