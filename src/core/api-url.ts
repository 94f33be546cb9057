// The server's address book: every route by group and name. The launch routine rewrites each
// path into a full URL once per run.

/** The settings that choose the server root. */
interface RootSettings {
  acid: number
  apiroot: string
  siteroot: string
}

/** The server root every address starts with. */
export function serverRoot(info: RootSettings): string {
  if (info.acid > 0) {
    const i = info.siteroot.indexOf('app/index.php')
    const base = i >= 0 ? info.siteroot.slice(0, i) : info.siteroot
    return base + 'addons/Varnhold/web/index.php' + '?_acid=' + info.acid
  }
  return info.apiroot
}

declare const routeBrand: unique symbol

/**
 * The full URL of one route of the book: the route it names rides along in its type, so that a
 * request to it is typed with that route's answer.
 */
export type RouteUrl<R extends string = string> = string & { readonly [routeBrand]: R }

/** The full URL of a route path. */
export function routeUrl<R extends string>(root: string, path: R): RouteUrl<R> {
  return (root + '&r=' + path) as RouteUrl<R>
}

/** The route a URL of the book names (a book not rewritten yet holds the bare path). */
export function routeOfUrl(url: string): string {
  const i = url.lastIndexOf('&r=')
  return i < 0 ? url : url.slice(i + 3)
}

/** The home page's group, on its own so that the start script built from it carries no other route. */
export const INDEX_ROUTES = {
  config: 'api/index/config',
  index: 'api/index/index',
  buy_data: 'api/index/purchase',
} as const

