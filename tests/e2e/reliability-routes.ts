// The routes the app calls: which page calls each, how a broker gets there and how the call is
// made. Shared by the fault suite and the double-tap suite.
import { confirmDialog, tapFirst, fillTyped, typedValues, waitForTop, type RouteRow } from './faults'
import type { Page } from 'playwright-core'
import { makePicture } from '../../stand-in-server/png'
import { BROKER, until } from './harness'

export const LOADS: RouteRow[] = [
  { route: 'api/index/config', page: 'pages/index/index', open: '/' },
  {
    route: 'api/index/index',
    page: 'pages/index/index',
    open: '/',
    lists: true,
    rows: '.home-rank__pic',
    drawn: (p) => counts(p, ['.home-banner__pic', '.home-rank__pic', '.home-rank__caption', '.home-cat .goods-row']),
  },
  // the home page asks on show and on ready until a list has arrived
  { route: 'api/default/city-house-list', page: 'pages/index/index', open: '/', maxSends: 2, lists: true },
  { route: 'api/default/house-list', page: 'pages/goods/list', open: '/pages/goods/list', lists: true, rows: '.goods-row' },
  {
    route: 'api/goods/detail',
    page: 'pages/goods/goods',
    open: '/pages/goods/goods?id=1001',
    lists: true,
    drawn: async (p) => {
      const top = p.locator('.app-page:visible').last()
      const album: number[] = []
      for (const group of await top.locator('.goods-album__group').all()) {
        await group.click()
        album.push(await top.locator('.goods-album .app-swiper__item').count())
      }
      return { ...(await counts(p, ['.goods-gallery .app-swiper__item', '.goods-heading__button'])), album }
    },
  },
  { route: 'api/user/config', page: 'pages/user-center/user-center', open: '/pages/user-center/user-center', signedIn: true },
  { route: 'api/agree/index', page: 'pages/user-center/user-agree', open: '/pages/user-center/user-agree' },
  {
    route: 'api/default/article-list',
    page: 'pages/user-center/user-notice',
    open: '/pages/user-center/user-notice',
    lists: true,
    rows: '.row',
  },
  {
    route: 'api/default/article',
    page: 'pages/user-center/user-notice-detail',
    open: '/pages/user-center/user-notice',
    reach: (p) => tapFirst(p, '.row'),
  },
  { route: 'api/passport/get-new-rate', page: 'pages/tools/calculate-charge', open: '/pages/tools/calculate-charge' },
  { route: 'api/qrcode/share', page: 'pages/home/member-qrcode', open: '/pages/home/member-qrcode', signedIn: true },
  {
    route: 'api/house/client-list',
    page: 'pages/home/member-client',
    open: '/pages/home/member-client',
    signedIn: true,
    lists: true,
    rows: '.mc-row',
  },
  {
    route: 'api/house/client-detail',
    page: 'pages/home/client-detail',
    open: '/pages/home/member-client',
    signedIn: true,
    reach: (p) => tapFirst(p, '.mc-row'),
  },
  {
    route: 'api/house/report-list',
    page: 'pages/home/my-report',
    open: '/pages/home/my-report',
    signedIn: true,
    lists: true,
    rows: '.report-row',
  },
  {
    route: 'api/house/report-detail',
    page: 'pages/home/report-detail',
    open: '/pages/home/my-report',
    signedIn: true,
    // a report with entries in all five stages, a photo record of two pictures and an activity
    reach: (p) => tapFirst(p, '.report-row__who:has-text("陈静")'),
    lists: true,
    drawn: (p) => counts(p, ['.time-line__node', '.rd-entry', '.rd-record--photo', '.rd-record__pic', '.rd-record--active']),
  },
  {
    route: 'api/house/client-active',
    page: 'pages/home/client-active',
    open: '/pages/home/client-active',
    signedIn: true,
    lists: true,
    rows: '.ca-row',
  },
  {
    route: 'api/share/ib-share-list',
    page: 'pages/home/my-team',
    open: '/pages/home/my-team',
    signedIn: true,
    lists: true,
    rows: '.tm-table tbody tr:not(:has(.tm-none))',
  },
  {
    route: 'api/share/ib-order-commission-list',
    page: 'pages/home/my-commission',
    open: '/pages/home/my-commission',
    signedIn: true,
    lists: true,
    rows: 'tbody tr:not(:has(.cm-none))',
  },
]

