import { describe, it, expect } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it('never hands back live markup from the server', () => {
    const out = sanitizeHtml('<p onclick="x()">hi</p><script>alert(1)</script><a href="javascript:alert(1)">a</a>')
    // a browser strips the dangerous parts; where the sanitiser cannot run, all of it is text
    expect(out).not.toMatch(/<script|onclick=|href="javascript:/i)
  })
})
