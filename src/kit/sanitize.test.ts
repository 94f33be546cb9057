import { describe, it, expect } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it('never hands back live markup from the server', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(
      '<p onclick="x()">hi</p><script>alert(1)</script><a href="javascript:alert(1)">a</a><img src=x onerror="y()">',
    )
    expect(box.querySelectorAll('script, [onclick], [onerror], a[href^="javascript"]')).toHaveLength(0)
    expect(box.textContent).toContain('hi')
  })

  it('keeps ordinary rich text', () => {
    expect(sanitizeHtml('<p><b>楼盘</b> 简介</p>')).toContain('<b>楼盘</b> 简介')
  })
})
