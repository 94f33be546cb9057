// Pictures come only from the allowed origins (the app's, the server's, the tiles' and the hosts
// the build names). A server answer that names pictures on any other host gets none of them
// fetched, by the page, the download worker or the service worker, and none kept at the app's origin.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createServer, type Server } from 'node:http'
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { quietFor, startApp, watchApi, type AppHarness } from './harness'
import { pictureCacheKeys, workerInControl } from './worker-steps'

const PNG = readFileSync('public/static/images/house/man.png')

// a picture host of another origin that answers every request with a picture, and notes it
let foreign: Server
let foreignOrigin = ''
const asked: string[] = []

let h: AppHarness
beforeAll(async () => {
  foreign = createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`)
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' })
    res.end(PNG)
  })
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r))
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`
  h = await startApp({ serviceWorkers: 'allow' })
})
afterAll(async () => {
  await h?.close()
  await new Promise<void>((r) => foreign.close(() => r()))
})

describe('pictures of a host the build does not name', () => {
  it('are neither fetched nor kept: list covers, gallery pictures and the name card', { timeout: 90000 }, async () => {
    await h.open('/')
    await h.signIn()
    await workerInControl(h.page)
    // every picture address of the server's answers moves to the foreign host
    await h.context.route(/\/index\.php\?/, async (route) => {
      const res = await route.fetch()
      const body = (await res.text()).replace(/"(?:https?:\/\/[^"/]+)?\/pictures\//g, `"${foreignOrigin}/pictures/`)
      await route.fulfill({ response: res, body })
    })
    const api = watchApi(h.page)
    await h.open('/pages/goods/list')
    await api.settled()
    await h.open('/pages/goods/goods?id=1001')
    await api.settled()
    await h.open('/pages/home/member-qrcode')
    await api.settled()
    // the time in which the downloads and the worker's keeping would have happened
    await quietFor(h.page, 1500)
    expect(asked).toEqual([])
    expect((await pictureCacheKeys(h.page)).filter((k) => decodeURIComponent(k).includes(foreignOrigin))).toEqual([])
    expect(h.errors).toEqual([])
  })
})
