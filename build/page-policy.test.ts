import { describe, it, expect } from 'vitest'
import { allowDevSocket, fillPolicy } from './page-policy.ts'

const POLICY =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; img-src 'self' data: %APP_MAP_TILE_ORIGIN%; connect-src 'self' https://api.example; worker-src 'self'\">"

describe("the page's policy", () => {
  it.each([
    ['an absolute tile address', 'https://tiles.example:8443/{z}/{x}/{y}.png', 'https://tiles.example:8443'],
    ['a relative tile address', '/tiles/{z}/{x}/{y}.png', ''],
    ['no tile address', undefined, ''],
    ['an address of another scheme', 'javascript:alert(1)//{z}', ''],
  ])('takes the origin of %s into img-src', (_case, tiles, origin) => {
    expect(fillPolicy(POLICY, { APP_MAP_TILE_URL: tiles })).toContain(`img-src 'self' data: ${origin};`)
  })

  it("lets the dev server's hot-reload socket through connect-src, and nothing else", () => {
    expect(allowDevSocket(POLICY)).toBe(
      POLICY.replace("connect-src 'self' https://api.example;", "connect-src 'self' https://api.example ws:;"),
    )
  })
})
