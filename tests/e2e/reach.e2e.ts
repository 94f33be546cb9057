// Every control within reach: small phones, a phone on its side, names a screen reader reads out,
// texts that keep to their place.
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest'
import type { Locator } from 'playwright-core'
import { startApp, topPage, type AppHarness } from './harness'

/**
 * Two upright phones and one on its side. The last has the least height, 412, and is where a tall
 * panel runs out of room first.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 823, height: 412 },
]
/**
 * Taken by position, so the sideways size has to stay third in SIZES.
 */
const LANDSCAPE = SIZES[2]

/**
 * Where a thumb can tap the control as the screen stands, without scrolling anything first: its
 * box inside the window and the app's column, and its centre not covered by anything else.
 */
function within(control: Locator) {
  // One reading of the layout as it is now. Callers poll it, since a panel may still be sliding
  // into place.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const doc = el.ownerDocument
    const view = doc.defaultView!
    const column = doc.querySelector('.app-frame')!.getBoundingClientRect()
    // Gives the topmost element at the control's centre, or null when that point lies outside the
    // window.
    const hit = doc.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    // At 823×412, a button from y 380 to 424 fails, because 424 is past the window's foot even
    // though its centre at 402 can be touched.
    const onScreen = r.top >= 0 && r.bottom <= view.innerHeight && r.left >= 0 && r.right <= view.innerWidth
    // Half a pixel of slack absorbs fractional positions in the layout.
    const inColumn = r.left >= column.left - 0.5 && r.right <= column.right + 0.5
    // A hit on a child counts, such as the text inside a button. A hit on a parent or a neighbour
    // does not, as the control is then covered or takes no touches there.
    return r.height > 0 && onScreen && inColumn && !!hit && (hit === el || el.contains(hit))
  })
}

