import { describe, it, expect, beforeEach } from 'vitest'
import { createStorage } from '@/platform/storage'
import { dropUnusableStored } from './stored-values'

describe('stored values dropped at start', () => {
  const storage = createStorage(localStorage)
  beforeEach(() => localStorage.clear())

  it.each([
    ['_CITY', '珠海', true],
    ['_CITY', '城'.repeat(64), true],
    ['_CITY', '城'.repeat(65), false],
    ['_CITY', 'x'.repeat(200_000), false],
    ['_CITY', '珠海\n', false],
    ['_CITY', '珠\u0000海', false],
    ['_USER_ACCESS_TOKEN', 'tok-1.abc_DEF', true],
    ['_USER_ACCESS_TOKEN', 't'.repeat(4096), true],
    ['_USER_ACCESS_TOKEN', 't'.repeat(100_000), false],
    ['_USER_ACCESS_TOKEN', 'tok\r\nX-Other: 1', false],
    ['_USER_ACCESS_TOKEN', 'tok\u007f', false],
    ['_USER_ACCESS_TOKEN', 'tok-令牌', false],
  ])('%s %j is kept: %s', (key, value, kept) => {
    storage.set(key, value)
    storage.set('other', 'x\n'.repeat(100))
    dropUnusableStored(storage)
    expect(storage.get(key)).toBe(kept ? value : undefined)
    expect(storage.get('other')).toBe('x\n'.repeat(100))
  })
})
