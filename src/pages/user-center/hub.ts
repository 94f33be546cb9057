// The hub's tables and the records it makes from the user-config answer.
import type { UserInfo } from '@/app/app'
import type { CopyrightParam } from '@/components/app-copyright/link'
import type { CopyrightRecord, UserConfig as UserConfigAnswer } from '@/core/answers'
export type { CopyrightRecord, UserConfig as UserConfigAnswer } from '@/core/answers'

interface GridEntry {
  label: string
  icon: string
  handler: string
  route: string
  needsLogin: boolean
}

const ICONS = '/static/images/house/'

export const GRID: GridEntry[] = [
  { label: '我要推介', icon: 'wytj.png', handler: 'clickMemberReport', route: '/pages/home/member-report', needsLogin: true },
  { label: '客户动态', icon: 'khdt.png', handler: 'clickClientActive', route: '/pages/home/client-active', needsLogin: true },
  { label: '客户管理', icon: 'khgl.png', handler: 'clickMemberClient', route: '/pages/home/member-client', needsLogin: true },
  { label: '我的推介', icon: 'wdtj.png', handler: 'clickMyReport', route: '/pages/home/my-report', needsLogin: true },
  { label: '我的团队', icon: 'wdtd.png', handler: 'clickMyTeam', route: '/pages/home/my-team', needsLogin: true },
  { label: '我的佣金', icon: 'wdyj.png', handler: 'clickMyCommission', route: '/pages/home/my-commission', needsLogin: true },
  { label: '经纪之家', icon: 'ygzj.png', handler: 'clickMyHome', route: '/pages/user-center/user-home', needsLogin: true },
  { label: '公告', icon: 'notice.png', handler: 'clickNotice', route: '/pages/user-center/user-notice', needsLogin: true },
  { label: '房贷计算器', icon: 'jssf.png', handler: 'clickCalculateCharge', route: '/pages/tools/calculate-charge', needsLogin: false },
].map((e) => ({ ...e, icon: ICONS + e.icon }))

/** The copyright record with a copy of its link's params beside it. */
export function copyrightOf(answer: UserConfigAnswer | null | undefined): CopyrightRecord | null {
  const record = answer?.config?.copyright
  if (!record || typeof record !== 'object') return null
  const out: CopyrightRecord = { ...record }
  const params = record.link?.params
  if (Array.isArray(params)) {
    out.params = params
      .filter((p): p is CopyrightParam => !!p && typeof p === 'object')
      .map((p) => ({ key: String(p.key ?? ''), value: String(p.value ?? '') }))
  }
  return out
}

export function userInfoOf(answer: UserConfigAnswer | null | undefined): UserInfo | null {
  const u = answer?.user_info
  return u && typeof u === 'object' ? u : null
}

export function storageSizeText(kb: number): string {
  return '当前缓存 ' + kb + ' KB'
}
