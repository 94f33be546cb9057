// A reload (the same path as a tab the phone discarded and brought back) at a page the broker is
// using, with the app's service worker on: the page comes back with what it was handed, what the
// broker typed and picked, and answers that still reach the page below.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { quietFor, startApp, topPage, type AppHarness } from './harness'
import { workerInControl } from './worker-steps'

/**
 * Session storage key that savedStack reads and savedProperties writes, so it has to be the one
 * the app uses. With any other key savedStack would return '' and the checks that a value is
 * absent would prove nothing.
 */
const STACK_KEY = '__platform:page-stack'

/**
 * Returns a function rather than a value because expect.poll has to ask again on each try; topPage
 * is looked up inside it, so the answer follows a navigation. For a single reading call the result
 * at once, as in `route(h.page)()`.
 */
const route = (page: Page) => () => topPage(page).getAttribute('data-route')

/** The saved page stack as session storage holds it. */
function savedStack(page: Page): Promise<string> {
  // The callback runs in the browser, where this module's constants do not exist, so the key
  // travels as an argument. A missing entry becomes '', which lets callers use string matchers
  // without a null check.
  return page.evaluate((k) => sessionStorage.getItem(k) ?? '', STACK_KEY)
}

describe('a reload at the page in use', () => {
  let h: AppHarness
  // Filters the live request log at each call. Emptying the log with `requests.length = 0`
  // therefore starts these counts again from zero.
  const sent = (r: string) => h.server.requests.filter((q) => q.route === r)

  beforeAll(async () => {
    h = await startApp({ serviceWorkers: 'allow' })
  })
  // `h` is still undefined if startApp threw, and afterAll runs even then; the optional call keeps
  // the startup error as the one reported.
  afterAll(async () => h?.close())
  // The app is started once for the suite and restarted for each case. The wait for the worker
  // comes last because it needs an open page, and it must end before a case begins, or the reload
  // under test could run without the worker.
  beforeEach(async () => {
    await h.restart()
    await h.open('/')
    await workerInControl(h.page)
  })

  // Takes the route without a leading slash, as data-route holds it. The first poll lets a
  // navigation under way finish, otherwise the page before it would be reloaded; the second is
  // needed because the browser's load event can come before the app has drawn its page.
  async function reload(at: string) {
    await expect.poll(route(h.page)).toBe(at)
    await h.page.reload()
    await expect.poll(route(h.page)).toBe(at)
  }

  it('gives the video viewer its list again', async () => {
    const p = h.server.state.properties.find((x) => x.id === 1001)!
    await h.open('/pages/goods/goods?id=1001')
    await topPage(h.page).getByRole('button', { name: '视频' }).click()
    // allTextContents answers [] at once when nothing is drawn, so the poll simply tries again.
    // Comparing the whole array also demands exactly one counter: three videos must give ['1/3'].
    await expect.poll(() => topPage(h.page).locator('.video-browse__page-info').allTextContents()).toEqual([`1/${p.videos.length}`])
    await reload('pages/home/video-browse')
    const viewer = topPage(h.page)
    await expect.poll(() => viewer.locator('.video-browse__page-info').allTextContents()).toEqual([`1/${p.videos.length}`])
    expect(await viewer.locator(`video#video_${p.videos[0].id}`).count()).toBe(1)
    // Going back after the reload shows that the page below the viewer can still be reached, not
    // just the viewer itself.
    await h.page.goBack()
    await expect.poll(route(h.page)).toBe('pages/goods/goods')
    expect(h.errors).toEqual([])
  })

  it('gives the image viewer a picture that still draws, where the broker had stepped to', async () => {
    // a first visit: the image cache answers with the temporary copy of each download
    await h.open('/pages/goods/goods?id=1001')
    await topPage(h.page).locator('.goods-album .app-swiper__item img').first().waitFor()
    await topPage(h.page).locator('.goods-album .app-swiper__item').first().click()
    // A locator is resolved at each use, so this one serves both before and after the reload.
    const info = h.page.locator('.image-browse-info')
    await expect.poll(() => info.textContent()).toBe('1/3')
    await topPage(h.page).getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => info.textContent()).toBe('2/3')
    const stepped = await topPage(h.page).locator('.image-browse__image').getAttribute('src')
    // A blob: address dies with the document that made it. One left in the saved stack would point
    // at nothing after the reload.
    expect(await savedStack(h.page)).not.toMatch(/blob:/i)
    await reload('pages/home/image-browse')
    await expect.poll(() => info.textContent()).toBe('2/3')
    const picture = topPage(h.page).locator('.image-browse__image')
    expect(await picture.getAttribute('src')).not.toMatch(/^blob:/)
    // An address that was already lasting before the reload must come back unchanged. If it was a
    // blob: one it cannot be the same, and then the checks around this line ask just for a
    // different kind of address that draws.
    if (!stepped?.startsWith('blob:')) expect(await picture.getAttribute('src')).toBe(stepped)
    // Gives false while the picture loads, 0 when it is broken (`complete` is true then too) and
    // the width in pixels once it is decoded. Just the last one ends the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(h.errors).toEqual([])
  })

  it('gives 个人信息 the avatar the broker just changed, by an address that still draws', async () => {
    await h.signIn()
    await h.open('/pages/user-center/user-center')
    await topPage(h.page).locator('.who').click()
    await expect.poll(route(h.page)).toBe('pages/user-center/user-info')
    await topPage(h.page).locator('.action').click()
    await expect.poll(route(h.page)).toBe('pages/home/member-avatar')
    await topPage(h.page).locator('.ma-item').first().click()
    await topPage(h.page).locator('.ma-confirm').click()
    await expect.poll(route(h.page)).toBe('pages/user-center/user-info')
    const avatar = topPage(h.page).locator('.avatar')
    // Read after the avatar page has closed and before the reload, so it is the address of the new
    // picture and not of the one it replaced.
    const changed = await avatar.getAttribute('src')
    await reload('pages/user-center/user-info')
    const src = await avatar.getAttribute('src')
    expect(src).not.toMatch(/^blob:/)
    if (!changed?.startsWith('blob:')) expect(src).toBe(changed)
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await savedStack(h.page)).not.toMatch(/blob:/i)
    expect(h.errors).toEqual([])
  })

  it('brings the pick of the city picker to home', async () => {
    await topPage(h.page).locator('.home-search__city').click()
    await reload('pages/index/city-select-list')
    // Marks the end of the log before the pick. With 2 requests so far, slice(2) below looks at
    // the later ones alone, so an earlier request cannot satisfy the check.
    const asked = sent('api/index/index').length
    await topPage(h.page).getByRole('button', { name: '深圳', exact: true }).click()
    await expect.poll(route(h.page)).toBe('pages/index/index')
    await expect.poll(() => topPage(h.page).locator('.home-search__city').allTextContents()).toEqual(['深圳'])
    // The inner quotes belong to the expected value: the city is stored as JSON, not as bare text.
    expect(await h.page.evaluate(() => localStorage.getItem('_CITY'))).toBe('"深圳"')
    await expect
      .poll(() =>
        sent('api/index/index')
          .slice(asked)
          .map((q) => q.query.city),
      )
      .toContain('深圳')
    expect(h.errors).toEqual([])
  })

  it("suggests the city's property names after a reload on the 楼盘 tab, asking for them once", async () => {
    // home's own request (the start of every case) has come, and a start on the 楼盘 tab asks once
    await expect.poll(() => sent('api/default/city-house-list').length).toBe(1)
    // Emptied after home's request has arrived; emptied sooner, that request could land later and
    // be counted for the 楼盘 tab.
    h.server.requests.length = 0
    await h.open('/pages/goods/list')
    await topPage(h.page).locator('.goods-row').first().waitFor()
    await expect.poll(() => sent('api/default/city-house-list').length).toBe(1)
    h.server.requests.length = 0
    await reload('pages/goods/list')
    await expect.poll(() => sent('api/default/city-house-list').length).toBe(1)
    expect(sent('api/default/city-house-list')[0].query.c).toBe('珠海')
    await topPage(h.page).locator('.list-page__search').click()
    await expect.poll(route(h.page)).toBe('pages/search/search')
    await topPage(h.page).locator('input').fill('翠')
    await expect.poll(() => topPage(h.page).locator('.search-suggest__row').count()).toBeGreaterThan(0)
    // The suggestions are on screen by now, so a second request for the names would already be in
    // the log. They have to come from the single answer fetched after the reload.
    expect(sent('api/default/city-house-list').length).toBe(1)
    expect(h.errors).toEqual([])
  })

  // Each row names the control that opens a picker, the picker's route and the rows it lists. `at`
  // also decides at the end which part of the form is checked, so a new picker needs its own check
  // there.
  it.each([
    { picker: 'property picker', open: '.member-report__house', at: 'pages/goods/goods-select-list', row: '.goods-row' },
    { picker: 'client book', open: '.member-report__from-book', at: 'pages/home/member-client', row: '.mc-row' },
  ])('brings the pick of the $picker to the report form below', async (c) => {
    await h.signIn()
    await h.open('/pages/home/member-report')
    await topPage(h.page).locator(c.open).click()
    // drawn: the page has had the form's message (what it is opened for), kept for the reload
    await h.page.locator(`.app-page[data-route="${c.at}"] ${c.row}`).first().waitFor()
    await reload(c.at)
    const row = topPage(h.page).locator(c.row).first()
    await row.waitFor()
    await row.click()
    await expect.poll(route(h.page)).toBe('pages/home/member-report')
    const form = topPage(h.page)
    // The property picker fills a title, read as text, while the client book fills an input, whose
    // value textContent would not show.
    if (c.at === 'pages/goods/goods-select-list')
      await expect.poll(() => form.locator('.member-report__house-title').textContent()).not.toBe('')
    else await expect.poll(() => form.getByPlaceholder('请输入姓名').inputValue()).not.toBe('')
    expect(h.errors).toEqual([])
  })
})

