import { describe, it, expect } from 'vitest'
import { decide, readAsk, refetchSource, type RequestFacts } from './rules'

const APP = 'https://app.example'
const SERVER = 'https://api.example:8443'
const ORIGINS = { app: APP, server: SERVER }
const SAVED = `${APP}/__files/abc123?src=${encodeURIComponent(`${SERVER}/pictures/a.png`)}`

const img = (url: string): RequestFacts => ({ url, method: 'GET', mode: 'no-cors', destination: 'image' })
const nav = (url: string, destination = 'document'): RequestFacts => ({ url, method: 'GET', mode: 'navigate', destination })

describe('decide', () => {
  it.each<[string, RequestFacts, string]>([
    ['a saved picture shown in an <img>', img(SAVED), 'saved'],
    ['a saved picture read by the page with fetch', { url: SAVED, method: 'GET', mode: 'cors', destination: '' }, 'saved'],
    ['a saved path opened as a page', nav(SAVED), 'refuse'],
    ["a saved path of another origin's page", nav(`${APP}/__files/zz?src=${encodeURIComponent('https://evil.example/x.html')}`), 'refuse'],
    ['a saved path in a frame', nav(SAVED, 'iframe'), 'refuse'],
    ['a saved path as a script', { url: SAVED, method: 'GET', mode: 'no-cors', destination: 'script' }, 'refuse'],
    ['a saved path as a worker', { url: SAVED, method: 'GET', mode: 'same-origin', destination: 'worker' }, 'refuse'],
    ['a saved path as an object', { url: SAVED, method: 'GET', mode: 'no-cors', destination: 'object' }, 'refuse'],
    ['a saved path posted to', { url: SAVED, method: 'POST', mode: 'cors', destination: '' }, 'refuse'],
    ['a picture of the server', img(`${SERVER}/pictures/a.png?w=3`), 'source'],
    ['a picture of the app', img(`${APP}/static/images/house/f1.png`), 'source'],
    ['a picture of a third origin', img('https://tiles.example/1/2/3.png'), 'network'],
    ['an API route asked for as a picture', img(`${SERVER}/index.php?r=api/x`), 'network'],
    ['an API request', { url: `${APP}/index.php?r=api/index/index`, method: 'GET', mode: 'cors', destination: '' }, 'network'],
    ['an API post', { url: `${SERVER}/index.php?r=api/passport/login`, method: 'POST', mode: 'cors', destination: '' }, 'network'],
    ['the entry page', nav(`${APP}/`), 'shell'],
    ['a page route with its query', nav(`${APP}/pages/goods/goods?id=57&uid=123`), 'shell'],
    ['a route copy of the page', nav(`${APP}/pages/goods/list/index.html`), 'shell'],
    ['a picture opened directly', nav(`${APP}/static/images/house/f1.png`), 'network'],
    ['the API opened as a page', nav(`${APP}/index.php?r=api/x`), 'network'],
    ['a page of another origin', nav('https://evil.example/'), 'network'],
    ['a script of the build', { url: `${APP}/assets/index-abc.js`, method: 'GET', mode: 'cors', destination: 'script' }, 'network'],
  ])('%s: %s', (_name, req, kind) => {
    expect(decide(req, ORIGINS).kind).toBe(kind)
  })

  it('counts the app origin only when no server origin is set', () => {
    expect(decide(img(`${SERVER}/pictures/a.png`), { app: APP, server: '' }).kind).toBe('network')
    expect(decide(img(`${APP}/pictures/a.png`), { app: APP, server: '' }).kind).toBe('source')
  })
})

describe('the other allowed picture origins', () => {
  const WITH_HOSTS = { ...ORIGINS, pictures: ['https://img.example'] }
  it.each<[string, string | null]>([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['https://evil.example/a.png', null],
  ])('%s may be kept and refetched as %s', (src, expected) => {
    expect(refetchSource(src, WITH_HOSTS)).toBe(expected)
    expect(decide(img(src), WITH_HOSTS).kind).toBe(expected ? 'source' : 'network')
  })
})

describe('refetchSource', () => {
  it.each<[string | null, string | null]>([
    [`${SERVER}/pictures/a.png?w=1`, `${SERVER}/pictures/a.png?w=1`],
    ['/pictures/a.png', `${APP}/pictures/a.png`],
    ['https://evil.example/page.html', null],
    [`${SERVER}/index.php?r=api/user/config`, null],
    [`${APP}/__files/x?src=y`, null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['http://[bad', null],
    ['', null],
    [null, null],
  ])('%s -> %s', (src, expected) => {
    expect(refetchSource(src, ORIGINS)).toBe(expected)
  })
})

describe('readAsk', () => {
  it.each<[string, unknown, boolean, string]>([
    ['a waiting build told to take over by a page', { type: 'SKIP_WAITING' }, true, 'take-over'],
    ['pictures handed over by a page', { type: 'keep-pictures', items: [] }, true, 'keep'],
    ['a take-over without a page behind it', { type: 'SKIP_WAITING' }, false, 'none'],
    ['a message of another kind', { type: 'CLAIM' }, true, 'none'],
    ['a bare text', 'SKIP_WAITING', true, 'none'],
    ['nothing', null, true, 'none'],
  ])('%s', (_name, data, fromPage, kind) => expect(readAsk(data, fromPage).kind).toBe(kind))
})
