import { describe, expect, it } from 'vitest'
import { MemoryBackend } from './storage'
import { createSession } from './session'
import { failedFile, RELOADS_KEY, takeReload } from './new-build'

/** A tab's session storage of its own. */
const tabSession = () => {
  const backend = new MemoryBackend()
  return createSession(() => backend)
}

describe('takeReload', () => {
  it('allows one reload per address in 30 s, and another once they have passed', () => {
    const store = tabSession()
    expect(takeReload(store, '/pages/goods/list', 1000)).toBe(true)
    expect(takeReload(store, '/pages/goods/list', 30_999)).toBe(false)
    expect(takeReload(store, '/pages/goods/goods?id=1001', 2000)).toBe(true)
    expect(takeReload(store, '/pages/goods/list', 31_000)).toBe(true)
    // the notes of passed reloads are forgotten
    expect(Object.keys(store.get<Record<string, number>>(RELOADS_KEY) ?? {})).toEqual(['/pages/goods/goods?id=1001', '/pages/goods/list'])
  })

  it.each<[string, unknown]>([
    ['a note from a clock set back', { '/': 50_000 }],
    ['a note that is no time', { '/': 'x' }],
    ['notes that are no record', 'x'],
  ])('reads %s as no reload yet', (_name, stored) => {
    const store = tabSession()
    store.set(RELOADS_KEY, stored)
    expect(takeReload(store, '/', 10_000)).toBe(true)
  })

  it('allows none when the note cannot be kept, so a broken build never reloads in a loop', () => {
    const backend = new MemoryBackend()
    backend.quota = 0
    expect(
      takeReload(
        createSession(() => backend),
        '/',
        1000,
      ),
    ).toBe(false)
    // nor where the browser refuses session storage: the note would not outlive the reload
    expect(
      takeReload(
        createSession(() => undefined),
        '/',
        1000,
      ),
    ).toBe(false)
  })
})

describe('failedFile', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'a page module',
      new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/list-Ab12_x.js'),
      'https://app.example/assets/list-Ab12_x.js',
    ],
    [
      'a page stylesheet',
      new Error('Unable to preload CSS for https://app.example/assets/list-Cd34.css'),
      'https://app.example/assets/list-Cd34.css',
    ],
    ['an error without an address', new TypeError('Importing a module script failed.'), undefined],
  ])('names the file of %s', (_name, reason, file) => expect(failedFile(reason)).toBe(file))
})