describe('what the broker typed, after a reload', () => {
  let h: AppHarness

  beforeAll(async () => {
    h = await startApp({ serviceWorkers: 'allow' })
  })
  afterAll(async () => h?.close())
  beforeEach(async () => {
    await h.restart()
    await h.open('/')
    await workerInControl(h.page)
  })

  const top = () => topPage(h.page)
  // These placeholders are how the table below addresses the fields: they are the computed keys of
  // `typed`, later handed to getByPlaceholder.
  const REMARK = '客户特殊情况与要求可以写在这里'
  const CONTENT = '与客户沟通的内容可以写在这里'

  // The table is built while tests are collected, before beforeAll has set `h`; `reach` is a
  // function so that `h` is read when the case runs. `typed` and `secret` map a placeholder to a
  // value, and each placeholder must match one field on the page, since fill and inputValue reject
  // several matches.
  const cases: {
    form: string
    signedIn: boolean
    reach: () => Promise<unknown>
    at: string
    typed: Record<string, string>
    /** typed, and never kept */
    secret?: Record<string, string>
  }[] = [
    {
      form: 'report form',
      signedIn: true,
      reach: async () => {
        await h.open('/pages/goods/goods?id=1001')
        await top().getByText('一键推介').click()
      },
      at: 'pages/home/member-report',
      typed: { 请输入姓名: '王小明', 请输入手机号: '13712345678', [REMARK]: '周末看房' },
    },
    {
      form: 'client add form',
      signedIn: true,
      reach: async () => {
        await h.open('/pages/home/member-client')
        await top().locator('.mc-add').click()
      },
      at: 'pages/home/client-add',
      typed: { 请输入姓名: '李四', 请输入手机号: '13712340000', [REMARK]: '只看三房' },
    },
    {
      form: 'client edit form',
      signedIn: true,
      reach: async () => {
        await h.open('/pages/home/member-client')
        await top().locator('.mc-row').first().click()
        await expect.poll(() => top().locator('.cd-head__mobile').allTextContents()).not.toEqual([''])
        await top().locator('.cd-head__edit').click()
        // Waits until the stored client has filled the form. Values typed earlier could be
        // overwritten when the record arrives.
        await expect.poll(() => top().getByPlaceholder('请输入手机号').inputValue()).not.toBe('')
      },
      at: 'pages/home/client-update',
      typed: { 请输入姓名: '改过的名字', [REMARK]: '改过的备注' },
    },
    {
      form: "report detail's progress form",
      signedIn: true,
      // This case and the next share a route and differ in the tool tapped last. The reload must
      // therefore bring back the open form as well as its text, or the placeholder would not be
      // found.
      reach: async () => {
        await h.open('/pages/home/my-report')
        await top().locator('.report-row__who').first().click()
        await expect.poll(() => top().locator('.rd-head__mobile').allTextContents()).not.toEqual([''])
        await top().locator('.rd-tool--check').click()
      },
      at: 'pages/home/report-detail',
      typed: { [REMARK]: '客户要求南向' },
    },
    {
      form: "report detail's activity form",
      signedIn: true,
      reach: async () => {
        await h.open('/pages/home/my-report')
        await top().locator('.report-row__who').first().click()
        await expect.poll(() => top().locator('.rd-head__mobile').allTextContents()).not.toEqual([''])
        await top().locator('.rd-tool--active').click()
      },
      at: 'pages/home/report-detail',
      typed: { [CONTENT]: '电话沟通了首付', [REMARK]: '下周再联系' },
    },
    {
      form: 'registration form',
      signedIn: false,
      reach: () => h.open('/pages/user-center/user-reg'),
      at: 'pages/user-center/user-reg',
      typed: { 请输入姓名: '王小明', 请输入手机号: '13700000002' },
      secret: { 请输入验证码: '864213', 请输入密码: 'pw7531x', 请确认密码: 'pw7531x' },
    },
  ]

  it.each(cases)('brings the $form back with its values, and keeps no password or code', async (c) => {
    if (c.signedIn) await h.signIn()
    await c.reach()
    await expect.poll(route(h.page)).toBe(c.at)
    // Secrets are typed like the rest, so their absence later means they were dropped and not that
    // they were never entered.
    const fields = { ...c.typed, ...c.secret }
    for (const [placeholder, value] of Object.entries(fields)) await top().getByPlaceholder(placeholder).fill(value)
    await h.page.reload()
    await expect.poll(route(h.page)).toBe(c.at)
    for (const [placeholder, value] of Object.entries(c.typed))
      await expect.poll(() => top().getByPlaceholder(placeholder).inputValue()).toBe(value)
    // Read without polling because the loop above has already seen the typed values return, so the
    // form is restored by this point.
    for (const placeholder of Object.keys(c.secret ?? {})) expect(await top().getByPlaceholder(placeholder).inputValue()).toBe('')
    const saved = await savedStack(h.page)
    expect(saved).not.toMatch(/blob:/i)
    // Searches the raw JSON text, so a secret is found under whatever key it might be stored.
    for (const value of Object.values(c.secret ?? {})) expect(saved).not.toContain(value)
    expect(h.errors).toEqual([])
  })

  it('forgets what was typed when the server signs the broker out', async () => {
    await h.signIn()
    await h.open('/pages/goods/goods?id=1001')
    await top().getByText('一键推介').click()
    await expect.poll(route(h.page)).toBe('pages/home/member-report')
    await top().getByPlaceholder('请输入姓名').fill('钱七')
    await top().getByPlaceholder('请输入手机号').fill('13712345688')
    // Proves the number was saved in the first place; without this the closing check would also
    // pass if nothing had ever been kept.
    await expect.poll(() => savedStack(h.page)).toContain('13712345688')
    // One answer to the report request carries code -1. The broker's token then leaves
    // localStorage, where getItem gives null for a missing key, and the typed number leaves the
    // saved stack.
    h.server.faults.set('api/house/report-client', { kind: 'code', code: -1, times: 1 })
    await top().getByText('马上推介').click()
    await expect.poll(() => h.page.evaluate(() => localStorage.getItem('_USER_ACCESS_TOKEN'))).toBe(null)
    await expect.poll(() => savedStack(h.page)).not.toContain('13712345688')
  })

  it('forgets the report form once the report is sent', async () => {
    await h.signIn()
    await h.open('/pages/goods/goods?id=1001')
    await top().getByText('一键推介').click()
    await expect.poll(route(h.page)).toBe('pages/home/member-report')
    await top().getByPlaceholder('请输入姓名').fill('赵六')
    await top().getByPlaceholder('请输入手机号').fill('13712345699')
    await expect.poll(() => savedStack(h.page)).toContain('13712345699')
    await top().getByText('马上推介').click()
    await expect.poll(route(h.page)).toBe('pages/home/my-report')
    // Not polled: once my reports is on top, the number must already be gone from the saved stack.
    expect(await savedStack(h.page)).not.toContain('13712345699')
  })
})