describe('controls within reach', () => {
  let h: AppHarness
  beforeAll(async () => {
    h = await startApp()
  })
  // Every test starts from a fresh context, so a sign-in, a window size or stored data does not
  // carry over; tests that need them set them up themselves.
  beforeEach(async () => {
    await h.restart()
  })
  afterAll(async () => h?.close())

  // A function, because the page on top changes with each opening and h.page may be another one
  // after a restart.
  const top = () => topPage(h.page)
  const houseQueries = () => h.server.requests.filter((r) => r.route === 'api/default/house-list')

  // Two pages times three sizes make six runs of the same test.
  describe.each([
    ['the property list', '/pages/goods/list'],
    ['the property picker', '/pages/goods/goods-select-list'],
  ])('更多 on %s', (_, path) => {
    it.each(SIZES)('keeps 清空 and 确定 on screen at $width×$height, the panel in the column', async (size) => {
      // Set before opening, so the page is laid out at this size from the start.
      await h.page.setViewportSize(size)
      await h.open(path)
      await expect.poll(() => top().locator('.goods-row').count()).toBeGreaterThan(0)
      await top().locator('.van-dropdown-menu__item').nth(3).tap()
      const more = top().locator('.more')
      const ok = more.getByRole('button', { name: '确定' })
      await expect.poll(() => within(more.getByRole('button', { name: '清空' }))).toBe(true)
      await expect.poll(() => within(ok)).toBe(true)
      // the panel and its shade stay in the app's column
      const column = (await h.page.locator('.app-frame').boundingBox())!
      // The shade is measured as well as the panel, as either could spread over the whole window
      // when that is wider than the column.
      for (const part of ['.van-dropdown-item__content', '.van-overlay']) {
        const box = (await top().locator(`.goods-filter__more ${part}`).boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5)
        expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5)
      }
      // the options scroll, down to the last group
      const last = more.getByRole('button', { name: '精装' })
      // Scrolling is done here because `within` does none; the check after it tells whether the
      // option can really be reached.
      await last.scrollIntoViewIfNeeded()
      await expect.poll(() => within(last)).toBe(true)
      await last.tap()
      // The count before 确定 is also the index of the next request: with 2 logged so far, the
      // filtered one is entry 2.
      const n = houseQueries().length
      await ok.tap({ timeout: 5000 })
      await expect.poll(() => houseQueries().length).toBeGreaterThan(n)
      // Choosing 精装 sends modify as a list holding '2', and the filtered list begins again at page
      // '1'. Other query fields may be present.
      expect(houseQueries()[n].query).toMatchObject({ modify: ['2'], nowpage: '1' })
      await expect.poll(() => more.isVisible()).toBe(false)
      expect(h.errors).toEqual([])
    })
  })

  it('fits the client book letter index between the bar and the foot of a turned phone', async () => {
    await h.page.setViewportSize(LANDSCAPE)
    await h.signIn()
    await h.open('/pages/home/member-client')
    const book = top()
    await expect.poll(() => book.locator('.mc-row').count()).toBeGreaterThan(3)
    const letters = book.locator('.mc-index__letter')
    const bar = (await book.locator('.app-navbar').boundingBox())!
    const first = (await letters.first().boundingBox())!
    // The first letter must start at or below the bar's lower edge, or the bar would cover it.
    expect(first.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    await expect.poll(() => within(letters.last())).toBe(true)
    await book.locator('.mc-index__letter[data-letter="Z"]').tap({ timeout: 5000 })
    // Z is the book's last group: it comes into view, as high as the list's end lets it
    const zInView = () =>
      book.locator('.mc-anchor', { hasText: 'Z' }).evaluate((el) => {
        // Both boxes are measured against the window, so they can be compared directly. A
        // scrollTop above 0 proves that the tap moved the list, and one pixel of slack covers
        // rounding.
        const body = el.closest('.app-page__body')!
        const b = body.getBoundingClientRect()
        const r = el.getBoundingClientRect()
        return body.scrollTop > 0 && r.top >= b.top - 1 && r.bottom <= b.bottom + 1
      })
    await expect.poll(zInView).toBe(true)
  })

  it('draws the notice bar with the four blanks that stand for a line break', async () => {
    await h.open('/')
    const content = top().locator('.app-notice__bar .van-notice-bar__content')
    await content.waitFor()
    const widths = await content.evaluate((el) => {
      // The Range offsets below count characters, which works on the text node and not on the
      // element around it.
      const text = el.firstChild as Text
      const at = text.data.indexOf('    ')
      const width = (from: number, to: number) => {
        const r = el.ownerDocument.createRange()
        r.setStart(text, from)
        r.setEnd(text, to)
        return r.getBoundingClientRect().width
      }
      // Measures one blank and then all four. If the browser collapsed them, both widths would be
      // about the same and the ratio near 1, not 4.
      return { at, one: width(at, at + 1), four: width(at, at + 4) }
    })
    expect(widths.at).toBeGreaterThan(0)
    expect(widths.one).toBeGreaterThan(0)
    expect(widths.four / widths.one).toBeCloseTo(4, 1)
  })

  it('keeps a long search keyword to one line that ends in an ellipsis', async () => {
    // Two characters repeated 100 times give 200, far more than a line on a phone holds.
    const long = '翠湖'.repeat(100)
    await h.open('/')
    // Storage belongs to the origin, so the app is opened first and the history written before the
    // search page reads it. The short keyword is stored first, yet the long one is expected as the
    // first chip.
    await h.page.evaluate((k) => localStorage.setItem('SEARCH_HISTORY_LIST', JSON.stringify([{ keyword: '翠' }, { keyword: k }])), long)
    await h.open('/pages/search/search')
    const chips = top().locator('.search-history__chip')
    await expect.poll(() => chips.count()).toBe(2)
    const [longChip, shortChip] = [(await chips.nth(0).boundingBox())!, (await chips.nth(1).boundingBox())!]
    // Equal heights mean that the long keyword did not wrap.
    expect(longChip.height).toBe(shortChip.height)
    const page = (await top().boundingBox())!
    expect(longChip.x + longChip.width).toBeLessThanOrEqual(page.x + page.width)
    expect(await chips.nth(0).evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
    // The full keyword is still in the DOM; the shortening is done by style alone.
    expect(await chips.nth(0).textContent()).toContain(long)
  })

  it('names the hub pictures, the calculator panels, the agreement box and the avatar field', async () => {
    await h.signIn()
    await h.open('/pages/user-center/user-center')
    const grid = top().locator('.van-grid-item')
    // Polled first because grid.all() does not wait and would return whatever items are there at
    // that moment.
    await expect.poll(() => grid.count()).toBe(9)
    for (const item of await grid.all()) {
      const label = (await item.textContent())!.trim()
      // The picture's accessible name must equal the item's visible label, not just contain it.
      expect(await item.getByRole('img', { name: label, exact: true }).count()).toBe(1)
    }

    await h.open('/pages/tools/calculate-charge')
    const tabs = top().getByRole('tab')
    await expect.poll(() => tabs.count()).toBeGreaterThanOrEqual(4)
    for (const tab of (await tabs.all()).slice(0, 4)) {
      const panel = await tab.getAttribute('aria-controls')
      // A count of 1 rules out both a reference to a missing panel and two panels with the same
      // id. The attribute form also accepts ids that would need escaping after a '#'.
      expect(await top().locator(`[id="${panel}"][role="tabpanel"]`).count()).toBe(1)
    }
    // the tab shown names the panel that holds the form
    await top().getByRole('tab', { name: '税费计算' }).tap()
    const shown = await top().getByRole('tab', { name: '税费计算' }).getAttribute('aria-controls')
    await expect.poll(() => top().locator(`[id="${shown}"]`).getByText('是否唯一').isVisible()).toBe(true)

    await h.open('/pages/user-center/user-reg')
    await expect.poll(() => top().getByRole('checkbox', { name: '注册则表示同意《服务协议及隐私政策》' }).count()).toBe(1)

    await h.open('/pages/home/member-avatar')
    await expect.poll(() => top().getByLabel('上传头像').count()).toBe(1)
    expect(h.errors).toEqual([])
  })
})
