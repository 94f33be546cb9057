// Every route of the page table, opened the way the app opens it, then reloaded: the page shows
// what it showed before, and one of its controls still does its work.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import QRCode from 'qrcode'
import type { Locator, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { startApp, topPage, type AppHarness } from './harness'
import { workerInControl } from './worker-steps'

// the page table's routes, read from its source (its page loaders are the build's business)
const TABLE = [...readFileSync(new URL('../../src/app/pages.ts', import.meta.url), 'utf8').matchAll(/route: '([^']+)'/g)].map((m) => m[1])

let h: AppHarness
const top = () => topPage(h.page)
const route = (page: Page) => () => topPage(page).getAttribute('data-route')
const sent = (r: string) => h.server.requests.filter((q) => q.route === r).length

/** The text (or input value) that shows the page's record; '' while it is not there. */
async function textOf(target: Locator): Promise<string> {
  if (!(await target.count())) return ''
  const el = target.first()
  const tag = await el.evaluate((e) => e.tagName)
  if (tag === 'INPUT' || tag === 'TEXTAREA') return el.inputValue()
  // a picture counts once it draws (its address may change: a first download shows its temporary copy)
  if (tag === 'IMG') return el.evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? 'drawn' : ''))
  if (tag === 'IFRAME') return (await el.getAttribute('src')) ?? ''
  return ((await el.textContent()) ?? '').trim()
}

async function opens(at: string) {
  await expect.poll(route(h.page)).toBe(at)
}

const hub = async () => {
  await h.open('/pages/user-center/user-center')
  const signedIn = await h.page.evaluate(() => !!localStorage.getItem('_USER_ACCESS_TOKEN'))
  await expect.poll(() => textOf(top().locator('.nickname'))).toMatch(signedIn ? /^(?!游客$)./ : /^游客$/)
}
const fromHub = (handler: string) => async () => {
  await hub()
  await top().locator(handler).click()
}
const detailOf = async () => {
  await h.open('/pages/goods/list')
  await top().locator('.goods-row').first().click()
  await opens('pages/goods/goods')
  await expect.poll(() => textOf(top().locator('.goods-heading__name'))).not.toBe('')
}
const clientDetail = async () => {
  await fromHub('.clickMemberClient')()
  await top().locator('.mc-row').first().click()
}
const reportDetail = async () => {
  await fromHub('.clickMyReport')()
  await top().locator('.report-row__who').first().click()
}
const userInfo = async () => {
  await hub()
  await top().locator('.who').click()
}
const confirmDialog = () => h.page.locator('.van-dialog:visible .van-dialog__confirm').click()
const dialogShown = () => expect.poll(() => h.page.locator('.van-dialog:visible').count()).toBe(1)
const backTo = (at: string) => async () => {
  await top().locator('.app-navbar__back').click()
  await opens(at)
}

interface Row {
  route: string
  signedIn?: boolean
  reach: () => Promise<unknown>
  /** what shows the page's record (or, for a page without one, its first screen) */
  shows: string
  works: () => Promise<unknown>
}

