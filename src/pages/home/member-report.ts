// Options, rules and the request of the report form.
import { firstFailure, remarkRules, reportMobileRules, reportNameRules, sexCode, type Rule } from '@/kit/form-rules'

import type { HouseRef } from '@/core/records'
export type { HouseRef }

export const VISITOR_OPTIONS = [1, 2, 3, 4, 5, 6, 7, 8, 10] as const

export const NOTICE_TIP =
  '需提前2小时报备，90天内无到访记录，推荐后30天内到访，到访后60天内成交方可结算佣金，具体以Corlavie服务中心判客为准。'

export const NO_HOUSE = '请选择要推介的楼盘'

export type { Rule }

export const NAME_RULES: Rule[] = reportNameRules
export const MOBILE_RULES: Rule[] = reportMobileRules
export const REMARK_RULES: Rule[] = remarkRules

/** The first failing rule's message, or empty text when the value passes. */
export const firstError: (rules: readonly Rule[], value: string) => string = firstFailure

export interface ReportForm {
  house: HouseRef | null
  time: string
  person: number | null
  name: string
  radio: string
  mobile: string
  remark: string
}

// 男士 and the client book's plain 男 both mean male; anything else, none included, goes as 2.
export { sexCode }

export function hasHouse(house: HouseRef | null): boolean {
  return !!house && house.id !== undefined && house.id !== null && house.id !== ''
}

export function buildReportRequest(form: ReportForm): Record<string, string | number> {
  return {
    houseID: form.house?.id ?? '',
    name: form.name,
    mobile: form.mobile,
    xb: sexCode(form.radio),
    person: form.person || 1,
    time: form.time || '',
    remark: form.remark,
  }
}

export { timeText } from '@/kit/datetime'