export const SUBMITS: RouteRow[] = [
  {
    route: 'api/passport/login',
    page: 'pages/user-center/user-login',
    open: '/pages/user-center/user-login',
    fillForm: (p) => fillTyped(p, { 请输入手机号: BROKER.mobile, 请输入密码: BROKER.password }),
    tap: 'button.login-button',
    // an answer without lists is a plain sign-in under "many"
    skipKinds: ['many'],
  },
  {
    route: 'api/passport/get-vcode',
    page: 'pages/user-center/user-login',
    open: '/pages/user-center/user-login',
    fillForm: async (p) => {
      await p.locator('.app-page:visible').last().locator('.switch').click()
      return fillTyped(p, { 请输入手机号: BROKER.mobile })
    },
    tap: '.count-down-button',
    skipKinds: ['many'],
  },
  {
    route: 'api/passport/get-vcode',
    page: 'pages/user-center/user-reg',
    open: '/pages/user-center/user-reg',
    fillForm: (p) => fillTyped(p, { 请输入姓名: '王小明', 请输入手机号: '13700000001' }),
    tap: '.count-down-button',
    skipKinds: ['many'],
  },
  {
    route: 'api/passport/register',
    page: 'pages/user-center/user-reg',
    open: '/pages/user-center/user-reg',
    fillForm: async (p) => {
      const typed = await fillTyped(p, {
        请输入姓名: '王小明',
        请输入手机号: '13700000002',
        请输入验证码: '123456',
        请输入密码: 'abc1234',
        请确认密码: 'abc1234',
      })
      const top = p.locator('.app-page:visible').last()
      await top.locator('.van-radio', { hasText: '男士' }).click()
      await top.getByPlaceholder('请选择地区').click()
      await p.locator('.van-popup:visible .van-picker__confirm').first().click()
      await regionPicked(p)
      await top.locator('.agree-box').click()
      return { ...typed, 请选择地区: await top.getByPlaceholder('请选择地区').inputValue() }
    },
    tap: 'button.reg-button',
    skipKinds: ['many'],
  },
  {
    route: 'api/passport/update-pwd',
    page: 'pages/user-center/user-pwd',
    open: '/pages/user-center/user-center',
    signedIn: true,
    reach: async (p) => {
      await hubReady(p)
      await tapFirst(p, '.clickUpdatePwd')
    },
    fillForm: (p) => fillTyped(p, { 填写原密码: BROKER.password, 填写新密码: 'abc1234', 再次填写确认: 'abc1234' }),
    tap: 'button.update-button',
    skipKinds: ['many'],
  },
  {
    route: 'api/passport/get-vcode',
    page: 'pages/user-center/user-pwd',
    open: '/pages/user-center/user-center',
    signedIn: true,
    reach: async (p) => {
      await hubReady(p)
      await tapFirst(p, '.clickUpdatePwd')
    },
    tap: '.forget span',
    confirm: true,
    skipKinds: ['many'],
  },
  {
    route: 'api/passport/check-vcode',
    page: 'pages/user-center/user-pwd-reset',
    open: '/pages/user-center/user-center',
    signedIn: true,
    reach: openReset,
    fillForm: async (p) => {
      await p.locator('.app-page:visible').last().locator('.cells-input').fill('123456')
      return typedValues(p)
    },
    tap: 'button.confirm-button',
    skipKinds: ['many'],
  },
  {
    route: 'api/passport/reset-pwd',
    page: 'pages/user-center/user-pwd-reset',
    open: '/pages/user-center/user-center',
    signedIn: true,
    reach: async (p) => {
      await openReset(p)
      const top = p.locator('.app-page:visible').last()
      await top.locator('.cells-input').fill('123456')
      await top.locator('button.confirm-button').click()
      await top.getByPlaceholder('填写新密码').waitFor({ state: 'visible', timeout: 8000 })
    },
    fillForm: (p) => fillTyped(p, { 填写新密码: 'abc1234', 再次填写确认: 'abc1234' }),
    tap: 'button.reset-button',
    skipKinds: ['many'],
  },
  {
    route: 'api/passport/logout',
    page: 'pages/user-center/user-info',
    open: '/pages/user-center/user-center',
    signedIn: true,
    reach: async (p) => {
      await hubReady(p)
      await tapFirst(p, '.who')
    },
    tap: 'button.quit-button',
    skipKinds: ['many'],
  },
  {
    route: 'api/house/add-client',
    page: 'pages/home/client-add',
    open: '/pages/home/member-client',
    signedIn: true,
    reach: (p) => tapFirst(p, '.mc-add'),
    fillForm: async (p) => {
      const typed = await fillTyped(p, { 请输入姓名: '赵一鸣', 请输入手机号: '13712345678', 总价范围可以写在这里: '300万' })
      const top = p.locator('.app-page:visible').last()
      await top.locator('.van-radio', { hasText: '男士' }).click()
      await top.getByPlaceholder('请选择地区').click()
      await p.locator('.van-popup:visible .van-picker__confirm').first().click()
      await regionPicked(p)
      const region = await top.getByPlaceholder('请选择地区').inputValue()
      return { ...typed, 请选择地区: region }
    },
    tap: '.client-form__submit',
    confirm: true,
    skipKinds: ['many'],
  },
  {
    route: 'api/house/update-client',
    page: 'pages/home/client-update',
    open: '/pages/home/member-client',
    signedIn: true,
    reach: async (p) => {
      await tapFirst(p, '.mc-row')
      await tapFirst(p, '.cd-head__edit')
    },
    fillForm: async (p) => {
      // the form is filled from the client's record first
      const top = p.locator('.app-page:visible').last()
      await until(
        async () =>
          (await top.getByPlaceholder('请输入姓名').inputValue()) !== '' &&
          (await top.getByPlaceholder('请输入手机号').inputValue()) !== '' &&
          (await top.getByPlaceholder('请选择地区').inputValue()) !== '',
        8000,
      )
      return fillTyped(p, { 请输入姓名: '孙二娘', 意向地段可以写在这里: '香洲' })
    },
    tap: '.client-form__submit',
    confirm: true,
    skipKinds: ['many'],
  },
  {
    route: 'api/house/report-client',
    page: 'pages/home/member-report',
    open: '/pages/goods/goods?id=1001',
    signedIn: true,
    reach: (p) => tapFirst(p, '.goods-bottom__entry--main'),
    fillForm: (p) => fillTyped(p, { 请输入姓名: '钱多多', 请输入手机号: '13611112222', 客户特殊情况与要求可以写在这里: '周末看房' }),
    tap: '.member-report__submit',
    skipKinds: ['many'],
  },
  {
    route: 'api/house/upload-avatar-photo',
    page: 'pages/home/member-avatar',
    open: '/pages/home/member-avatar',
    signedIn: true,
    fillForm: async (p) => {
      await tapFirst(p, '.ma-item')
      return {}
    },
    tap: '.ma-confirm',
    upload: true,
    skipKinds: ['many'],
  },
  {
    route: 'api/house/upload-report-photo',
    page: 'pages/home/report-detail',
    open: '/pages/home/my-report',
    signedIn: true,
    reach: async (p) => {
      await tapFirst(p, '.report-row__who')
      await tapFirst(p, '.rd-tool--photo')
    },
    fillForm: async (p) => {
      const input = p.locator('.app-page:visible').last().locator('.van-uploader__input').filter({ visible: true }).first()
      await input.setInputFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: makePicture('photo-a', 120, 90) },
        { name: 'b.png', mimeType: 'image/png', buffer: makePicture('photo-b', 120, 90) },
      ])
      await until(
        async () => (await p.locator('.app-page:visible').last().locator('.van-uploader__preview').filter({ visible: true }).count()) === 2,
      )
      // the remark goes with the record, which is saved before the pictures travel
      await fillTyped(p, { 客户特殊情况与要求可以写在这里: '合同两页' })
      return {}
    },
    tap: 'button:visible:has-text("提交")',
    upload: true,
    // one upload per picture
    maxSends: 2,
    skipKinds: ['many'],
  },
  ...(
    [
      ['api/house/update-report-progress', '.rd-tool--check', { 客户特殊情况与要求可以写在这里: '电话已沟通' }],
      ['api/house/add-report-photo', '.rd-tool--photo', { 客户特殊情况与要求可以写在这里: '合同首页' }],
      ['api/house/add-report-client-active', '.rd-tool--active', { 与客户沟通的内容可以写在这里: '客户想看样板间' }],
    ] as const
  ).map(([route, tool, values]): RouteRow => ({
    route,
    page: 'pages/home/report-detail',
    open: '/pages/home/my-report',
    signedIn: true,
    reach: async (p) => {
      await tapFirst(p, '.report-row__who')
      await tapFirst(p, tool)
    },
    fillForm: (p) => fillTyped(p, values),
    tap: 'button:visible:has-text("提交")',
    skipKinds: ['many'],
  })),
]

/** From the hub through the password page's "忘记密码?" to the code step of the reset page. */
async function openReset(p: Page) {
  await hubReady(p)
  await tapFirst(p, '.clickUpdatePwd')
  await tapFirst(p, '.forget span')
  await confirmDialog(p)
  await waitForTop(p, 'pages/user-center/user-pwd-reset')
}

/**
 * The hub has the broker's record: its gate hands that record to the pages it opens, so a tap
 * before it came would open them bare.
 */
export async function hubReady(p: Page) {
  await p.locator('.app-page:visible').last().locator('.who').waitFor({ state: 'visible', timeout: 8000 })
}

/** How many of each selector the top page holds (hidden tabs included). */
async function counts(p: Page, selectors: string[]): Promise<Record<string, number>> {
  const top = p.locator('.app-page:visible').last()
  const out: Record<string, number> = {}
  for (const s of selectors) out[s] = await top.locator(s).count()
  return out
}

/** The region picker's confirm has written the region into its field. */
async function regionPicked(p: Page) {
  await until(async () => (await p.locator('.app-page:visible').last().getByPlaceholder('请选择地区').inputValue()) !== '')
}
