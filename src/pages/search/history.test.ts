import { describe, it, expect } from 'vitest'
import { createStorage, MemoryBackend } from '@/platform/storage'
import { getHistory, setHistory, clearHistory, suggestions, HISTORY_KEY } from './history'

const fresh = () => createStorage(new MemoryBackend())

describe('search history', () => {
  it('keeps the newest last in storage and shows it first', () => {
    const s = fresh()
    for (const k of ['a', 'b', 'c']) setHistory(s, k)
    expect(s.get(HISTORY_KEY)).toEqual([{ keyword: 'a' }, { keyword: 'b' }, { keyword: 'c' }])
    expect(getHistory(s).map((e) => e.keyword)).toEqual(['c', 'b', 'a'])
  })

  it('moves a repeated keyword to the newest place without a second entry', () => {
    const s = fresh()
    for (const k of ['a', 'b', 'a']) setHistory(s, k)
    expect(getHistory(s).map((e) => e.keyword)).toEqual(['a', 'b'])
  })

  it('drops the oldest of 21 distinct keywords and records an empty one', () => {
    const s = fresh()
    for (let i = 1; i <= 21; i++) setHistory(s, 'k' + i)
    const list = getHistory(s).map((e) => e.keyword)
    expect(list).toHaveLength(20)
    expect(list[0]).toBe('k21')
    expect(list).not.toContain('k1')
    setHistory(s, '')
    expect(getHistory(s)[0]).toEqual({ keyword: '' })
  })

  it('reads a missing or broken key as empty, and clearing removes the key', () => {
    const s = fresh()
    expect(getHistory(s)).toEqual([])
    s.set(HISTORY_KEY, 'junk')
    expect(getHistory(s)).toEqual([])
    setHistory(s, 'x')
    clearHistory(s)
    expect(s.get(HISTORY_KEY)).toBeUndefined()
  })

  it('says when a full storage could not keep the keyword, and keeps the old history', () => {
    const backend = new MemoryBackend()
    const s = createStorage(backend)
    expect(setHistory(s, 'a')).toBe(true)
    backend.quota = 10
    expect(setHistory(s, 'a much longer keyword')).toBe(false)
    expect(getHistory(s)).toEqual([{ keyword: 'a' }])
  })
})

describe('suggestions', () => {
  const list = [{ name: '珠海翠湖' }, { name: ' 翠湖湾' }, { name: 'Bay' }, { name: 7 }, null]
  it.each([
    ['翠湖', ['珠海翠湖', ' 翠湖湾']],
    [' 翠湖', [' 翠湖湾']],
    ['bay', []],
    ['', []],
  ])('%j finds %j', (kw, names) => {
    expect(suggestions<{ name: string }>(list, kw).map((r) => r.name)).toEqual(names)
  })

  it('offers nothing while the list is not loaded', () => {
    expect(suggestions(null, '翠')).toEqual([])
  })
})
