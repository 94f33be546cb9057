// The report row as the server lists it, and the referral text a broker pastes to the developer's
// sales office. Shared by the report list and the client detail, which show and copy rows alike.
import { getApp } from '@/app/app'
import { showPageToast } from '@/kit/page-toast'
import type { ReportRow } from '@/core/answers'
export type { ReportRow } from '@/core/answers'

export const COPY_DONE = '推介信息已复制粘贴板！'
export const COPY_FAILED = '推介信息复制失败，请长按手动复制'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Eight lines, each ended by a line feed (the last one too). */
export function referralText(row: ReportRow): string {
  return [
    'Corlavie',
    '客户姓名：' + text(row.n),
    '客户电话：' + text(row.m),
    '到访项目：' + text(row.h),
    '到访时间：' + text(row.dy),
    '推介人姓名：' + text(row.ib),
    '推介人电话：' + text(row.ibm),
    '到访人数：' + text(row.c),
  ]
    .map((line) => line + '\n')
    .join('')
}

/** Only a report still at its first stage can be referred to the sales office. */
export function canCopy(row: ReportRow): boolean {
  return Number(row.j) === 1
}

/** The visit-time line shows the visit on record, and only when there is one. */
export function visitLine(row: ReportRow): string {
  const dv = text(row.dv)
  return dv ? '到访时间\u3000 ' + dv : ''
}

export function sexIcon(row: ReportRow): string {
  const xb = Number(row.xb)
  if (xb === 1) return '/static/images/house/man.png'
  if (xb === 2) return '/static/images/house/womman.png'
  return ''
}

/** Plain substring match on name or mobile; an empty text keeps every row. */
export function filterReports<T extends ReportRow>(rows: T[], key: string): T[] {
  if (!key) return rows
  return rows.filter((r) => text(r.n).includes(key) || text(r.m).includes(key))
}

interface CopyDeps {
  setClipboardData: (data: string) => Promise<unknown>
  notify: (title: string, ok: boolean) => void
}

const defaultDeps: CopyDeps = {
  setClipboardData: (data) => getApp().globalData.api.device.setClipboardData(data),
  notify: (title, ok) => showPageToast({ title, type: ok ? 'success' : 'error', duration: 2000 }),
}

/**
 * Puts the row's referral text on the clipboard. The success notice waits for the clipboard:
 * a copy the browser refuses must not read as done, or the broker pastes nothing.
 */
export async function copyReferral(row: ReportRow, deps: CopyDeps = defaultDeps): Promise<boolean> {
  try {
    await deps.setClipboardData(referralText(row))
  } catch {
    deps.notify(COPY_FAILED, false)
    return false
  }
  deps.notify(COPY_DONE, true)
  return true
}
