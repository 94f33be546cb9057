import { describe, it, expect } from 'vitest'
import { shortenName, noticeBarText } from './home-blocks'

describe('home block texts', () => {
  it.each([
    ['一二三四五六七', '一二三四五六七'],
    ['一二三四五六七八', '一二三四五六...'],
    ['abc', 'abc'],
    ['', ''],
  ])('shortens %j to %j', (name, shown) => {
    expect(shortenName(name)).toBe(shown)
  })

  it('leaves a name that is not text alone', () => {
    expect(shortenName(undefined)).toBeUndefined()
    expect(shortenName(12345678)).toBe(12345678)
  })

  it('puts two blanks for every line break in the scrolling text', () => {
    expect(noticeBarText('a\r\nb')).toBe('a    b')
    expect(noticeBarText('a\nb\rc')).toBe('a  b  c')
    expect(noticeBarText(undefined)).toBe('')
  })
})
