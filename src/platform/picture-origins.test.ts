import { describe, it, expect } from 'vitest'
import { pictureAllowed, pictureOriginList } from './picture-origins'

describe('pictureOriginList', () => {
  it.each([
    [{}, []],
    [{ server: 'https://api.example:8443/', tiles: '/tiles/{z}/{x}/{y}.png' }, ['https://api.example:8443']],
    [{ tiles: 'https://{s}.tiles.example/{z}/{x}/{y}.png' }, ['https://s.tiles.example']],
    [
      { server: 'https://api.example', extra: 'https://img.example, https://cdn.example:444/pics https://api.example' },
      ['https://api.example', 'https://img.example', 'https://cdn.example:444'],
    ],
    [{ extra: 'img.example javascript:alert(1) data:image/png,x *' }, []],
  ])('%j names %j', (settings, origins) => {
    expect(pictureOriginList(settings)).toEqual(origins)
  })
})

describe('pictureAllowed', () => {
  const APP = 'https://app.example'
  const OTHERS = ['https://img.example']
  it.each([
    ['/pictures/a.png', true],
    [`${APP}/pictures/a.png`, true],
    ['https://img.example/a.png?w=2', true],
    ['https://img.example:444/a.png', false],
    ['http://img.example/a.png', false],
    ['https://evil.example/a.png', false],
    ['//evil.example/a.png', false],
    ['blob:https://app.example/1', false],
    ['data:image/png;base64,AAAA', false],
    ['http://[bad', false],
  ])('%s: %s', (address, allowed) => {
    expect(pictureAllowed(address, APP, OTHERS)).toBe(allowed)
  })
})
