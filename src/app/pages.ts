// The page table: every route the app can open, in order, with its window title and flags.
// A route that is not here cannot be opened.
import type { PageDef, TabBarConfig } from '@/platform/pages'
import HomePage from '@/pages/index/index.vue'

export const ENTRY_ROUTE = 'pages/index/index'

export const PAGES: PageDef[] = [
  {
    route: 'pages/index/index',
    title: '',
    tab: true,
    // the entry page comes with the start's own code
    load: () => Promise.resolve({ default: HomePage }),
  },
  {
    route: 'pages/index/city-select-list',
    title: '选择城市',
    load: () => import('@/pages/index/city-select-list.vue'),
  },
  {
    route: 'pages/tools/scanqrc',
    title: '扫一扫',
    load: () => import('@/pages/tools/scanqrc.vue'),
  },
  {
    route: 'pages/user-center/user-center',
    title: '我的',
    tab: true,
    load: () => import('@/pages/user-center/user-center.vue'),
  },
  {
    route: 'pages/user-center/user-login',
    title: '登录',
    load: () => import('@/pages/user-center/user-login.vue'),
  },
  {
    route: 'pages/user-center/user-reg',
    title: '注册',
    load: () => import('@/pages/user-center/user-reg.vue'),
  },
  {
    route: 'pages/user-center/user-agree',
    title: '服务协议及隐私政策',
    load: () => import('@/pages/user-center/user-agree.vue'),
  },
  {
    route: 'pages/user-center/user-private',
    title: '隐私政策',
    load: () => import('@/pages/user-center/user-private.vue'),
  },
  {
    route: 'pages/user-center/user-notice',
    title: '用户公告',
    load: () => import('@/pages/user-center/user-notice.vue'),
  },
  {
    route: 'pages/user-center/user-notice-detail',
    title: '公告详情',
    load: () => import('@/pages/user-center/user-notice-detail.vue'),
  },
  {
    route: 'pages/user-center/user-about',
    title: '关于Brenvola',
    load: () => import('@/pages/user-center/user-about.vue'),
  },
  {
    route: 'pages/user-center/user-pwd',
    title: '更改密码',
    load: () => import('@/pages/user-center/user-pwd.vue'),
  },
  {
    route: 'pages/user-center/user-pwd-reset',
    title: '重置密码',
    load: () => import('@/pages/user-center/user-pwd-reset.vue'),
  },
  {
    route: 'pages/user-center/user-home',
    title: '经纪之家',
    load: () => import('@/pages/user-center/user-home.vue'),
  },
  {
    route: 'pages/user-center/user-info',
    title: '个人信息',
    load: () => import('@/pages/user-center/user-info.vue'),
  },
  {
    route: 'pages/tools/calculate-charge',
    title: '计算税费',
    load: () => import('@/pages/tools/calculate-charge.vue'),
  },
  {
    route: 'pages/home/image-browse',
    title: '图片浏览',
    load: () => import('@/pages/home/image-browse.vue'),
  },
  {
    route: 'pages/home/vr-browse',
    title: 'VR看房',
    load: () => import('@/pages/home/vr-browse.vue'),
  },
  {
    route: 'pages/home/video-browse',
    title: 'Mirvasto看房',
    customNavigation: true,
    load: () => import('@/pages/home/video-browse.vue'),
  },
  {
    route: 'pages/home/member-report',
    title: '我要推介',
    load: () => import('@/pages/home/member-report.vue'),
  },
  {
    route: 'pages/home/client-active',
    title: '客户动态',
    load: () => import('@/pages/home/client-active.vue'),
  },
  {
    route: 'pages/home/client-active-add',
    title: '添加动态',
    load: () => import('@/pages/home/client-active-add.vue'),
  },
  {
    route: 'pages/home/member-client',
    title: '客户管理',
    load: () => import('@/pages/home/member-client.vue'),
  },
  {
    route: 'pages/home/my-report',
    title: '我的推介',
    load: () => import('@/pages/home/my-report.vue'),
  },
  {
    route: 'pages/home/my-team',
    title: '我的团队',
    load: () => import('@/pages/home/my-team.vue'),
  },
  {
    route: 'pages/home/my-commission',
    title: '我的佣金',
    load: () => import('@/pages/home/my-commission.vue'),
  },
  {
    route: 'pages/home/client-detail',
    title: '客户详情',
    load: () => import('@/pages/home/client-detail.vue'),
  },
  {
    route: 'pages/home/client-info',
    title: '客户信息',
    load: () => import('@/pages/home/client-info.vue'),
  },
  {
    route: 'pages/home/client-update',
    title: '编辑客户',
    customNavigation: true,
    load: () => import('@/pages/home/client-update.vue'),
  },
  {
    route: 'pages/home/client-add',
    title: '添加客户',
    customNavigation: true,
    load: () => import('@/pages/home/client-add.vue'),
  },
  {
    route: 'pages/home/report-detail',
    title: '推介详情',
    load: () => import('@/pages/home/report-detail.vue'),
  },
  {
    route: 'pages/home/member-avatar',
    title: '修改头像',
    load: () => import('@/pages/home/member-avatar.vue'),
  },
  {
    route: 'pages/goods/goods',
    title: '',
    load: () => import('@/pages/goods/goods.vue'),
  },
  {
    route: 'pages/goods/list',
    title: '楼盘中心',
    tab: true,
    load: () => import('@/pages/goods/list.vue'),
  },
  {
    route: 'pages/goods/goods-select-list',
    title: '选择推介楼盘',
    load: () => import('@/pages/goods/goods-select-list.vue'),
  },
  {
    route: 'pages/search/search',
    title: '搜索',
    load: () => import('@/pages/search/search.vue'),
  },
  {
    route: 'pages/home/member-qrcode',
    title: '我的二维码名片',
    navigationBarBackgroundColor: '#ffffff',
    load: () => import('@/pages/home/member-qrcode.vue'),
  },
]

export const TAB_BAR: TabBarConfig = {
  color: '#909399',
  selectedColor: '#303133',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    {
      text: "首页'",
      pagePath: 'pages/index/index',
      iconPath: '/static/images/house/f1.png',
      selectedIconPath: '/static/images/house/f2.png',
    },
    {
      text: '楼盘 ',
      pagePath: 'pages/goods/list',
      iconPath: '/static/images/house/s1.png',
      selectedIconPath: '/static/images/house/s2.png',
    },
    {
      text: '我的',
      pagePath: 'pages/user-center/user-center',
      iconPath: '/static/images/house/u1.png',
      selectedIconPath: '/static/images/house/u2.png',
    },
  ],
}

/** Network time-outs in milliseconds. */
export const NETWORK_TIMEOUT = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}

export const WINDOW = {
  backgroundColor: '#FFFFFF',
  backgroundTextStyle: 'dark',
}
