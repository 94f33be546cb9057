import { describe, it, expect } from 'vitest'
import { showLoading, hideLoading, toast, hideToast } from './ui'

const loading = () => document.querySelectorAll('.van-toast--loading')
const locked = () => document.body.classList.contains('app-loading-lock')

describe('loading notice', () => {
  it('shows one notice at a time and locks taps only while a masked one is up', () => {
    showLoading({ title: '加载中', mask: true })
    expect(loading()).toHaveLength(1)
    expect(loading()[0].textContent).toBe('加载中')
    expect(locked()).toBe(true)
    // showing it again does not stack a second one
    showLoading({ title: '提交中', mask: false })
    expect(loading()).toHaveLength(1)
    expect(loading()[0].textContent).toBe('提交中')
    expect(locked()).toBe(false)
    hideLoading()
    expect(loading()).toHaveLength(0)

    for (const replace of [() => toast({ title: '已保存' }), () => hideToast()]) {
      showLoading({ title: '加载中', mask: true })
      replace()
      expect(loading()).toHaveLength(0)
      expect(locked()).toBe(false)
    }
  })
})