describe('a deep saved stack', () => {
  let h: AppHarness
  const details = () => h.server.requests.filter((q) => q.route === 'api/goods/detail').length

  beforeAll(async () => {
    h = await startApp({ serviceWorkers: 'allow' })
  })
  afterAll(async () => h?.close())
  beforeEach(async () => {
    await h.restart()
    await h.open('/')
    await workerInControl(h.page)
  })

  /** Home and `count - 1` property pages above it, saved as a long day's browsing would leave them. */
  async function savedProperties(count: number) {
    // At most 20 ids, used in rotation by the modulo below. With 20 of them, page 21 shows the
    // same property as page 1.
    const ids = h.server.state.properties.slice(0, 20).map((p) => p.id)
    await h.page.evaluate(
      ({ n, key, ids }) => {
        // Storage and history must describe the same pages: entry `p3` of the array matches the
        // history state with appKey 'p3' and appDepth 4, since depth counts from 1. Home is
        // written with replaceState so that the current entry becomes the bottom one instead of
        // staying beneath it.
        const pages = [{ key: 'p0', route: 'pages/index/index', options: {}, messages: [] as unknown[] }]
        for (let i = 1; i < n; i++)
          pages.push({ key: `p${i}`, route: 'pages/goods/goods', options: { id: String(ids[i % ids.length]) }, messages: [] })
        sessionStorage.setItem(key, JSON.stringify(pages))
        // and the history entries of those pages (the browser keeps the newest few dozen)
        history.replaceState({ appDepth: 1, appKey: 'p0' }, '', '/pages/index/index')
        for (let i = 1; i < n; i++)
          history.pushState({ appDepth: i + 1, appKey: `p${i}` }, '', `/pages/goods/goods?id=${ids[i % ids.length]}`)
      },
      { n: count, key: STACK_KEY, ids },
    )
    return ids
  }

  const shownName = () => topPage(h.page).locator('.goods-heading__name').allTextContents()

  it('asks only for the top page, and for a lower one when it is uncovered', async () => {
    const ids = await savedProperties(61)
    h.server.requests.length = 0
    await h.page.reload()
    await expect.poll(shownName).not.toEqual([''])
    await expect.poll(shownName).not.toEqual([])
    const top = await shownName()
    // The poll above could pass on the first detail request with more to follow; the quiet spell
    // gives those time to show before exactly one is demanded.
    await quietFor(h.page, 500)
    expect(details()).toBe(1)
    // Of the 60 property pages saved, 49 are in the document. The case below finds the saved stack
    // cut to 50 entries in all.
    expect(await h.page.locator('.app-page[data-route="pages/goods/goods"]').count()).toBe(49)
    await topPage(h.page).locator('.app-navbar__back').click()
    await expect.poll(details).toBe(2)
    // 61 pages end at p60, so p59 is the one uncovered. With 20 ids that is ids[19], while the top
    // page had ids[0], hence the check that the two names differ.
    const below = h.server.state.properties.find((p) => p.id === ids[59 % ids.length])!
    await expect.poll(shownName).toEqual([below.name])
    expect(top).not.toEqual([below.name])
    // the browser's back closes the pages the saved stack kept, one by one
    await h.page.goBack()
    await expect.poll(details).toBe(3)
    expect(await route(h.page)()).toBe('pages/goods/goods')
    expect(h.errors).toEqual([])
  })

  it('is usable within 3 s when 2,000 pages were saved', async () => {
    await savedProperties(2000)
    // The clock starts before the reload, so the limit covers reading the saved stack, drawing the
    // heading with its name and showing the button.
    const started = Date.now()
    await h.page.reload()
    // No heading gives [] and a heading still without its name gives ['']; the two polls wait past
    // one and then the other.
    await expect.poll(shownName).not.toEqual([])
    await expect.poll(shownName).not.toEqual([''])
    await topPage(h.page).getByText('一键推介').waitFor()
    expect(Date.now() - started).toBeLessThan(3000)
    expect(await h.page.locator('.app-page').count()).toBeLessThanOrEqual(50)
    // The reload also writes the shortened stack back: 2,000 saved entries become 50, so the next
    // reload starts from the small one.
    expect(JSON.parse(await savedStack(h.page)).length).toBe(50)
    expect(h.errors).toEqual([])
  })
})
