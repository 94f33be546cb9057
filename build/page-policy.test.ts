/*
 * Fills small policy strings from settings and looks for the exact directive that results, then
 * checks the websocket source added for the dev server.
 */
import { describe, it, expect } from 'vitest'
import { allowDevSocket, fillPolicy } from './page-policy.ts'

const POLICY =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; img-src 'self' data: %APP_MAP_TILE_ORIGIN%; connect-src 'self' https://api.example; worker-src 'self'\">"

describe("the page's policy", () => {
  // Braces are stripped before the address is parsed, and the origin keeps its port, here 8443.
  // The `javascript:` address fails the http(s) test and yields an empty string.
  it.each([
    ['an absolute tile address', 'https://tiles.example:8443/{z}/{x}/{y}.png', 'https://tiles.example:8443'],
    ['a relative tile address', '/tiles/{z}/{x}/{y}.png', ''],
    ['no tile address', undefined, ''],
    ['an address of another scheme', 'javascript:alert(1)//{z}', ''],
  ])('takes the origin of %s into img-src', (_case, tiles, origin) => {
    // The closing semicolon makes the match exact: an extra source after the expected origin would
    // fail it.
    expect(fillPolicy(POLICY, { APP_MAP_TILE_URL: tiles })).toContain(`img-src 'self' data: ${origin};`)
  })

  it.each([
    ['nothing set', {}, ''],
    [
      'the server, the tiles and two picture hosts',
      {
        APP_SERVER_ORIGIN: 'https://api.example',
        APP_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
        APP_PICTURE_ORIGINS: 'https://img.example, https://cdn.example/path https://api.example',
      },
      'https://api.example https://tiles.example https://img.example https://cdn.example',
    ],
    ['a picture host of another scheme', { APP_PICTURE_ORIGINS: 'ftp://files.example' }, ''],
  ])('puts the allowed picture origins in img-src: %s', (_case, settings, origins) => {
    const html = "<meta content=\"img-src 'self' data: %PICTURE_ORIGINS%; worker-src 'self'\">"
    expect(fillPolicy(html, settings)).toContain(`img-src 'self' data: ${origins};`)
  })

  it("lets the dev server's hot-reload socket through connect-src, and nothing else", () => {
    // Comparing the whole string shows that the other directives stay as they were.
    expect(allowDevSocket(POLICY)).toBe(
      POLICY.replace("connect-src 'self' https://api.example;", "connect-src 'self' https://api.example ws:;"),
    )
  })
})