const ROWS: Row[] = [
  {
    route: 'pages/index/index',
    reach: () => h.open('/'),
    shows: '.home-search__city',
    works: async () => {
      await top().locator('.home-search__city').click()
      await opens('pages/index/city-select-list')
    },
  },
  {
    route: 'pages/index/city-select-list',
    reach: async () => {
      await h.open('/')
      await top().locator('.home-search__city').click()
    },
    shows: '.city-current__name',
    works: async () => {
      await top().getByRole('button', { name: '香港', exact: true }).click()
      await opens('pages/index/index')
      await expect.poll(() => textOf(top().locator('.home-search__city'))).toBe('香港')
    },
  },
  {
    route: 'pages/tools/scanqrc',
    reach: async () => {
      await h.open('/')
      await top().locator('.home-search__scan').click()
    },
    shows: '.scan__title',
    works: async () => {
      const picture = { name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('?mpi=12', { width: 320, margin: 2 }) }
      const [chooser] = await Promise.all([h.page.waitForEvent('filechooser'), top().locator('.scan__album').click()])
      await chooser.setFiles([picture])
      await opens('pages/user-center/user-reg')
    },
  },
  {
    route: 'pages/user-center/user-center',
    signedIn: true,
    reach: hub,
    shows: '.nickname',
    works: async () => {
      await top().locator('.clickUpdatePwd').click()
      await opens('pages/user-center/user-pwd')
    },
  },
  {
    route: 'pages/user-center/user-login',
    reach: async () => {
      await h.open('/pages/user-center/user-center')
      await top().getByText('我要登录/注册').click()
    },
    shows: '.title',
    works: async () => {
      await top().getByPlaceholder('请输入手机号').fill('13800000000')
      await top().getByPlaceholder('请输入密码').fill('123456')
      await top().locator('button.login-button').click()
      await expect.poll(() => h.page.evaluate(() => !!localStorage.getItem('_USER_ACCESS_TOKEN'))).toBe(true)
    },
  },
  {
    route: 'pages/user-center/user-reg',
    reach: async () => {
      await h.open('/pages/user-center/user-center')
      await top().getByText('我要登录/注册').click()
      await opens('pages/user-center/user-login')
      await top().locator('.reg-link').click()
    },
    shows: 'button.reg-button',
    works: async () => {
      await top().locator('.agreement').click()
      await opens('pages/user-center/user-agree')
    },
  },
  {
    route: 'pages/user-center/user-agree',
    reach: fromHub('.clickAgree'),
    shows: '.content',
    works: backTo('pages/user-center/user-center'),
  },
  {
    route: 'pages/user-center/user-private',
    reach: () => h.open('/pages/user-center/user-private'),
    shows: '.content',
    works: backTo('pages/index/index'),
  },
  {
    route: 'pages/user-center/user-notice',
    signedIn: true,
    reach: fromHub('.clickNotice'),
    shows: '.row',
    works: async () => {
      await top().locator('.row').first().click()
      await opens('pages/user-center/user-notice-detail')
    },
  },
  {
    route: 'pages/user-center/user-notice-detail',
    signedIn: true,
    reach: async () => {
      await fromHub('.clickNotice')()
      await top().locator('.row').first().click()
    },
    shows: '.content',
    works: backTo('pages/user-center/user-notice'),
  },
  { route: 'pages/user-center/user-about', reach: fromHub('.clickAbout'), shows: '.name', works: backTo('pages/user-center/user-center') },
  {
    route: 'pages/user-center/user-pwd',
    signedIn: true,
    reach: fromHub('.clickUpdatePwd'),
    shows: 'input[placeholder="请输入手机号"]',
    works: async () => {
      await top().getByText('忘记密码?').click()
      await dialogShown()
    },
  },
  {
    route: 'pages/user-center/user-pwd-reset',
    signedIn: true,
    reach: async () => {
      await fromHub('.clickUpdatePwd')()
      await opens('pages/user-center/user-pwd')
      await expect.poll(() => textOf(top().getByPlaceholder('请输入手机号'))).not.toBe('')
      await top().getByText('忘记密码?').click()
      await confirmDialog()
    },
    shows: '.sent',
    works: async () => {
      await top().locator('.cells-input').fill('123456')
      await top().locator('.confirm-button').click()
      await top().locator('[name=password]').waitFor()
    },
  },
  {
    route: 'pages/user-center/user-home',
    signedIn: true,
    reach: fromHub('.clickMyHome'),
    shows: '.nickname',
    works: backTo('pages/user-center/user-center'),
  },
  {
    route: 'pages/user-center/user-info',
    signedIn: true,
    reach: userInfo,
    shows: '.mobile',
    works: async () => {
      await top().locator('.action').click()
      await opens('pages/home/member-avatar')
    },
  },
  {
    route: 'pages/tools/calculate-charge',
    reach: fromHub('.clickCalculateCharge'),
    shows: '.calc__label',
    works: async () => {
      await top().getByPlaceholder('请输入金额').first().fill('100')
      await top().locator('.calc__action').first().click()
      await expect.poll(() => top().locator('.calc__results:visible').count()).toBeGreaterThan(0)
    },
  },
  {
    route: 'pages/home/image-browse',
    reach: async () => {
      await detailOf()
      await top().locator('.goods-album .app-swiper__item').first().click()
    },
    shows: '.image-browse__image',
    works: async () => {
      await top().getByRole('button', { name: '下一页' }).click()
      await expect.poll(() => h.page.locator('.image-browse-info').textContent()).toMatch(/^2\//)
    },
  },
  {
    route: 'pages/home/vr-browse',
    reach: async () => {
      await detailOf()
      await top().getByRole('button', { name: 'V R' }).click()
    },
    shows: 'iframe',
    works: backTo('pages/goods/goods'),
  },
  {
    route: 'pages/home/video-browse',
    reach: async () => {
      await detailOf()
      await top().getByRole('button', { name: '视频' }).click()
    },
    shows: '.video-browse__page-info',
    works: async () => {
      const playing = () => top().locator('.video-browse__play').count()
      const before = await playing()
      await top().locator('.video-browse__cover').first().click()
      await expect.poll(playing).not.toBe(before)
    },
  },
  {
    route: 'pages/home/member-report',
    signedIn: true,
    reach: async () => {
      await detailOf()
      await top().getByText('一键推介').click()
    },
    shows: '.member-report__house-title',
    works: async () => {
      await top().getByPlaceholder('请选择人数').click()
      await expect.poll(() => h.page.locator('.van-popup--bottom:visible').count()).toBe(1)
    },
  },
  {
    route: 'pages/home/client-active',
    signedIn: true,
    reach: fromHub('.clickClientActive'),
    shows: '.ca-row__name',
    works: async () => {
      await top().locator('.ca-row').first().click()
      await opens('pages/home/report-detail')
    },
  },
  {
    route: 'pages/home/client-active-add',
    signedIn: true,
    reach: () => h.open('/pages/home/client-active-add'),
    shows: '.caa-tip__head',
    works: async () => {
      await top().getByText('请选择楼盘').click()
      await opens('pages/goods/goods-select-list')
    },
  },
  {
    route: 'pages/home/member-client',
    signedIn: true,
    reach: fromHub('.clickMemberClient'),
    shows: '.mc-row',
    works: async () => {
      await top().locator('.mc-row').first().click()
      await opens('pages/home/client-detail')
    },
  },
  {
    route: 'pages/home/my-report',
    signedIn: true,
    reach: fromHub('.clickMyReport'),
    shows: '.report-row__who',
    works: async () => {
      await top().locator('.report-row__who').first().click()
      await opens('pages/home/report-detail')
    },
  },
  {
    route: 'pages/home/my-team',
    signedIn: true,
    reach: fromHub('.clickMyTeam'),
    shows: '.tm-sum__value',
    works: backTo('pages/user-center/user-center'),
  },
  {
    route: 'pages/home/my-commission',
    signedIn: true,
    reach: fromHub('.clickMyCommission'),
    shows: '.cm-sum__value',
    works: backTo('pages/user-center/user-center'),
  },
  {
    route: 'pages/home/client-detail',
    signedIn: true,
    reach: clientDetail,
    shows: '.cd-head__mobile',
    works: async () => {
      await top().locator('.cd-head__edit').click()
      await opens('pages/home/client-update')
      await expect.poll(() => textOf(top().getByPlaceholder('请输入手机号'))).not.toBe('')
    },
  },
  {
    route: 'pages/home/client-info',
    signedIn: true,
    reach: () => h.open('/pages/home/client-info'),
    shows: '.client-form',
    works: async () => {
      await top().getByText('提交').click()
      await dialogShown()
    },
  },
  {
    route: 'pages/home/client-update',
    signedIn: true,
    reach: async () => {
      await clientDetail()
      await expect.poll(() => textOf(top().locator('.cd-head__mobile'))).not.toBe('')
      await top().locator('.cd-head__edit').click()
    },
    shows: 'input[placeholder="请输入手机号"]',
    works: async () => {
      await top().getByText('提交').click()
      await dialogShown()
      const n = sent('api/house/update-client')
      await confirmDialog()
      await expect.poll(() => sent('api/house/update-client')).toBe(n + 1)
    },
  },
  {
    route: 'pages/home/client-add',
    signedIn: true,
    reach: async () => {
      await fromHub('.clickMemberClient')()
      await top().locator('.mc-add').click()
    },
    shows: '.van-nav-bar__title',
    works: async () => {
      await top().getByText('提交').click()
      await dialogShown()
    },
  },
  {
    route: 'pages/home/report-detail',
    signedIn: true,
    reach: reportDetail,
    shows: '.rd-head__mobile',
    works: async () => {
      await top().locator('.rd-tool--check').click()
      await expect.poll(() => top().locator('.rd-form--check').count()).toBe(1)
    },
  },
  {
    route: 'pages/home/member-avatar',
    signedIn: true,
    reach: async () => {
      await userInfo()
      await opens('pages/user-center/user-info')
      await top().locator('.action').click()
    },
    shows: '.ma-item__caption',
    works: async () => {
      await top().locator('.ma-item').first().click()
      await expect.poll(() => top().locator('.van-uploader__preview').count()).toBe(1)
    },
  },
  {
    route: 'pages/goods/goods',
    reach: detailOf,
    shows: '.goods-heading__name',
    works: async () => {
      await top().getByRole('button', { name: 'V R' }).click()
      await opens('pages/home/vr-browse')
    },
  },
  {
    route: 'pages/goods/list',
    reach: () => h.open('/pages/goods/list'),
    shows: '.goods-row__name',
    works: async () => {
      await top().locator('.goods-row').first().click()
      await opens('pages/goods/goods')
    },
  },
  {
    route: 'pages/goods/goods-select-list',
    signedIn: true,
    reach: async () => {
      await h.open('/pages/home/member-report')
      await top().locator('.member-report__house').click()
    },
    shows: '.goods-row__name',
    works: async () => {
      const name = await textOf(top().locator('.goods-row__name'))
      await top().locator('.goods-row').first().click()
      await opens('pages/home/member-report')
      await expect.poll(() => textOf(top().locator('.member-report__house-title'))).toBe(name)
    },
  },
  {
    route: 'pages/search/search',
    reach: async () => {
      await h.open('/')
      await top().locator('.home-search .app-search').click()
    },
    shows: '.goods-list__empty',
    works: async () => {
      await top().locator('input').fill('翠')
      await expect.poll(() => top().locator('.search-suggest__row').count()).toBeGreaterThan(0)
    },
  },
  {
    route: 'pages/home/member-qrcode',
    signedIn: true,
    reach: async () => {
      await hub()
      await top().locator('.qrc').click()
    },
    shows: '.name',
    works: backTo('pages/user-center/user-center'),
  },
]

describe('a reload of every page', () => {
  beforeAll(async () => {
    h = await startApp({ serviceWorkers: 'allow' })
  })
  afterAll(async () => h?.close())
  beforeEach(async () => {
    await h.restart()
    await h.open('/')
    await workerInControl(h.page)
  })

  it('has a row for every route of the page table', () => {
    expect(ROWS.map((r) => r.route).sort()).toEqual([...TABLE].sort())
  })

  it.each(ROWS)('shows $route as before and its controls work', async (row) => {
    if (row.signedIn) await h.signIn()
    await row.reach()
    await opens(row.route)
    const shows = () => textOf(top().locator(row.shows))
    await expect.poll(shows).not.toBe('')
    const before = await shows()
    await h.page.reload()
    await opens(row.route)
    await expect.poll(shows).toBe(before)
    await row.works()
    expect(h.errors).toEqual([])
  })
})