export const API_ROUTES = {
  payment: {
    get_payments: 'api/payment/get-payments',
    pay_data: 'api/payment/pay-data',
    pay_buy_balance: 'api/payment/pay-buy-balance',
    pay_buy_huodao: 'api/payment/pay-buy-huodao',
  },
  upload: {
    file: 'api/attachment/upload',
  },
  message: {
    index: 'api/message/index',
  },
  index: INDEX_ROUTES,
  poster: {
    share: 'api/qrcode/share',
    goods: 'api/qrcode/goods',
    topic: 'api/qrcode/topic',
  },
  qrcode: {
    index: 'api/share-qrcode/index',
  },
  house: {
    report_list: 'api/house/report-list',
    commission_list: 'api/house/commission-list',
    team_list: 'api/house/team-list',
    client_list: 'api/house/client-list',
    report_client: 'api/house/report-client',
    report_detail: 'api/house/report-detail',
    add_client: 'api/house/add-client',
    update_client: 'api/house/update-client',
    client_detail: 'api/house/client-detail',
    client_active: 'api/house/client-active',
    add_report_client_active: 'api/house/add-report-client-active',
    add_report_photo: 'api/house/add-report-photo',
    report_photo_list: 'api/house/eport-photo-list',
    upload_report_photo: 'api/house/upload-report-photo',
    upload_avatar_photo: 'api/house/upload-avatar-photo',
    update_report_progress: 'api/house/update-report-progress',
  },
  passport: {
    update_version: 'api/passport/update-version',
    login: 'api/passport/login',
    logout: 'api/passport/logout',
    register: 'api/passport/register',
    getVcode: 'api/passport/get-vcode',
    checkVcode: 'api/passport/check-vcode',
    resetPwd: 'api/passport/reset-pwd',
    updatePwd: 'api/passport/update-pwd',
    new_rate: 'api/passport/get-new-rate',
    rate_list: 'api/passport/get-rate-list',
  },
  default: {
    district: 'api/default/district',
    city_house_list: 'api/default/city-house-list',
    goods_list: 'api/default/goods-list',
    house_list: 'api/default/house-list',
    cats_list: 'api/default/cats-list',
    article_list: 'api/default/article-list',
    article: 'api/default/article',
    buy_prompt: 'api/default/buy-prompt',
    qrcode_parameter: 'api/default/qr-code-parameter',
    search_list: 'api/default/search-list',
  },
  user: {
    binding: 'api/phone/binding',
    userInfo: 'api/user/user-info',
    userHome: 'api/user/user-home',
    userReg: 'api/user/user-reg',
    wechat_district: 'api/user/wechat-district',
    agree: 'api/agree/index',
    address: 'api/user/address',
    address_default: 'api/user/address-default',
    address_detail: 'api/user/address-detail',
    address_save: 'api/user/address-save',
    address_destroy: 'api/user/address-destroy',
    favorite_add: 'api/user/favorite-add',
    favorite_remove: 'api/user/favorite-remove',
    my_favorite_goods: 'api/user/my-favorite-goods',
    my_favorite_topic: 'api/user/my-favorite-topic',
    user_config: 'api/user/config',
    phone_code: 'api/user/phone-code',
    phone_empower: 'api/user/phone-empower',
  },
  step: {
    index: 'plugin/step/api/step/index',
    setting: 'plugin/step/api/step/setting',
    ranking: 'plugin/step/api/step/ranking',
    goods: 'plugin/step/api/step/goods',
    activity_detail: 'plugin/step/api/step/activity-detail',
    activity: 'plugin/step/api/step/activity',
    activity_log: 'plugin/step/api/step/activity-log',
    activity_join: 'plugin/step/api/step/activity-join',
    activity_submit: 'plugin/step/api/step/activity-submit',
    invite_list: 'plugin/step/api/step/invite-list',
    convert: 'plugin/step/api/step/convert',
    log: 'plugin/step/api/step/log',
    step_convert: 'plugin/step/api/step/step-convert',
    remind: 'plugin/step/api/step/remind',
    order_preview: 'plugin/step/api/step/order-preview',
    order_submit: 'plugin/step/api/step/order-submit',
    goods_detail: 'plugin/step/api/step/goods-detail',
    poster: 'plugin/step/api/step/poster',
    goods_poster: 'plugin/step/api/step/goods-poster',
  },
  goods: {
    detail: 'api/goods/detail',
    attr: 'api/goods/attr',
    comments_list: 'api/goods/comments-list',
    recommend: 'api/goods/recommend',
    new_recommend: 'api/goods/new-recommend',
  },
  cart: {
    edit: 'api/cart/edit',
    delete: 'api/cart/delete',
    list: 'api/cart/list',
    add: 'api/cart/add',
  },
  share: {
    apply: 'api/share/apply',
    index: 'api/share/index',
    setting: 'api/share/setting',
    customize: 'api/share/customize',
    brokerage: 'api/share/brokerage',
    team: 'api/share/team',
    cash: 'api/share/cash',
    cash_list: 'api/share/cash-list',
    apply_status: 'api/share/apply-status',
    share_order: 'api/share/share-order',
    bind_parent: 'api/share/bind-parent',
    ib_report: 'api/share/ib-report',
    ib_reportb: 'api/share/ib-reportb',
    ib_report_visit_time: 'api/share/ib-report-visti-time',
    ib_report_check: 'api/share/ib-report-check',
    ib_report_log_add: 'api/share/ib-report-log-add',
    ib_report_log_update: 'api/share/ib-report-log-update',
    ib_report_list: 'api/share/ib-report-list',
    ib_report_listb: 'api/share/ib-report-listb',
    ib_report_log_list: 'api/share/ib-report-log-list',
    ib_report_info_list: 'api/share/ib-report-info-list',
    ib_report_photo_list: 'api/share/ib-report-photo-list',
    ib_order_commission_list: 'api/share/ib-order-commission-list',
    ib_share_list: 'api/share/ib-share-list',
    ib_share: 'api/share/ib-share',
  },
  video: {
    index: 'api/video/index',
  },
} as const

type ApiRoutes = typeof API_ROUTES
export type ApiUrl = { [G in keyof ApiRoutes]: { [K in keyof ApiRoutes[G]]: RouteUrl<ApiRoutes[G][K] & string> } }

/** A fresh copy of the book, so that each run (and each test) rewrites its own. */
export function createApiUrl(): ApiUrl {
  return JSON.parse(JSON.stringify(API_ROUTES)) as ApiUrl
}
